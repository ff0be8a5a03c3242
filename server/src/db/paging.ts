import type { Db } from './database.ts';
import { findPageEnd, savePageEnds, type PageEnd, type PageEndKey } from './page-ends.ts';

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
 *
 * Any process or machine may be asked for the next page, so the ends are shared through the
 * database, but no request waits for that write: each process keeps the ends it served (bounded) and
 * writes them a few milliseconds later, many in one statement. Page 1 (most of the traffic: every
 * opening and refresh) thus costs nothing extra; a later page reads its predecessor's end with one
 * primary-key lookup and takes the later served of that and its own, so a page 1 served again
 * elsewhere is seen.
 */
export class PageCursors {
  readonly #db: Db;
  readonly #now: () => number;
  readonly #max: number;
  readonly #ends = new Map<string, PageEnd>();
  readonly #pending = new Map<string, { key: PageEndKey; value: PageEnd }>();
  #timer: NodeJS.Timeout | undefined;
  #flushing: Promise<void> = Promise.resolve();
  readonly #onError: (error: unknown) => void;

  constructor(
    db: Db,
    options: { now?: () => number; max?: number; onError?: (error: unknown) => void } = {},
  ) {
    this.#db = db;
    this.#now = options.now ?? Date.now;
    this.#max = options.max ?? 50_000;
    this.#onError = options.onError ?? (() => undefined);
  }

  /**
   * `list` is `<session id>|<what is listed>`: the page ends belong to that session and go with it.
   * `lookUp` reads the end shared through the database, for a caller that reads more in the same
   * statement; it is not called when this process holds the newest end.
   */
  async page<K extends SortKey>(
    list: string,
    page: number,
    pageSize: number,
    read: KeyReader<K>,
    lookUp: (key: PageEndKey) => Promise<PageEnd | undefined> = (key) => findPageEnd(this.#db, key),
  ): Promise<K[]> {
    const bar = list.indexOf('|');
    const sessionId = Number(list.slice(0, bar));
    if (bar < 1 || !Number.isSafeInteger(sessionId)) throw new Error(`page list without a session: ${list}`);
    const base = { sessionId, list: list.slice(bar + 1), pageSize };
    const previous = page > 1 ? await this.#previous({ ...base, page: page - 1 }, lookUp) : undefined;
    const keys = previous
      ? await read({ limit: pageSize, offset: 0, after: previous })
      : await read({ limit: pageSize, offset: (page - 1) * pageSize });
    const last = keys.at(-1);
    if (last) this.#put({ ...base, page }, { end: { at: last.at, id: last.id }, servedMs: this.#now() });
    return keys;
  }

  /** Writes what is still waiting (at shutdown; tests use it to mean "a few milliseconds later"). */
  flush(): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const batch = [...this.#pending.values()];
    this.#pending.clear();
    this.#flushing = this.#flushing
      .then(() => savePageEnds(this.#db, batch))
      .catch((error: unknown) => this.#onError(error));
    return this.#flushing;
  }

  async #previous(
    key: PageEndKey,
    lookUp: (key: PageEndKey) => Promise<PageEnd | undefined>,
  ): Promise<SortKey | undefined> {
    const name = nameOf(key);
    const own = this.#ends.get(name);
    const shared = this.#pending.has(name) ? undefined : await lookUp(key);
    if (own && (!shared || own.servedMs >= shared.servedMs)) return own.end;
    return shared?.end;
  }

  #put(key: PageEndKey, value: PageEnd): void {
    const name = nameOf(key);
    // Most recently used last, so the oldest entry is the first to go.
    this.#ends.delete(name);
    this.#ends.set(name, value);
    while (this.#ends.size > this.#max) {
      const oldest = this.#ends.keys().next().value;
      if (oldest === undefined) break;
      this.#ends.delete(oldest);
    }
    this.#pending.set(name, { key, value });
    this.#timer ??= setTimeout(() => void this.flush(), FLUSH_AFTER_MS);
    this.#timer.unref();
  }
}

/** How long a served page's end waits to be written with others. */
const FLUSH_AFTER_MS = 20;

function nameOf(k: PageEndKey): string {
  return `${k.sessionId}|${k.list}|${k.pageSize}|${k.page}`;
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
