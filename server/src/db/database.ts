import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, type Dialect } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import pg from 'pg';
import type { Database } from './schema.ts';
import { createSqliteDialect } from './sqlite-adapter.ts';
import { migrations } from './migrations/index.ts';
import type { Engine } from './migrations/kit.ts';

export type { Engine } from './migrations/kit.ts';
export type Db = Kysely<Database>;

export interface Storage {
  db: Db;
  engine: Engine;
}

/** PostgreSQL when a URL is given, otherwise the SQLite file `kivora.sqlite` under the data folder. */
export function openStorage(options: { databaseUrl: string | undefined; dataDir: string }): Storage {
  let dialect: Dialect;
  let engine: Engine;
  if (options.databaseUrl) {
    engine = 'postgres';
    dialect = new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 10 }) });
  } else {
    engine = 'sqlite';
    fs.mkdirSync(options.dataDir, { recursive: true });
    dialect = createSqliteDialect(path.join(options.dataDir, 'kivora.sqlite'));
  }
  return { db: new Kysely<Database>({ dialect }), engine };
}

/** Brings the schema up to date; the steps are the same for both engines. */
export async function migrateToLatest(storage: Storage): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      return Object.fromEntries(
        Object.entries(migrations).map(([name, m]) => [name, { up: (db: Kysely<any>) => m.up(db, storage.engine) }]),
      );
    },
  };
  const { error, results } = await new Migrator({ db: storage.db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed`, { cause: error });
  }
}
