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
    for (const t of rules) {
      const rowLevel = engine === 'sqlite' || t.rows === true;
      if (engine === 'sqlite' && t.event === 'truncate') continue;
      const name = `${t.table}_feed_version_${t.event}`;
      const timing = t.timing ?? 'after';
      const bumped = bump(t.children((column) => changed(t.event, column, rowLevel)));
      if (engine === 'sqlite') {
        // SQLite has only row triggers, and "is not" for "is distinct from".
        const when = t.when?.replaceAll('is distinct from', 'is not');
        await run(
          `create trigger ${name} ${timing} ${t.event} on ${t.table} ${when ? `when ${when} ` : ''}` +
            `begin ${bumped}; end`,
        );
        continue;
      }
      await run(
        `create function ${name}() returns trigger language plpgsql as $$ begin ${bumped}; ` +
          `return ${timing === 'before' ? 'old' : 'null'}; end $$`,
      );
      const level = rowLevel
        ? `for each row ${t.when ? `when (${t.when}) ` : ''}`
        : t.event === 'truncate'
          ? 'for each statement '
          : `referencing ${t.event === 'delete' ? 'old table as old_rows' : 'new table as new_rows'}` +
            `${t.event === 'update' ? ' old table as old_rows' : ''} for each statement `;
      await run(
        `create trigger ${name} ${timing} ${t.event} on ${t.table} ${level}execute function ${name}()`,
      );
    }
  },
};

/**
 * The changed rows' `column` (as `c`): the row's old or new values in a row trigger, the statement's
 * transition rows otherwise (PostgreSQL); both for an update.
 */
function changed(event: Rule['event'], column: string, rowLevel: boolean): string {
  const side = (which: 'old' | 'new') =>
    rowLevel ? `select ${which}.${column} as c` : `select ${column} as c from ${which}_rows`;
  if (event === 'insert') return side('new');
  if (event === 'delete') return side('old');
  return `${side('old')} union ${side('new')}`;
}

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
  /** PostgreSQL too: a trigger per row (else per statement, over its transition tables). */
  rows?: boolean;
  when?: string;
  /** The children whose pages the change touches (as `c`), given the changed rows' columns. */
  children: (changedColumn: (column: string) => string) => string;
}

const reachOf = (activities: string) =>
  `select ac.child_id as c from activity_children as ac where ac.activity_id in (${activities})`;
const reachWhere = (condition: string) =>
  `select ac.child_id as c from activity_children as ac join activities as a on a.id = ac.activity_id where ${condition}`;
const writes = ['insert', 'delete', 'update'] as const;

// On PostgreSQL one raise per statement for the bulk writes (a class's activity reaches every pupil).
const rules: Rule[] = [
  ...writes.map((event): Rule => ({ table: 'activity_children', event, children: (col) => col('child_id') })),
  ...writes.map((event): Rule => ({
    table: 'activity_photos',
    event,
    children: (col) => reachOf(col('activity_id')),
  })),
  { table: 'activities', event: 'update', children: (col) => reachOf(col('id')) },
  // Before the activity goes its reach is still there to be read, also where deletes do not cascade.
  {
    table: 'activities',
    event: 'delete',
    timing: 'before',
    rows: true,
    children: (col) => reachOf(col('id')),
  },
  // Rare staff corrections: checked row by row, only when a shown name changes.
  {
    table: 'classes',
    event: 'update',
    rows: true,
    when: 'old.name is distinct from new.name',
    children: () => reachWhere('a.class_id = new.id'),
  },
  {
    table: 'staff_members',
    event: 'update',
    rows: true,
    when: 'old.first_name is distinct from new.first_name or old.last_name is distinct from new.last_name',
    children: () => reachWhere('a.staff_id = new.id'),
  },
  // PostgreSQL's TRUNCATE fires no row trigger and has no transition rows: every child's pages may
  // have changed (SQLite has no TRUNCATE).
  ...['activity_children', 'activities', 'activity_photos'].map((table): Rule => ({
    table,
    event: 'truncate',
    children: () => 'select id as c from children',
  })),
];
