import { sql, type Kysely } from 'kysely';
import type { Engine, Migration } from './kit.ts';

/** The tables a session's scope is read from: a write to any of them changes what a guardian may name. */
const SCOPE_TABLES = ['guardian_links', 'guardian_link_children', 'children', 'child_classes', 'classes'];

/**
 * One counter that every change of the tables behind a session's scope raises, by trigger, whatever
 * wrote it: the guard keeps scopes in memory and reads the counter with the session, so a changed link
 * is seen by the very next request. Such writes are rare staff work; one counter for all is enough.
 */
export const scopeVersion: Migration = {
  async up(db: Kysely<unknown>, engine: Engine) {
    await db.schema
      .createTable('scope_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    await sql`insert into scope_version (id, version) values (1, 1)`.execute(db);
    if (engine === 'postgres') {
      await sql`create function bump_scope_version() returns trigger language plpgsql as $$
        begin update scope_version set version = version + 1 where id = 1; return null; end $$`.execute(db);
      for (const table of SCOPE_TABLES) {
        await sql`create trigger ${sql.id(`${table}_scope_version`)} after insert or update or delete or truncate
          on ${sql.table(table)} for each statement execute function bump_scope_version()`.execute(db);
      }
      return;
    }
    for (const table of SCOPE_TABLES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`create trigger ${sql.id(`${table}_scope_version_${event}`)} after ${sql.raw(event)}
          on ${sql.table(table)} begin update scope_version set version = version + 1 where id = 1; end`.execute(
          db,
        );
      }
    }
  },
};
