/** The order of the diary's lists: newest first, the id breaking ties. */
export interface SortKey {
  at: string;
  id: number;
}

export interface KeyRange {
  limit: number;
  /** Rows to skip; 0 when `after` is given. */
  offset: number;
  /** Only rows that sort after this key (older, or as old with a smaller id). */
  after?: SortKey;
}

/**
 * Reads at most `limit` keys of one list, newest first, starting after `after` or skipping `offset`;
 * a reader may give whole rows that carry their keys (the page in one statement).
 */
export type KeyReader<K extends SortKey = SortKey> = (range: KeyRange) => Promise<K[]>;

export function newerFirst(a: SortKey, b: SortKey): number {
  if (a.at !== b.at) return a.at < b.at ? 1 : -1;
  return b.id - a.id;
}

/**
 * Where each page that a session was served ended. The app pages one step at a time, so page n+1
 * starts with an index seek after the last key of page n instead of skipping n pages of rows; a page
 * asked for out of turn (or after the entry was dropped) falls back to skipping, on a covering index.
 * It also keeps a reader's pages apart when new rows arrive between two requests.
 */
export class PageCursors {
  readonly #max: number;
  readonly #ends = new Map<string, SortKey>();

  constructor(max = 50_000) {
    this.#max = max;
  }

  async page<K extends SortKey>(
    list: string,
    page: number,
    pageSize: number,
    read: KeyReader<K>,
  ): Promise<K[]> {
    const previous = page > 1 ? this.#take(`${list}|${pageSize}|${page - 1}`) : undefined;
    const keys = previous
      ? await read({ limit: pageSize, offset: 0, after: previous })
      : await read({ limit: pageSize, offset: (page - 1) * pageSize });
    const last = keys.at(-1);
    if (last) this.#put(`${list}|${pageSize}|${page}`, { at: last.at, id: last.id });
    return keys;
  }

  /** How many page ends are held (bounded by the constructor's `max`). */
  get size(): number {
    return this.#ends.size;
  }

  #take(key: string): SortKey | undefined {
    const found = this.#ends.get(key);
    if (found) {
      // Most recently used last, so the oldest entry is the first to go.
      this.#ends.delete(key);
      this.#ends.set(key, found);
    }
    return found;
  }

  #put(key: string, value: SortKey): void {
    this.#ends.delete(key);
    this.#ends.set(key, value);
    while (this.#ends.size > this.#max) {
      const oldest = this.#ends.keys().next().value;
      if (oldest === undefined) break;
      this.#ends.delete(oldest);
    }
  }
}

/**
 * Several lists read as one, newest first (a conversation spread over a pupil's, a class's and a
 * unit's thread). Each reader gives its own newest rows; the merge keeps the range asked for.
 */
export function mergedReader(readers: readonly KeyReader[]): KeyReader {
  return async ({ limit, offset, after }) => {
    const each = await Promise.all(
      readers.map((read) => read({ limit: offset + limit, offset: 0, ...(after ? { after } : {}) })),
    );
    return each
      .flat()
      .sort(newerFirst)
      .slice(offset, offset + limit);
  };
}

/** A page asked for by a guardian; page ends are remembered per session. */
export interface Paging {
  sessionId: number;
  page: number;
  pageSize: number;
}

/** Rows in the order of the keys (the detail queries come back in any order). */
export function inKeyOrder<T extends { id: number }>(keys: readonly SortKey[], rows: readonly T[]): T[] {
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return keys.map((k) => byId.get(k.id)).filter((r): r is T => r !== undefined);
}
