/*
 * Drives the guard through feed requests against one shared app: a first request gets the
 * account's scope kept, then the session, a link or a child changes, and the next request must
 * already answer by the new state. A 401 means the session is no longer accepted, a 403 that the
 * session stands but the request is not allowed. The cases share one database and some leave it
 * changed, so each signs in anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestApp,
  first,
  pathOf,
  pick,
  post,
  signIn,
  STAFF_TOKEN,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// The guard keeps each account's scope in memory between requests: these cases make sure it never
// serves an ended session, nor what a guardian could name before a link, child or class changed.
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

const feed = (s: SignedIn, child: { id: number; idescola: number }) =>
  post(
    t.app,
    pathOf('FeedByIdCrianca'),
    {
      IdCrianca: child.id,
      IdEscola: child.idescola,
      DataUltimaAtividade: '2020-01-01',
      Page: 1,
      PageSize: 20,
    },
    s.token,
  );

/**
 * Takes the child from the sign-in answer, so the ids sent stay those the guardian was given,
 * whatever the database says later.
 */
const anaOf = (s: SignedIn) =>
  pick(
    s.dto.respcrianca.flatMap((r) => r.crianca),
    (c) => c.nome === 'Ana Beatriz Souza',
  );

const staff = (url: string, payload: object) =>
  t.app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${STAFF_TOKEN}` } });

async function gabriel(): Promise<{ id: number; idescola: number }> {
  const row = await t.app.db
    .selectFrom('children')
    .select(['id', 'school_id'])
    .where('name', '=', 'Gabriel Ferreira Rocha')
    .executeTakeFirstOrThrow();
  return { id: row.id, idescola: row.school_id };
}

describe('the scope kept between requests', () => {
  it('refuses a session at once after sign-out, though its scope was kept', async () => {
    const s = await signIn(t.app, 'uma.escola@example.com');
    expect((await feed(s, anaOf(s))).statusCode).toBe(200);
    // Asked twice, so that a request has already been answered with the scope in memory before the
    // sign-out.
    expect((await feed(s, anaOf(s))).statusCode).toBe(200);
    expect((await post(t.app, pathOf('SignOut'), {}, s.token)).statusCode).toBe(200);
    expect((await feed(s, anaOf(s))).statusCode).toBe(401);
  });

  it('refuses at once a session ended in the database (cap, password change, sweep)', async () => {
    const s = await signIn(t.app, 'uma.escola@example.com');
    const other = await signIn(t.app, 'uma.escola@example.com');
    expect((await feed(s, anaOf(s))).statusCode).toBe(200);
    // Deletes the rows directly, past the app's own sign-out, so nothing tells the guard to forget
    // what it kept. Both sessions of the account go, including the one that has made no request
    // yet.
    await t.app.db.deleteFrom('sessions').where('account_id', '=', s.dto.idusuario).execute();
    expect((await feed(s, anaOf(s))).statusCode).toBe(401);
    expect((await feed(other, anaOf(other))).statusCode).toBe(401);
  });

  it('refuses at once a session past its idle limit after a kept lookup', async () => {
    const s = await signIn(t.app, 'uma.escola@example.com');
    expect((await feed(s, anaOf(s))).statusCode).toBe(200);
    // One hour past the limit: with 8 idle hours, the session was last seen 9 hours ago. This app
    // runs on the real clock, so the row is aged instead of the time being moved.
    const long = new Date(Date.now() - (t.config.sessionIdleHours + 1) * 3600_000).toISOString();
    await t.app.db
      .updateTable('sessions')
      .set({ last_seen_at: long })
      .where('account_id', '=', s.dto.idusuario)
      .execute();
    expect((await feed(s, anaOf(s))).statusCode).toBe(401);
  });

  it('sees a link added through the staff API at the very next request, and a link removed too', async () => {
    const s = await signIn(t.app, 'uma.escola@example.com');
    const child = await gabriel();
    // The refusal is answered from the scope, which is now kept for the account.
    expect((await feed(s, child)).statusCode).toBe(403);
    expect((await feed(s, anaOf(s))).statusCode).toBe(200);
    const added = await staff(`/staff/guardians/${s.dto.idusuario}/links`, {
      schoolId: child.idescola,
      childIds: [child.id],
    });
    expect(added.statusCode).toBe(200);
    expect((await feed(s, child)).statusCode).toBe(200);

    // Removed in the database and not through the staff API, so the guard has to notice a change
    // it did not make.
    await t.app.db.deleteFrom('guardian_link_children').where('child_id', '=', child.id).execute();
    expect((await feed(s, child)).statusCode).toBe(403);
  });

  it('sees a child moved to another school at the very next request', async () => {
    const s = await signIn(t.app, 'duas.escolas@example.com');
    const lucas = pick(
      s.dto.respcrianca.flatMap((r) => r.crianca),
      (c) => c.nome === 'Lucas Oliveira Santos',
    );
    expect((await feed(s, lucas)).statusCode).toBe(200);
    const elsewhere = first(
      s.dto.respcrianca.filter((r) => r.escola.id !== lucas.idescola).map((r) => r.escola.id),
    );
    // The new school is also one of this guardian's, yet the request still names the old one, so
    // the pair of child and school no longer matches. Lucas stays moved for any case added after
    // this.
    await t.app.db.updateTable('children').set({ school_id: elsewhere }).where('id', '=', lucas.id).execute();
    expect((await feed(s, lucas)).statusCode).toBe(403);
  });

  it('still demands the password change before anything else, with a kept scope', async () => {
    const s = await signIn(t.app, 'nova.senha@example.com');
    // The child is the guardian's own, so the 403 comes from the pending password change and not
    // from the scope. The second request repeats it once a lookup has been made.
    const child = first(first(s.dto.respcrianca).crianca);
    expect((await feed(s, child)).statusCode).toBe(403);
    expect((await feed(s, child)).statusCode).toBe(403);
  });
});
