import { sql, type Kysely } from 'kysely';
import type { Engine, Migration } from './kit.ts';

/**
 * A counter per child that every write behind the child's feed raises, by trigger, whatever wrote it:
 * the activities that reach the child, their photos, and the class names and staff names the pages
 * show. A process keeps the pages it served with the counter they were read at (areas/diary), so a
 * kept page is served only while nothing in it can have changed, on whichever process wrote.
 *
 * A child without a row counts 0. Rows are never deleted (not even with their child), so a counter
 * never goes back to a value a kept page was read at.
 */
export const feedVersions: Migration = {
  async up(db: Kysely<unknown>, engine: Engine) {
    await db.schema
      .createTable('feed_versions')
      .addColumn('child_id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    const run = (text: string) => sql.raw(text).execute(db);
    if (engine === 'postgres') {
      for (const t of pgTriggers) {
        const name = `${t.table}_feed_version_${t.event.replaceAll(' ', '_')}`;
        const result = t.timing === 'before' ? 'old' : 'null';
        await run(
          `create function ${name}() returns trigger language plpgsql as $$ begin ${bump(t.children)}; ` +
            `return ${result}; end $$`,
        );
        const level = t.rows
          ? `for each row ${t.when ? `when (${t.when}) ` : ''}`
          : t.event === 'truncate'
            ? 'for each statement '
            : `referencing ${t.event === 'delete' ? 'old table as old_rows' : 'new table as new_rows'}` +
              `${t.event === 'update' ? ' old table as old_rows' : ''} for each statement `;
        await run(
          `create trigger ${name} ${t.timing ?? 'after'} ${t.event} on ${t.table} ${level}execute function ${name}()`,
        );
      }
      return;
    }
    for (const t of sqliteTriggers) {
      const name = `${t.table}_feed_version_${t.event}`;
      await run(
        `create trigger ${name} ${t.timing ?? 'after'} ${t.event} on ${t.table} ${t.when ? `when ${t.when} ` : ''}` +
          `begin ${bump(t.children)}; end`,
      );
    }
  },
};

/** Raises the counter of each child `children` selects (as `c`), from 0 for a child without a row. */
function bump(children: string): string {
  return (
    `insert into feed_versions (child_id, version) select distinct c, 1 from (${children}) as reached ` +
    `where c is not null on conflict (child_id) do update set version = feed_versions.version + 1`
  );
}

interface Rule {
  table: string;
  event: 'insert' | 'update' | 'delete' | 'truncate';
  timing?: 'before';
  /** PostgreSQL: a trigger per row (else per statement, over its transition tables). */
  rows?: boolean;
  when?: string;
  children: string;
}

const reachOf = (activities: string) =>
  `select ac.child_id as c from activity_children as ac where ac.activity_id in (${activities})`;
const reachWhere = (condition: string) =>
  `select ac.child_id as c from activity_children as ac join activities as a on a.id = ac.activity_id where ${condition}`;
// Rare staff corrections: checked row by row, only when a shown name changes.
const renames: Rule[] = [
  {
    table: 'classes',
    event: 'update',
    rows: true,
    when: 'old.name is distinct from new.name',
    children: reachWhere('a.class_id = new.id'),
  },
  {
    table: 'staff_members',
    event: 'update',
    rows: true,
    when: 'old.first_name is distinct from new.first_name or old.last_name is distinct from new.last_name',
    children: reachWhere('a.staff_id = new.id'),
  },
];
// Before the activity goes its reach is still there to be read, also where deletes do not cascade.
const activityDeleted: Omit<Rule, 'children'> = {
  table: 'activities',
  event: 'delete',
  timing: 'before',
  rows: true,
};

// PostgreSQL: one raise per statement for the bulk writes (a class's activity reaches every pupil).
const pgTriggers: Rule[] = [
  { table: 'activity_children', event: 'insert', children: 'select child_id as c from new_rows' },
  { table: 'activity_children', event: 'delete', children: 'select child_id as c from old_rows' },
  {
    table: 'activity_children',
    event: 'update',
    children: 'select child_id as c from old_rows union select child_id from new_rows',
  },
  { ...activityDeleted, children: reachOf('old.id') },
  { table: 'activities', event: 'update', children: reachOf('select id from new_rows') },
  { table: 'activity_photos', event: 'insert', children: reachOf('select activity_id from new_rows') },
  { table: 'activity_photos', event: 'delete', children: reachOf('select activity_id from old_rows') },
  {
    table: 'activity_photos',
    event: 'update',
    children: reachOf('select activity_id from old_rows union select activity_id from new_rows'),
  },
  ...renames,
  // TRUNCATE fires no row trigger and has no transition table: every child's pages may have changed.
  ...['activity_children', 'activities', 'activity_photos'].map((table): Rule => ({
    table,
    event: 'truncate',
    children: 'select id as c from children',
  })),
];

// SQLite has only row triggers.
const sqliteTriggers: Rule[] = [
  { table: 'activity_children', event: 'insert', children: 'select new.child_id as c' },
  { table: 'activity_children', event: 'delete', children: 'select old.child_id as c' },
  {
    table: 'activity_children',
    event: 'update',
    children: 'select old.child_id as c union select new.child_id',
  },
  { ...activityDeleted, children: reachOf('old.id') },
  { table: 'activities', event: 'update', children: reachOf('new.id') },
  { table: 'activity_photos', event: 'insert', children: reachOf('new.activity_id') },
  { table: 'activity_photos', event: 'delete', children: reachOf('old.activity_id') },
  { table: 'activity_photos', event: 'update', children: reachOf('old.activity_id, new.activity_id') },
  // "is distinct from" is SQLite's "is not".
  ...renames.map((r) => ({ ...r, when: r.when?.replaceAll('is distinct from', 'is not') })),
];
