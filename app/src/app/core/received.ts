/**
 * A record as a school server may send it. The contract describes what the reference server sends;
 * other school servers send more or less, so every member may be absent and members the contract does
 * not name are kept (and travel on when the record is sent back). The members in `Kept` are the ones
 * the app cannot do without (a record's id): they stay required. Nested records are read the same way;
 * `Nested` gives a nested member its own received type, where that one keeps members of its own.
 */
export type Received<
  T,
  Kept extends keyof T = never,
  Nested extends Partial<Record<keyof T, unknown>> = object,
> = Partial<Members<T, Nested>> & Required<Pick<Members<T, Nested>, Kept>> & Record<string, unknown>;

type Members<T, Nested> = {
  [P in keyof T]: P extends keyof Nested ? Nested[P] : Lenient<T[P]>;
};

/** A member's value as received: records and the records in lists are `Received` too. */
type Lenient<V> = V extends readonly (infer E)[] ? Lenient<E>[] : V extends object ? Received<V> : V;
