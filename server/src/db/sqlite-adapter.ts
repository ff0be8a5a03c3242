import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
} from 'kysely';

/**
 * Turns one query parameter into a value node:sqlite binds positionally. An object in the first
 * position would be taken as a bag of named parameters (a Date vanishes and every later value
 * shifts by one), so nothing but plain scalars and bytes may reach the statement.
 */
export function toBindable(value: unknown): SQLInputValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return value;
    case 'boolean':
      return value ? 1 : 0;
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new TypeError('cannot bind an invalid Date');
    return value.toISOString();
  }
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`cannot bind a parameter of type ${Object.prototype.toString.call(value)}`);
}

/** Prepared statements kept for reuse; the app issues a few hundred distinct queries at most. */
const STATEMENT_CACHE_SIZE = 500;

/** Kysely's SqliteDatabase over node:sqlite's DatabaseSync. */
export function wrapDatabaseSync(db: DatabaseSync): SqliteDatabase {
  // Preparing a statement anew for every query was a good part of a request's cost. `all` and `run`
  // finish before anything else runs on this thread, so one statement can serve every call; an
  // iteration may be interleaved with other queries, so it gets a statement of its own.
  const cache = new Map<string, { statement: StatementSync; reader: boolean }>();
  const prepared = (sql: string) => {
    let entry = cache.get(sql);
    if (entry) return entry;
    const statement = db.prepare(sql);
    entry = { statement, reader: statement.columns().length > 0 };
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    cache.set(sql, entry);
    return entry;
  };
  const bind = (parameters: readonly unknown[]) => parameters.map(toBindable);
  return {
    close: () => {
      cache.clear();
      db.close();
    },
    get inTransaction() {
      return db.isTransaction;
    },
    prepare(sql: string) {
      const { statement, reader } = prepared(sql);
      return {
        reader,
        all: (parameters) => statement.all(...bind(parameters)),
        run: (parameters) => statement.run(...bind(parameters)),
        iterate: (parameters) => db.prepare(sql).iterate(...bind(parameters)),
      };
    },
  };
}

/** Write transactions take the lock at once, so a concurrent writer waits instead of failing mid-way. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class NodeSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;
  constructor(database: SqliteDatabase) {
    super({ database });
    this.#database = database;
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.#database });
  }
}

/** Opens the SQLite file with WAL, foreign keys and a busy timeout. */
export function createSqliteDialect(file: string): SqliteDialect {
  const db = new DatabaseSync(file, { timeout: 5000 });
  db.exec('pragma journal_mode = wal; pragma foreign_keys = on; pragma synchronous = normal;');
  return new NodeSqliteDialect(wrapDatabaseSync(db));
}
