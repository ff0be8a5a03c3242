import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, sql, type Dialect } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import pg from 'pg';
import type { Database } from './schema.ts';
import { createSqliteDialect } from './sqlite-adapter.ts';
import { preparedName, readDirectly, type DirectReads } from './prepared.ts';
import { migrations } from './migrations/index.ts';
import type { Engine } from './migrations/kit.ts';

export type { Engine } from './migrations/kit.ts';
export type Db = Kysely<Database>;

export interface Storage {
  db: Db;
  engine: Engine;
}

/** PostgreSQL when a URL is given, otherwise the SQLite file `kivora.sqlite` under the data folder. */
export function openStorage(options: {
  databaseUrl: string | undefined;
  dataDir: string;
  /** Errors of idle pooled connections (a server restart); unhandled, they would end the process. */
  onIdleError?: (error: Error) => void;
}): Storage {
  let dialect: Dialect;
  let engine: Engine;
  let direct: DirectReads;
  if (options.databaseUrl) {
    engine = 'postgres';
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    pool.on('error', (error) => options.onIdleError?.(error));
    // The statements built once (db/prepared.ts) are named, so each connection parses and plans
    // them once; every other query goes as it is.
    pool.on('connect', (client) => {
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      (client as { query: unknown }).query = (...args: unknown[]) => {
        const [text, values] = args;
        const name = typeof text === 'string' && Array.isArray(values) ? preparedName(text) : undefined;
        return name ? query({ name, text, values }) : query(...args);
      };
    });
    dialect = new PostgresDialect({ pool });
    // A pooled query runs on a connection no transaction holds (a transaction keeps its own).
    direct = async (text, values, arrays) => {
      const name = preparedName(text);
      const result = arrays
        ? await pool.query({ name, text, values: [...values], rowMode: 'array' as const })
        : await pool.query({ name, text, values: [...values] });
      return result.rows as unknown[];
    };
  } else {
    engine = 'sqlite';
    fs.mkdirSync(options.dataDir, { recursive: true });
    const sqlite = createSqliteDialect(path.join(options.dataDir, 'kivora.sqlite'));
    dialect = sqlite.dialect;
    direct = sqlite.readNow;
  }
  const db = new Kysely<Database>({ dialect });
  readDirectly(db as unknown as Kysely<never>, direct);
  return { db, engine };
}

/** Brings the schema up to date; the steps are the same for both engines. */
export async function migrateToLatest(storage: Storage): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      return Object.fromEntries(
        Object.entries(migrations).map(([name, m]) => [
          name,
          { up: (db: Kysely<unknown>) => m.up(db, storage.engine) },
        ]),
      );
    },
  };
  // On PostgreSQL the bookkeeping tables go into the schema in use (the search_path may name another
  // than public); otherwise the migrator would take another schema's tables for its own.
  const migrationTableSchema =
    storage.engine === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(storage.db)).rows[0]?.schema
      : undefined;
  const { error, results } = await new Migrator({
    db: storage.db,
    provider,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed`, { cause: error });
  }
}
