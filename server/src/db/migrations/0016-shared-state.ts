import type { Kysely } from 'kysely';
import type { Migration } from './kit.ts';

/**
 * State that every server process must see alike, kept in the database rather than in one
 * process's memory: the attempt counters of sign-in, recovery and the staff credential (so a limit
 * counts once however many processes or machines answer), and where each page a session was served
 * ended (so a scroll continues at index speed on whichever process gets the next page). Page ends go
 * with their session.
 */
export const sharedState: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('attempt_counts')
      .addColumn('counter', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      // Milliseconds since 1970 at which the counter's current window ends.
      .addColumn('until_ms', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('attempt_counts_pk', ['counter', 'key'])
      .execute();
    await db.schema.createIndex('attempt_counts_until').on('attempt_counts').column('until_ms').execute();
    await db.schema
      .createTable('page_ends')
      .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
      .addColumn('list', 'text', (c) => c.notNull())
      .addColumn('page_size', 'integer', (c) => c.notNull())
      .addColumn('page', 'integer', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('item_id', 'integer', (c) => c.notNull())
      // When the page was served (milliseconds since 1970): of two processes' ends, the later wins.
      .addColumn('served_ms', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('page_ends_pk', ['session_id', 'list', 'page_size', 'page'])
      .execute();
  },
};
