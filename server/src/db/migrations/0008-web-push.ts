import type { Kysely } from 'kysely';
import type { Migration } from './kit.ts';

/**
 * The browsers' Web Push subscriptions, one per relay device token, owned by the account whose
 * session registered it: a notification for a device goes to its subscription only while that
 * account still holds the device, as the relay's streams do.
 */
export const webPush: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('web_push_subscriptions')
      .addColumn('device_id', 'text', (c) => c.primaryKey())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('endpoint', 'text', (c) => c.notNull())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('web_push_subscriptions_account')
      .on('web_push_subscriptions')
      .columns(['account_id', 'updated_at'])
      .execute();
  },
};
