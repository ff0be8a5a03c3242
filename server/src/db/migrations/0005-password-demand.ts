import type { Kysely } from 'kysely';
import type { Migration } from './kit.ts';

/**
 * A session opened while the account must choose a new password may do only that (and the two
 * reports that follow a sign-in) until the change is made through it.
 */
export const passwordDemand: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('sessions')
      .addColumn('password_change_due', 'boolean', (c) => c.notNull().defaultTo(false))
      .execute();
  },
};
