import type { Db } from './database.ts';
import type { SortKey } from './paging.ts';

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

export async function findPageEnd(db: Db, k: PageEndKey): Promise<PageEnd | undefined> {
  const row = await db
    .selectFrom('page_ends')
    .select(['at', 'item_id', 'served_ms'])
    .where('session_id', '=', k.sessionId)
    .where('list', '=', k.list)
    .where('page_size', '=', k.pageSize)
    .where('page', '=', k.page)
    .executeTakeFirst();
  return row ? { end: { at: row.at, id: Number(row.item_id) }, servedMs: Number(row.served_ms) } : undefined;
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
