import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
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

/** Kysely's SqliteDatabase over node:sqlite's DatabaseSync. */
export function wrapDatabaseSync(db: DatabaseSync): SqliteDatabase {
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.isTransaction;
    },
    prepare(sql: string) {
      const statement = db.prepare(sql);
      const bind = (parameters: readonly unknown[]) => parameters.map(toBindable);
      return {
        reader: statement.columns().length > 0,
        all: (parameters) => statement.all(...bind(parameters)),
        run: (parameters) => statement.run(...bind(parameters)),
        iterate: (parameters) => statement.iterate(...bind(parameters)),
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
