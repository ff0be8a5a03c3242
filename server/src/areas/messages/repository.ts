/*
 * Holds the queries for conversations between staff and families: threads, and the messages in
 * them. A thread is addressed to a pupil, a class or a unit, and its messages split into branches
 * by child_id, null meaning everyone. Family reading works in two steps: messageKeys pages through
 * light sort keys, and messagesByIds loads the full rows for chosen ids. Messages are ordered by
 * created_at and then id, so equal instants still have a fixed order. Nothing is kept between
 * calls, and the caller supplies the creation times.
 */
import type { Db } from '../../db/database.ts';
import type { ThreadAudience } from '../../db/schema.ts';
import type { KeyRange, SortKey } from '../../db/paging.ts';

export interface NewThread {
  schoolId: number;
  staffId: number;
  audience: ThreadAudience;
  classId: number | null;
  unitId: number;
  childId: number | null;
  acceptsMessages: boolean;
  createdAt: string;
}

export async function insertThread(db: Db, t: NewThread): Promise<number> {
  return (
    await db
      .insertInto('threads')
      .values({
        school_id: t.schoolId,
        staff_id: t.staffId,
        audience: t.audience,
        class_id: t.classId,
        unit_id: t.unitId,
        child_id: t.childId,
        accepts_messages: t.acceptsMessages,
        created_at: t.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/**
 * Gives undefined, not an error, when no thread has the id.
 */
export async function findThread(db: Db, id: number) {
  return db.selectFrom('threads').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The number of updated rows is not reported, so an unknown id passes silently; a caller that must
 * tell needs findThread first.
 */
export async function setThreadAcceptsMessages(db: Db, id: number, accepts: boolean): Promise<void> {
  await db.updateTable('threads').set({ accepts_messages: accepts }).where('id', '=', id).execute();
}

/** The one thread of a staff member for a pupil and class, a class, or a unit. */
export async function findThreadFor(
  db: Db,
  t: {
    staffId: number;
    audience: ThreadAudience;
    classId: number | null;
    unitId: number;
    childId: number | null;
  },
) {
  // Each part of the thread's identity is compared, including the null ones, so a search for a
  // class thread does not return a pupil's thread of the same class.
  let q = db
    .selectFrom('threads')
    .selectAll()
    .where('staff_id', '=', t.staffId)
    .where('audience', '=', t.audience)
    .where('unit_id', '=', t.unitId);
  // In SQL a comparison "= NULL" is never true, so a null id needs "is null" to match; the same
  // holds for child_id below.
  q = t.classId === null ? q.where('class_id', 'is', null) : q.where('class_id', '=', t.classId);
  q = t.childId === null ? q.where('child_id', 'is', null) : q.where('child_id', '=', t.childId);
  // Should several rows match, the lowest id wins, so repeated calls settle on the same thread.
  return q.orderBy('id').executeTakeFirst();
}

/**
 * The threads a child takes part in: the pupil's own ("S"), those of the child's classes ("C") and
 * those of the units of these classes ("U"), all of the child's school.
 */
export async function threadsOfChild(
  db: Db,
  c: { childId: number; schoolId: number; classIds: readonly number[]; unitIds: readonly number[] },
) {
  // Classes are left-joined because class_id may be null; an inner join would drop such threads,
  // whereas here className is just null. The class and unit conditions are added only for
  // non-empty lists, since an empty "in ()" is not valid SQL in many databases. With classIds [4]
  // and unitIds [], the filter is the pupil's own threads or class 4's.
  return db
    .selectFrom('threads as t')
    .innerJoin('staff_members as s', 's.id', 't.staff_id')
    .innerJoin('units as u', 'u.id', 't.unit_id')
    .leftJoin('classes as cl', 'cl.id', 't.class_id')
    .select([
      't.id',
      't.audience',
      't.staff_id',
      't.class_id',
      't.unit_id',
      't.school_id',
      't.child_id',
      't.accepts_messages',
      't.created_at',
      's.first_name',
      's.last_name',
      's.photo',
      'cl.name as className',
      'u.name as unitName',
    ])
    .where('t.school_id', '=', c.schoolId)
    .where((eb) =>
      eb.or([
        eb.and([eb('t.audience', '=', 'S'), eb('t.child_id', '=', c.childId)]),
        ...(c.classIds.length > 0
          ? [eb.and([eb('t.audience', '=', 'C'), eb('t.class_id', 'in', c.classIds)])]
          : []),
        ...(c.unitIds.length > 0
          ? [eb.and([eb('t.audience', '=', 'U'), eb('t.unit_id', 'in', c.unitIds)])]
          : []),
      ]),
    )
    .orderBy('t.id')
    .execute();
}

/** A part of a conversation: one thread's messages for everyone (`childId` null) or for one family. */
export interface MessageBranch {
  threadId: number;
  /**
   * Null selects only messages whose child_id is null; it is not a wildcard for every family.
   */
  childId: number | null;
}

export async function messageKeys(db: Db, branch: MessageBranch, range: KeyRange): Promise<SortKey[]> {
  const { after } = range;
  // The pair comparison continues strictly after the last key seen. With after at 10:00 and id 7,
  // a message at 10:00 with id 6 is included, id 7 and id 8 are not, and anything earlier than
  // 10:00 is. It must use the same two columns as the descending order below, or pages would skip
  // or repeat messages. The fallbacks after "??" only satisfy the type checker, as $if runs its
  // callback only when the condition holds.
  const rows = await db
    .selectFrom('messages')
    .select(['created_at as at', 'id'])
    .where('thread_id', '=', branch.threadId)
    .$if(branch.childId === null, (q) => q.where('child_id', 'is', null))
    .$if(branch.childId !== null, (q) => q.where('child_id', '=', branch.childId ?? 0))
    .$if(after !== undefined, (q) =>
      q.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after?.at ?? '', after?.id ?? 0))),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(range.limit)
    .$if(range.offset > 0, (q) => q.offset(range.offset))
    .execute();
  return rows.map((r) => ({ at: r.at, id: Number(r.id) }));
}

/** The latest message of each branch, as an instant; branches without messages are left out. */
export async function latestOfBranches(db: Db, branches: readonly MessageBranch[]): Promise<string[]> {
  // One query per branch, run together. Keys come newest first, so a limit of 1 gives the latest.
  const found = await Promise.all(
    branches.map(async (b) => (await messageKeys(db, b, { limit: 1, offset: 0 }))[0]?.at),
  );
  // The results follow the order of the branches, not time, and may be fewer than them, so
  // positions cannot be matched back to branches.
  return found.filter((at): at is string => at !== undefined);
}

export async function messagesByIds(db: Db, ids: readonly number[]) {
  // Avoids an empty "in ()" and a needless query. For other input the rows come in no promised
  // order, a repeated id gives one row and an unknown id none, so a caller paging by messageKeys
  // must restore the order itself.
  if (ids.length === 0) return [];
  return db
    .selectFrom('messages as m')
    .innerJoin('threads as t', 't.id', 'm.thread_id')
    .innerJoin('staff_members as s', 's.id', 't.staff_id')
    .select([
      'm.id',
      'm.body',
      'm.child_id',
      'm.sender_link_id',
      'm.created_at',
      't.audience',
      's.first_name',
      's.last_name',
    ])
    .where('m.id', 'in', ids)
    .execute();
}

/**
 * childId decides which branch the message joins, and createdAt its place there, so a past instant
 * files it among older messages.
 */
export async function insertMessage(
  db: Db,
  m: {
    threadId: number;
    childId: number | null;
    senderLinkId: number | null;
    body: string;
    createdAt: string;
  },
): Promise<number> {
  return (
    await db
      .insertInto('messages')
      .values({
        thread_id: m.threadId,
        child_id: m.childId,
        sender_link_id: m.senderLinkId,
        body: m.body,
        created_at: m.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/** A thread's messages for the staff, every family's included, newest first. */
export async function messagesOfThread(db: Db, threadId: number, range: { limit: number; offset: number }) {
  // No filter on child_id, so the branches appear merged. Paging is by offset here: a message
  // arriving between two calls shifts later pages by one.
  return db
    .selectFrom('messages')
    .select(['id', 'body', 'child_id', 'sender_link_id', 'created_at'])
    .where('thread_id', '=', threadId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(range.limit)
    .offset(range.offset)
    .execute();
}
