import type { Database } from './schema.ts';
import type { Db } from './database.ts';
import type { SortKey } from './paging.ts';
import { oncePerHandle, prepareArrays } from './prepared.ts';

// Where the pages served to a session ended (db/paging.ts), shared by every server process.

export interface PageEndKey {
  sessionId: number;
  list: string;
  pageSize: number;
  page: number;
}

export interface PageEnd {
  end: SortKey;
  /** When the page was served, in milliseconds since 1970. */
  servedMs: number;
}

// Every later page of a list reads its predecessor's end: built and compiled once per database handle.
const pageEndQuery = oncePerHandle((db: Db) =>
  prepareArrays<Database, [number, string, number, number]>(db, 4, (q, session, list, size, page) =>
    q
      .selectFrom('page_ends')
      // Read by position: the order here is the order below.
      .select(['at', 'item_id', 'served_ms'])
      .where('session_id', '=', session as unknown as number)
      .where('list', '=', list as unknown as string)
      .where('page_size', '=', size as unknown as number)
      .where('page', '=', page as unknown as number),
  ),
);

export async function findPageEnd(db: Db, k: PageEndKey): Promise<PageEnd | undefined> {
  const [row] = await pageEndQuery(db)(k.sessionId, k.list, k.pageSize, k.page);
  return row ? pageEndOf(row) : undefined;
}

/** A page end read by position as `at, item_id, served_ms`; undefined when none was found (nulls). */
export function pageEndOf(columns: readonly unknown[]): PageEnd | undefined {
  const [at, id, servedMs] = columns;
  if (at === null || at === undefined) return undefined;
  return { end: { at: at as string, id: Number(id) }, servedMs: Number(servedMs) };
}

/**
 * Records where pages ended, in one statement; an end already recorded as served later (by another
 * process) stays. Ends of sessions that are gone by now are left out.
 */
export async function savePageEnds(
  db: Db,
  ends: readonly { key: PageEndKey; value: PageEnd }[],
): Promise<void> {
  if (ends.length === 0) return;
  const live = new Set(
    (
      await db
        .selectFrom('sessions')
        .select('id')
        .where('id', 'in', [...new Set(ends.map((e) => e.key.sessionId))])
        .execute()
    ).map((r) => Number(r.id)),
  );
  const rows = ends
    .filter((e) => live.has(e.key.sessionId))
    .map(({ key, value }) => ({
      session_id: key.sessionId,
      list: key.list,
      page_size: key.pageSize,
      page: key.page,
      at: value.end.at,
      item_id: value.end.id,
      served_ms: value.servedMs,
    }));
  if (rows.length === 0) return;
  await db
    .insertInto('page_ends')
    .values(rows)
    .onConflict((oc) =>
      oc
        .columns(['session_id', 'list', 'page_size', 'page'])
        .doUpdateSet((eb) => ({
          at: eb.ref('excluded.at'),
          item_id: eb.ref('excluded.item_id'),
          served_ms: eb.ref('excluded.served_ms'),
        }))
        .where('page_ends.served_ms', '<=', (eb) => eb.ref('excluded.served_ms')),
    )
    .execute();
}
