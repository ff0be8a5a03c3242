import { sql, type RawBuilder } from 'kysely';
import type { Db, Engine } from '../../db/database.ts';
import type { Database, EventKind } from '../../db/schema.ts';
import { oncePerHandle, prepareArrays, type Slot } from '../../db/prepared.ts';
import type { KeyRange, SortKey } from '../../db/paging.ts';
import { pageEndOf, type PageEnd, type PageEndKey } from '../../db/page-ends.ts';

// ---- staff members ------------------------------------------------------------------------------

export async function insertStaffMember(
  db: Db,
  m: { schoolId: number; firstName: string; lastName: string; photo: string | null },
): Promise<number> {
  return (
    await db
      .insertInto('staff_members')
      .values({ school_id: m.schoolId, first_name: m.firstName, last_name: m.lastName, photo: m.photo })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

// ---- activities ---------------------------------------------------------------------------------

export interface NewActivity {
  schoolId: number;
  classId: number;
  staffId: number;
  title: string;
  body: string | null;
  icon: string | null;
  occurredAt: string;
  createdAt: string;
  photos: readonly string[];
  childIds: readonly number[];
}

/** Inserts activities in batches (the demo and the benchmark write many); returns their ids in order. */
export async function insertActivities(db: Db, activities: readonly NewActivity[]): Promise<number[]> {
  const ids: number[] = [];
  const BATCH = 200;
  for (let i = 0; i < activities.length; i += BATCH) {
    const batch = activities.slice(i, i + BATCH);
    const inserted = await db
      .insertInto('activities')
      .values(
        batch.map((a) => ({
          school_id: a.schoolId,
          class_id: a.classId,
          staff_id: a.staffId,
          title: a.title,
          body: a.body,
          icon: a.icon,
          occurred_at: a.occurredAt,
          created_at: a.createdAt,
        })),
      )
      .returning('id')
      .execute();
    // Multi-row RETURNING gives the rows in the order of VALUES on both engines.
    const batchIds = inserted.map((r) => r.id);
    const photos = batch.flatMap((a, k) =>
      a.photos.map((image, position) => ({ activity_id: batchIds[k] as number, position, image })),
    );
    const reach = batch.flatMap((a, k) =>
      a.childIds.map((childId) => ({
        child_id: childId,
        occurred_at: a.occurredAt,
        activity_id: batchIds[k] as number,
      })),
    );
    for (let j = 0; j < photos.length; j += 500) {
      await db
        .insertInto('activity_photos')
        .values(photos.slice(j, j + 500))
        .execute();
    }
    for (let j = 0; j < reach.length; j += 500) {
      await db
        .insertInto('activity_children')
        .values(reach.slice(j, j + 500))
        .execute();
    }
    ids.push(...batchIds);
  }
  return ids;
}

export interface FeedRow {
  at: string;
  id: number;
  title: string;
  body: string | null;
  icon: string | null;
  occurred_at: string;
  className: string;
  staffFirstName: string;
  staffLastName: string;
  /** The photos' stored addresses in their order (SQLite gives the JSON text, PostgreSQL the array). */
  photos: string | string[];
}

type FeedQuery = (...args: unknown[]) => Promise<unknown[][]>;

/**
 * The three forms of the page: the first page and a page after a known key read the fan-out index
 * and join each row as they go (as cheap as a statement can be); a page skipped to (asked out of
 * turn) first takes its keys from the covering primary key, where a skipped row costs an index
 * step and no join.
 */
type FeedForm = 'first' | 'after' | 'skip';

function buildFeedQuery(db: Db, engine: Engine, form: FeedForm): FeedQuery {
  // The addresses as a plain JSON array of texts: smaller to build, send and parse than one object each.
  const photos: RawBuilder<string | string[]> =
    engine === 'postgres'
      ? sql<
          string[]
        >`coalesce((select json_agg(p.image order by p.position) from activity_photos as p where p.activity_id = a.id), '[]')`
      : sql<string>`(select json_group_array(image) from (select p.image from activity_photos as p where p.activity_id = a.id order by p.position))`;
  const arity = { first: 2, after: 4, skip: 3 }[form];
  // Read by position (prepareArrays): the order here is the order of `toFeedRow`.
  const run = prepareArrays<Database, unknown[]>(db, arity, (q, ...slots: Slot[]) => {
    const [child, limit, offsetOrAt, afterId] = slots as [Slot, Slot, Slot | undefined, Slot | undefined];
    const v = <T>(slot: Slot | undefined) => slot as unknown as T;
    const columns = [
      'k.occurred_at as at',
      'a.id',
      'a.title',
      'a.body',
      'a.icon',
      'cl.name as className',
      's.first_name as staffFirstName',
      's.last_name as staffLastName',
      photos.as('photos'),
    ] as const;
    if (form === 'skip') {
      const keys = q
        .selectFrom('activity_children')
        .select(['occurred_at', 'activity_id'])
        .where('child_id', '=', v<number>(child))
        .orderBy('occurred_at', 'desc')
        .orderBy('activity_id', 'desc')
        .limit(v<number>(limit))
        .offset(v<number>(offsetOrAt));
      return q
        .selectFrom(keys.as('k'))
        .innerJoin('activities as a', 'a.id', 'k.activity_id')
        .innerJoin('classes as cl', 'cl.id', 'a.class_id')
        .innerJoin('staff_members as s', 's.id', 'a.staff_id')
        .select(columns)
        .orderBy('k.occurred_at', 'desc')
        .orderBy('k.activity_id', 'desc');
    }
    let rows = q
      .selectFrom('activity_children as k')
      .innerJoin('activities as a', 'a.id', 'k.activity_id')
      .innerJoin('classes as cl', 'cl.id', 'a.class_id')
      .innerJoin('staff_members as s', 's.id', 'a.staff_id')
      .select(columns)
      .where('k.child_id', '=', v<number>(child));
    if (form === 'after') {
      rows = rows.where((eb) =>
        eb(
          eb.refTuple('k.occurred_at', 'k.activity_id'),
          '<',
          eb.tuple(v<string>(offsetOrAt), v<number>(afterId)),
        ),
      );
    }
    return rows.orderBy('k.occurred_at', 'desc').orderBy('k.activity_id', 'desc').limit(v<number>(limit));
  });
  return run as FeedQuery;
}

// Built once per database handle: the feed is the busiest read.
const feedQueries = oncePerHandle((db: Db, engine: Engine): Record<FeedForm, FeedQuery> => ({
  first: buildFeedQuery(db, engine, 'first'),
  after: buildFeedQuery(db, engine, 'after'),
  skip: buildFeedQuery(db, engine, 'skip'),
}));

/** A page of one child's feed, newest first, with each activity's class, author and photos: one statement. */
export async function feedPageRows(
  db: Db,
  engine: Engine,
  childId: number,
  range: KeyRange,
): Promise<FeedRow[]> {
  const queries = feedQueries(db, engine);
  const rows = range.after
    ? await queries.after(childId, range.limit, range.after.at, range.after.id)
    : range.offset === 0
      ? await queries.first(childId, range.limit)
      : await queries.skip(childId, range.limit, range.offset);
  return rows.map(toFeedRow);
}

// Read before every page: built once per database handle.
const feedVersionQuery = oncePerHandle((db: Db) =>
  prepareArrays<Database, [number]>(db, 1, (q, child) =>
    q
      .selectFrom('feed_versions')
      .select('version')
      .where('child_id', '=', child as unknown as number),
  ),
);

/** The child's feed counter (migrations/0017): raised by every write behind the child's pages. */
export async function feedVersion(db: Db, childId: number): Promise<number> {
  const [row] = await feedVersionQuery(db)(childId);
  return row ? Number(row[0]) : 0;
}

// Before every later page: the counter and the previous page's end.
const feedLookUp = oncePerHandle((db: Db) =>
  prepareArrays<Database, [number, number, string, number, number]>(
    db,
    5,
    (q, child, session, list, size, page) => {
      const v = <T>(slot: Slot) => slot as unknown as T;
      const end = (column: 'at' | 'item_id' | 'served_ms') =>
        q
          .selectFrom('page_ends')
          .select(column)
          .where('session_id', '=', v<number>(session))
          .where('list', '=', v<string>(list))
          .where('page_size', '=', v<number>(size))
          .where('page', '=', v<number>(page))
          .as(column);
      // Scalar subqueries, each a primary-key lookup (a join from a one-row table costs SQLite four
      // times as much). Read by position: the page end's columns in the order of pageEndOf.
      return q.selectNoFrom([
        q
          .selectFrom('feed_versions')
          .select('version')
          .where('child_id', '=', v<number>(child))
          .as('version'),
        end('at'),
        end('item_id'),
        end('served_ms'),
      ]);
    },
  ),
);

/**
 * Before a later page: the child's feed counter and the end of the page before, shared through the
 * database (db/page-ends.ts), in one statement (one round trip on PostgreSQL instead of two).
 */
export async function feedVersionAndPageEnd(
  db: Db,
  childId: number,
  key: PageEndKey,
): Promise<{ version: number; end: PageEnd | undefined }> {
  const [row = []] = await feedLookUp(db)(childId, key.sessionId, key.list, key.pageSize, key.page);
  const version = row[0];
  return {
    version: version === null || version === undefined ? 0 : Number(version),
    end: pageEndOf(row.slice(1)),
  };
}

function toFeedRow(r: unknown[]): FeedRow {
  return {
    at: r[0] as string,
    id: Number(r[1]),
    title: r[2] as string,
    body: r[3] as string | null,
    icon: r[4] as string | null,
    // The fan-out row's time is the activity's own, written with it and never changed.
    occurred_at: r[0] as string,
    className: r[5] as string,
    staffFirstName: r[6] as string,
    staffLastName: r[7] as string,
    photos: r[8] as string | string[],
  };
}

// ---- events and communications ------------------------------------------------------------------

export interface NewEvent {
  schoolId: number;
  staffId: number;
  kind: EventKind;
  title: string;
  body: string;
  image: string | null;
  eventType: string;
  startsAt: string | null;
  endsAt: string | null;
  cancelled?: boolean;
  publishedAt: string;
  childIds: readonly number[];
}

export async function insertEvent(db: Db, e: NewEvent): Promise<number> {
  const { id } = await db
    .insertInto('events')
    .values({
      school_id: e.schoolId,
      staff_id: e.staffId,
      kind: e.kind,
      title: e.title,
      body: e.body,
      image: e.image,
      event_type: e.eventType,
      starts_at: e.startsAt,
      ends_at: e.endsAt,
      cancelled: e.cancelled ?? false,
      published_at: e.publishedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let j = 0; j < e.childIds.length; j += 500) {
    await db
      .insertInto('event_children')
      .values(
        e.childIds
          .slice(j, j + 500)
          .map((childId) => ({ child_id: childId, published_at: e.publishedAt, event_id: id })),
      )
      .execute();
  }
  return id;
}

export async function findEvent(db: Db, id: number) {
  return db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function cancelEvent(db: Db, id: number): Promise<void> {
  await db.updateTable('events').set({ cancelled: true }).where('id', '=', id).execute();
}

export async function childrenOfEvent(db: Db, id: number): Promise<number[]> {
  const rows = await db
    .selectFrom('event_children')
    .select('child_id')
    .where('event_id', '=', id)
    .orderBy('child_id')
    .execute();
  return rows.map((r) => r.child_id);
}

export async function eventKeys(db: Db, childId: number, range: KeyRange): Promise<SortKey[]> {
  const { after } = range;
  const rows = await db
    .selectFrom('event_children')
    .select(['published_at as at', 'event_id as id'])
    .where('child_id', '=', childId)
    .$if(after !== undefined, (q) =>
      q.where((eb) =>
        eb(eb.refTuple('published_at', 'event_id'), '<', eb.tuple(after?.at ?? '', after?.id ?? 0)),
      ),
    )
    .orderBy('published_at', 'desc')
    .orderBy('event_id', 'desc')
    .limit(range.limit)
    .$if(range.offset > 0, (q) => q.offset(range.offset))
    .execute();
  return rows.map((r) => ({ at: r.at, id: Number(r.id) }));
}

export async function eventsByIds(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('events as e')
    .innerJoin('staff_members as s', 's.id', 'e.staff_id')
    .select([
      'e.id',
      'e.kind',
      'e.title',
      'e.body',
      'e.image',
      'e.event_type',
      'e.starts_at',
      'e.ends_at',
      'e.cancelled',
      'e.published_at',
      's.first_name as staffFirstName',
      's.last_name as staffLastName',
    ])
    .where('e.id', 'in', ids)
    .execute();
}

export async function answersOfLink(
  db: Db,
  linkId: number,
  eventIds: readonly number[],
): Promise<Map<number, boolean>> {
  if (eventIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('event_answers')
    .select(['event_id', 'answer'])
    .where('link_id', '=', linkId)
    .where('event_id', 'in', eventIds)
    .execute();
  return new Map(rows.map((r) => [r.event_id, Boolean(r.answer)]));
}

/** One answer per event and guardian link: a new answer replaces the earlier one. */
export async function recordAnswer(
  db: Db,
  a: { eventId: number; linkId: number; answer: boolean; now: Date },
): Promise<boolean> {
  const changes = { answer: a.answer, answered_at: a.now.toISOString() };
  const row = await db
    .insertInto('event_answers')
    .values({ event_id: a.eventId, link_id: a.linkId, ...changes })
    .onConflict((oc) => oc.columns(['event_id', 'link_id']).doUpdateSet(changes))
    .returning('answer')
    .executeTakeFirstOrThrow();
  return Boolean(row.answer);
}
