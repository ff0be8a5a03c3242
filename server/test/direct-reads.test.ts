/*
 * Exercises reads that go around Kysely's executor: they must return what Kysely would return and
 * must not see into an open transaction on the SQLite connection. The first group starts a session
 * lookup while a transaction is open on the shared test app, then lets the event loop turn so that
 * an unblocked lookup would finish. The second compares prepared rows read directly with the same
 * query run through a transaction handle. The last drives `readNow` on a database file of its own,
 * where `undefined` means that no read was made, as opposed to a list of rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Kysely, sql } from 'kysely';
import { findLiveSession, insertSession } from '../src/auth/repository.ts';
import { hashToken, newToken } from '../src/auth/tokens.ts';
import { createSqliteDialect } from '../src/db/sqlite-adapter.ts';
import { prepareArrays } from '../src/db/prepared.ts';
import type { Database } from '../src/db/schema.ts';
import { createTestApp, pathOf, post, signIn, type TestApp } from './helpers.ts';

// The session lookup and the feed's page skip Kysely's executor when that is safe. On SQLite the
// server has one connection: a transaction opened on it by another request must never be read
// into (its rows are not committed, and may never be).

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * A class of its own lets the assertion tell the deliberate abort from a real failure inside the
 * transaction, such as a failed insert.
 */
class RolledBack extends Error {}

/** Lets every pending promise step and I/O callback run, so a read that can go on does. */
async function letOthersRun(): Promise<void> {
  // Promise jobs drain before each `setImmediate` callback, and I/O is polled between turns.
  // Several turns are given because a lookup may need more than one round of I/O.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Goes through `t.app.db` and not the transaction's handle, so it competes for the connection as
 * another request would.
 */
const liveSession = (hash: string) =>
  findLiveSession(t.app.db, hash, new Date(), new Date(Date.now() - 3600_000));

describe('reads built once, beside an open transaction', () => {
  it('never see a session that a transaction wrote and then rolled back', async () => {
    const account = await t.app.db.selectFrom('accounts').select('id').executeTakeFirstOrThrow();
    const hash = hashToken(newToken());
    let lookup: Promise<unknown> | undefined;
    await expect(
      t.app.db.transaction().execute(async (trx) => {
        const now = new Date();
        await insertSession(trx, {
          tokenHash: hash,
          accountId: account.id,
          now,
          expiresAt: new Date(now.getTime() + 3600_000),
          passwordChangeDue: false,
          keep: 100,
        });
        // Kept as a promise and not awaited here: on SQLite it waits for this transaction to end,
        // so awaiting it inside would never finish.
        lookup = liveSession(hash);
        await letOthersRun();
        throw new RolledBack();
      }),
    ).rejects.toBeInstanceOf(RolledBack);
    expect(await lookup).toBeUndefined();
  });

  it('refuse a session ended by a transaction as soon as it commits', async () => {
    const s = await signIn(t.app, 'uma.escola@example.com');
    const hash = hashToken(s.token);
    let lookup: Promise<unknown> | undefined;
    let answered = false;
    await t.app.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      lookup = liveSession(hash).finally(() => (answered = true));
      await letOthersRun();
      if (t.app.engine === 'sqlite') {
        // The one connection is this transaction's: the lookup waits for its end.
        expect(answered).toBe(false);
      } else {
        // Another pooled connection answers at once, from what is committed.
        expect(await lookup).toBeDefined();
      }
    });
    // On the other engine the promise has already resolved with the session, read before the
    // commit.
    if (t.app.engine === 'sqlite') expect(await lookup).toBeUndefined();
    expect(await liveSession(hash)).toBeUndefined();
    const answer = await post(
      t.app,
      pathOf('FeedByIdCrianca'),
      { IdCrianca: 1, IdEscola: 1, DataUltimaAtividade: '2020-01-01', Page: 1, PageSize: 20 },
      s.token,
    );
    expect(answer.statusCode).toBe(401);
  });
});

describe('rows read by position', () => {
  it('come alike read directly and through Kysely (a transaction handle never reads around it)', async () => {
    // The cast on `id` only satisfies the type checker; the value 1 arrives when the built
    // function is called.
    const build = (db: Kysely<Database>) =>
      prepareArrays<Database, [number]>(db, 1, (q, id) =>
        q
          .selectFrom('schools')
          .select(['name', 'id', 'logo'])
          .where('id', '>=', id as unknown as number)
          .orderBy('id'),
      );
    const direct = await build(t.app.db)(1);
    const viaKysely = await t.app.db.transaction().execute((trx) => build(trx)(1));
    expect(direct.length).toBeGreaterThan(0);
    expect(direct).toEqual(viaKysely);
    const schools = await t.app.db
      .selectFrom('schools')
      .select(['name', 'id', 'logo'])
      .orderBy('id')
      .execute();
    // Values follow the order of the select list, so name comes before id.
    expect(direct).toEqual(schools.map((s) => [s.name, s.id, s.logo]));
  });
});

describe('the SQLite connection read around Kysely', () => {
  it('is read at once only while no one holds it and no transaction is open on it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-direct-'));
    const { dialect, readNow } = createSqliteDialect(path.join(dir, 'db.sqlite'));
    const db = new Kysely<{ n: { v: number } }>({ dialect });
    try {
      await sql`create table n (v integer)`.execute(db);
      await sql`insert into n values (1)`.execute(db);
      const count = 'select count(*) as c from n';
      expect(readNow(count, [], false)).toEqual([{ c: 1 }]);
      expect(readNow(count, [], true)).toEqual([[1]]);
      // Repeated after the array read to show that the row shape of one call does not stick to the
      // same SQL text.
      expect(readNow(count, [], false)).toEqual([{ c: 1 }]);

      await db.transaction().execute(async (trx) => {
        await trx.insertInto('n').values({ v: 2 }).execute();
        // The second row is already inserted but not committed: a read here would wrongly count 2.
        expect(readNow(count, [], false)).toBeUndefined();
      });
      expect(readNow(count, [], false)).toEqual([{ c: 2 }]);

      // Held by Kysely for something other than a transaction.
      await db.connection().execute(async () => {
        expect(readNow(count, [], false)).toBeUndefined();
      });

      // A transaction begun by hand, outside Kysely's own.
      await sql`begin`.execute(db);
      await sql`insert into n values (3)`.execute(db);
      // Kysely holds nothing between these statements, so only the connection's own transaction
      // state can stop the read.
      expect(readNow(count, [], false)).toBeUndefined();
      await sql`rollback`.execute(db);
      expect(readNow(count, [], false)).toEqual([{ c: 2 }]);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // After `destroy` the answer is `undefined` too, not an exception from a closed database.
    expect(readNow('select 1', [], false)).toBeUndefined();
  });
});
