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

/** Kysely's SqliteDatabase over node:sqlite's DatabaseSync, with a read that can skip Kysely. */
export interface WrappedDatabase extends SqliteDatabase {
  /** The rows of a reading statement, run at once on the connection (see `DirectRead`). */
  allNow(sql: string, parameters: readonly unknown[], arrays: boolean): unknown[];
}

/** Kysely's SqliteDatabase over node:sqlite's DatabaseSync. */
export function wrapDatabaseSync(db: DatabaseSync): WrappedDatabase {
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
  // Only the few statements built once ask for arrays: no bound needed.
  const arrayStatements = new Map<string, StatementSync>();
  return {
    close: () => {
      cache.clear();
      arrayStatements.clear();
      db.close();
    },
    get inTransaction() {
      return db.isTransaction;
    },
    allNow: (sql, parameters, arrays) => {
      if (!arrays) return prepared(sql).statement.all(...bind(parameters));
      // A statement of its own, so the one Kysely also uses keeps giving objects.
      let statement = arrayStatements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        statement.setReturnArrays(true);
        arrayStatements.set(sql, statement);
      }
      return statement.all(...bind(parameters));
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

/**
 * Write transactions take the lock at once, so a concurrent writer waits instead of failing mid-way.
 * It also counts who holds the one connection: Kysely hands it to one query or transaction at a time.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  holders = 0;
  override async acquireConnection(): Promise<DatabaseConnection> {
    this.holders++;
    try {
      return await super.acquireConnection();
    } catch (error) {
      this.holders--;
      throw error;
    }
  }
  override async releaseConnection(): Promise<void> {
    this.holders--;
    await super.releaseConnection();
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class NodeSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;
  readonly #drivers: ImmediateSqliteDriver[];
  constructor(database: SqliteDatabase, drivers: ImmediateSqliteDriver[]) {
    super({ database });
    this.#database = database;
    this.#drivers = drivers;
  }
  override createDriver() {
    const driver = new ImmediateSqliteDriver({ database: this.#database });
    this.#drivers.push(driver);
    return driver;
  }
}

/**
 * A read run at once, outside Kysely's executor, or `undefined` when it must go through it. All of
 * Kysely's work on the one connection is serialised: a transaction holds it from `begin` to its end
 * across awaits, and every statement run on it meanwhile would see that transaction's uncommitted
 * rows (and its rollback would take back what was read). So a read skips the queue only while
 * nobody holds the connection and no transaction is open on it; then it runs alone, as Kysely would
 * run it next, since node:sqlite finishes a statement before anything else runs on this thread.
 */
export type DirectRead = (
  sql: string,
  parameters: readonly unknown[],
  arrays: boolean,
) => unknown[] | undefined;

/** Opens the SQLite file with WAL, foreign keys and a busy timeout. */
export function createSqliteDialect(file: string): { dialect: SqliteDialect; readNow: DirectRead } {
  const db = new DatabaseSync(file, { timeout: 5000 });
  db.exec('pragma journal_mode = wal; pragma foreign_keys = on; pragma synchronous = normal;');
  const wrapped = wrapDatabaseSync(db);
  const drivers: ImmediateSqliteDriver[] = [];
  const dialect = new NodeSqliteDialect(wrapped, drivers);
  const readNow: DirectRead = (sql, parameters, arrays) => {
    if (!db.isOpen || db.isTransaction || drivers.some((d) => d.holders > 0)) return undefined;
    return wrapped.allNow(sql, parameters, arrays);
  };
  return { dialect, readNow };
}
