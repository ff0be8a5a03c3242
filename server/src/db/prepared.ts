import { CompiledQuery, type Compilable, type Kysely } from 'kysely';

/** Texts of the queries built by `prepare`, with the statement name PostgreSQL keeps them under. */
const names = new Map<string, string>();

/** The statement name of a text built by `prepare`, if it is one (db/database.ts names them on PostgreSQL). */
export function preparedName(text: string): string | undefined {
  return names.get(text);
}

/**
 * Runs a reading statement built by `prepare` without Kysely's executor (its connection queue and
 * promise steps cost about as much as a small query), or answers `undefined` when it must wait its
 * turn there (SQLite: see sqlite-adapter.ts).
 */
export type DirectReads = (
  sql: string,
  parameters: readonly unknown[],
  /** Each row as the list of its columns in the order selected, instead of an object. */
  arrays: boolean,
) => unknown[] | Promise<unknown[]> | undefined;

const directReads = new WeakMap<object, DirectReads>();

/** Set by the storage for its own handle only: a transaction's handle never reads around it. */
export function readDirectly(db: Kysely<never>, read: DirectReads): void {
  directReads.set(db, read);
}

/**
 * `build` run once per database handle, its result kept with the handle (statements built once serve
 * every request on it). Further arguments are the first call's, so they must not vary per handle.
 */
export function oncePerHandle<H extends object, A extends unknown[], T>(
  build: (handle: H, ...rest: A) => T,
): (handle: H, ...rest: A) => T {
  const built = new WeakMap<H, T>();
  return (handle, ...rest) => {
    if (built.has(handle)) return built.get(handle) as T;
    const made = build(handle, ...rest);
    built.set(handle, made);
    return made;
  };
}

/** Stands for the n-th argument of a prepared query while it is built. */
export class Slot {
  readonly index: number;
  constructor(index: number) {
    this.index = index;
  }
}

/**
 * A query built and compiled once, run with new arguments: for the few statements every request
 * runs (the session, the feed's page), where building and compiling with Kysely each time cost
 * more than the engine's work. `build` receives one `Slot` per argument and must use each only
 * as a plain value (a comparison, a limit). The SQLite adapter reuses its prepared statement; on
 * PostgreSQL each connection parses and plans it once, as a named statement. A select on the
 * storage's own handle runs directly where that is safe (`readDirectly`).
 */
export function prepare<DB, Args extends unknown[], Row>(
  db: Kysely<DB>,
  arity: Args['length'],
  build: (db: Kysely<DB>, ...slots: Slot[]) => Compilable<Row>,
): (...args: Args) => Promise<Row[]> {
  return prepared(db, arity, build, false) as (...args: Args) => Promise<Row[]>;
}

/**
 * `prepare` for a statement whose rows are read by position: each row comes as the list of its
 * columns in the order selected. node:sqlite then builds no object per row, and a row object of
 * its own (one without a prototype, keyed by column name) is slow to read; on PostgreSQL the
 * driver's array rows. The selected names must be distinct.
 */
export function prepareArrays<DB, Args extends unknown[]>(
  db: Kysely<DB>,
  arity: Args['length'],
  build: (db: Kysely<DB>, ...slots: Slot[]) => Compilable<unknown>,
): (...args: Args) => Promise<unknown[][]> {
  return prepared(db, arity, build, true) as (...args: Args) => Promise<unknown[][]>;
}

function prepared<DB>(
  db: Kysely<DB>,
  arity: number,
  build: (db: Kysely<DB>, ...slots: Slot[]) => Compilable<unknown>,
  arrays: boolean,
): (...args: unknown[]) => Promise<unknown[]> {
  const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
  const compiled = build(db, ...slots).compile();
  if (!names.has(compiled.sql)) names.set(compiled.sql, `kivora_${names.size + 1}`);
  const bindings = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1));
  const constants = compiled.parameters;
  for (const slot of slots) {
    if (!bindings.includes(slot.index)) throw new Error(`prepared query: argument ${slot.index} unused`);
  }
  const reader = compiled.query.kind === 'SelectQueryNode';
  if (arrays && !reader) throw new Error('prepared query: rows as arrays are for selects only');
  return async (...args) => {
    const parameters = bindings.map((b, i) => (b < 0 ? constants[i] : args[b]));
    const direct = reader ? directReads.get(db) : undefined;
    const rows = direct?.(compiled.sql, parameters, arrays);
    if (rows) return await rows;
    const result = await db.executeQuery({
      ...CompiledQuery.raw(compiled.sql, parameters),
      query: compiled.query,
    });
    // Kysely's rows keep the columns in the order selected.
    return arrays ? result.rows.map((row) => Object.values(row as object)) : result.rows;
  };
}
