import { sql, type Kysely } from 'kysely';
import type { Migration } from './kit.ts';

/**
 * Sessions also end after a spell without requests, so each remembers its last one (sessions open
 * before this step count from their sign-in). Accounts count the temporary passwords mailed in the
 * current hour, so recovery cannot flood a guardian's mailbox.
 */
export const sessionLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sessions').addColumn('last_seen_at', 'text').execute();
    await sql`update sessions set last_seen_at = created_at`.execute(db);
    await db.schema.createIndex('sessions_account').on('sessions').columns(['account_id', 'id']).execute();
    await db.schema.alterTable('accounts').addColumn('recovery_window_at', 'text').execute();
    await db.schema
      .alterTable('accounts')
      .addColumn('recovery_mails', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
