import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayStreamPath } from '@kivora/contract/push-constants';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { databaseRateLimitStore } from '../src/plugins/rate-limit-store.ts';
import { diaryPaths, type Rec } from './diary-fixtures.ts';
import {
  DEMO_PASSWORD,
  first,
  freshDatabase,
  loginBody,
  pathOf,
  paths,
  pick,
  post,
  signIn,
  STAFF_TOKEN,
  type SignedIn,
} from './helpers.ts';
import { startLocalS3, type LocalS3 } from './s3.ts';
import { StreamReader } from './sse.ts';

// Two server instances, as two machines would run them: one database, one object store, nothing
// else in common (each its own memory, its own port). Whatever one does, the other must see.

const WRONG_PASSWORDS_ALLOWED = 3;
let s3: LocalS3;
let a: FastifyInstance;
let b: FastifyInstance;
let dataDirs: string[] = [];
let drop: (() => Promise<void>) | undefined;

beforeAll(async () => {
  s3 = await startLocalS3();
  const database = process.env.DATABASE_URL ? await freshDatabase() : null;
  drop = database?.drop;
  const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-instances-'));
  const store = s3.settings();
  const instance = async () => {
    // On SQLite the one database is a file both open; each instance has a data folder of its own.
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-instance-'));
    dataDirs.push(own);
    const config: Config = {
      ...loadConfig({}),
      dataDir: database ? own : shared,
      databaseUrl: database?.url,
      appDir: path.join(own, 'no-app'),
      s3: store,
      staffToken: STAFF_TOKEN,
      demo: true,
      demoPassword: DEMO_PASSWORD,
      publicUrl: 'http://127.0.0.1:8080',
      rateLimitLogin: WRONG_PASSWORDS_ALLOWED,
      rateLimitAddress: 10_000,
      logLevel: 'error',
    };
    return buildApp(config);
  };
  a = await instance();
  b = await instance();
  dataDirs.push(shared);
}, 60_000);
afterAll(async () => {
  await a?.close();
  await b?.close();
  await drop?.();
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  dataDirs = [];
  await s3.stop();
});

const feedBody = (child: { id: number; idescola: number }, page: number, pageSize = 20) => ({
  IdCrianca: child.id,
  IdEscola: child.idescola,
  Page: page,
  PageSize: pageSize,
});

const anaOf = (s: SignedIn) =>
  pick(
    s.dto.respcrianca.flatMap((r) => r.crianca),
    (c) => c.nome === 'Ana Beatriz Souza',
  );

const staff = (app: FastifyInstance, url: string, payload: object) =>
  app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${STAFF_TOKEN}` } });

describe('two instances on one database and one object store', () => {
  it('signs in on one and reads on the other, pictures included', async () => {
    const s = await signIn(a, 'uma.escola@example.com');
    const onB = await post(b, diaryPaths.feed, feedBody(anaOf(s), 1), s.token);
    expect(onB.statusCode).toBe(200);
    const onA = await post(a, diaryPaths.feed, feedBody(anaOf(s), 1), s.token);
    expect(onB.body).toBe(onA.body);
    // The pictures the demo stored through one instance are served by the other.
    const picture = pick(onB.json() as Rec[], (r) => (r.fotoatividade as unknown[]).length > 0);
    const url = new URL(String((picture.fotoatividade as { image: string }[])[0]?.image)).pathname;
    const got = await b.inject(url);
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/svg+xml');
    const stored = await a.blobs.put('escolas', 'svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
    expect((await b.inject(`/blob/${stored}`)).body).toBe('<svg xmlns="http://www.w3.org/2000/svg"/>');
  });

  it('serves from the object store a class document the demo stored through the other', async () => {
    const doc = await a.db
      .selectFrom('doc_files as d')
      .innerJoin('doc_folders as f', 'f.id', 'd.folder_id')
      .select(['d.key', 'd.name', 'f.school_id as schoolId'])
      .where('d.extension', '=', 'pdf')
      .executeTakeFirstOrThrow();
    const address = `/blob/${String(doc.schoolId).padStart(3, '0')}/Docs/${doc.key}/${encodeURIComponent(doc.name)}`;
    const whole = await b.inject(address);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-disposition']).toMatch(/^attachment; /);
    expect(whole.headers['content-type']).toBe('application/pdf');
    expect(whole.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const ranged = await b.inject({ url: address, headers: { range: 'bytes=0-3' } });
    expect([ranged.statusCode, ranged.body]).toEqual([206, '%PDF']);
  });

  it('refuses on the other at once a session ended on one, though the other kept its scope', async () => {
    const s = await signIn(a, 'uma.escola@example.com');
    expect((await post(b, diaryPaths.feed, feedBody(anaOf(s), 1), s.token)).statusCode).toBe(200);
    expect((await post(a, pathOf('SignOut'), {}, s.token)).statusCode).toBe(200);
    expect((await post(b, diaryPaths.feed, feedBody(anaOf(s), 1), s.token)).statusCode).toBe(401);
  });

  it('sees on the other at once a link that staff added on one', async () => {
    const s = await signIn(b, 'uma.escola@example.com');
    const row = await a.db
      .selectFrom('children')
      .select(['id', 'school_id'])
      .where('name', '=', 'Gabriel Ferreira Rocha')
      .executeTakeFirstOrThrow();
    const gabriel = { id: row.id, idescola: row.school_id };
    expect((await post(b, diaryPaths.feed, feedBody(gabriel, 1), s.token)).statusCode).toBe(403);
    const added = await staff(a, `/staff/guardians/${s.dto.idusuario}/links`, {
      schoolId: gabriel.idescola,
      childIds: [gabriel.id],
    });
    expect(added.statusCode).toBe(200);
    expect((await post(b, diaryPaths.feed, feedBody(gabriel, 1), s.token)).statusCode).toBe(200);
  });

  it("continues a guardian's scroll from one to the other, none twice", async () => {
    const s = await signIn(a, 'uma.escola@example.com');
    const ana = anaOf(s);
    const pages: Rec[][] = [];
    for (let n = 1; n <= 4; n++) {
      const on = n % 2 === 1 ? a : b;
      const res = await post(on, diaryPaths.feed, feedBody(ana, n, 6), s.token);
      expect(res.statusCode).toBe(200);
      pages.push(res.json());
      // What a process does a few milliseconds after serving the page.
      await on.pageCursors.flush();
      if (n === 1) {
        const link = pick(s.dto.respcrianca, (r) => r.crianca.some((c) => c.id === ana.id));
        const staffRes = await staff(a, '/staff/staff-members', {
          schoolId: link.escola.id,
          firstName: 'Nova',
          lastName: 'Equipe',
        });
        const posted = await staff(b, '/staff/activities', {
          schoolId: link.escola.id,
          staffId: staffRes.json().staffId,
          classId: first(ana.turmas).idturma,
          title: 'Chegou no meio da leitura',
        });
        expect(posted.statusCode, posted.body).toBe(201);
      }
    }
    const ids = pages.flat().map((r) => r.id);
    expect(ids).toHaveLength(24);
    expect(new Set(ids).size).toBe(24);
  });

  it('continues from the page 1 served last, though this one served a page 1 of its own before', async () => {
    const s = await signIn(a, 'uma.escola@example.com');
    const ana = anaOf(s);
    const page = async (on: FastifyInstance, n: number) => {
      const res = await post(on, diaryPaths.feed, feedBody(ana, n, 6), s.token);
      expect(res.statusCode).toBe(200);
      await on.pageCursors.flush();
      return (res.json() as Rec[]).map((r) => r.id);
    };
    const early = await page(a, 1);
    const link = pick(s.dto.respcrianca, (r) => r.crianca.some((c) => c.id === ana.id));
    const author = await staff(a, '/staff/staff-members', {
      schoolId: link.escola.id,
      firstName: 'Outra',
      lastName: 'Equipe',
    });
    const posted = await staff(a, '/staff/activities', {
      schoolId: link.escola.id,
      staffId: author.json().staffId,
      classId: first(ana.turmas).idturma,
      title: 'Chegou antes do refresh',
    });
    expect(posted.statusCode, posted.body).toBe(201);
    // The guardian pulls to refresh on the other process: the new activity pushes one down.
    const refreshed = await page(b, 1);
    expect(refreshed.slice(1)).toEqual(early.slice(0, 5));
    // The next page follows what was shown last, so the one pushed down is not skipped.
    const next = await page(a, 2);
    expect(next[0]).toBe(early[5]);
    expect(new Set([...refreshed, ...next]).size).toBe(12);
  });

  it('counts wrong passwords once over both', async () => {
    const statuses: number[] = [];
    for (let i = 0; i <= WRONG_PASSWORDS_ALLOWED; i++) {
      const on = i % 2 === 0 ? a : b;
      statuses.push(
        (await post(on, paths.login, loginBody('sem.escola@example.com', 'errada-123'))).statusCode,
      );
    }
    expect(statuses).toEqual([...Array<number>(WRONG_PASSWORDS_ALLOWED).fill(200), 429]);
  });

  it("counts a route's rate limit (the rate-limit plugin's store) once over both", async () => {
    // The plugin as security.ts registers it, with the store over each instance's database.
    const limited = async (app: FastifyInstance) => {
      const server = Fastify({ logger: false });
      await server.register(rateLimit, { global: false, store: databaseRateLimitStore(app.db, app.now) });
      server.get('/limited', { config: { rateLimit: { max: 3, timeWindow: 60_000 } } }, async () => 'ok');
      await server.ready();
      return server;
    };
    const [one, two] = [await limited(a), await limited(b)];
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++)
        statuses.push((await (i % 2 === 0 ? one : two).inject('/limited')).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await one.close();
      await two.close();
    }
  });

  // On SQLite two instances share no channel (one machine runs workers of one cluster instead).
  it.skipIf(!process.env.DATABASE_URL)(
    'brings a staff post on one to a stream held by the other, also after the database dropped the listening connections',
    async () => {
      const s = await signIn(a, 'duas.escolas@example.com');
      const flores = pick(s.dto.respcrianca, (r) => r.escola.nomefantasia === 'Escola Jardim das Flores');
      const deviceId = `web-${'b'.repeat(43)}`;
      const registered = await post(
        a,
        paths.device,
        { Id: flores.id, Tipo: flores.tipousuario, DeviceId: deviceId },
        s.token,
      );
      expect(registered.statusCode).toBe(200);
      await b.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(b.server.address() as AddressInfo).port}`;
      const res = await fetch(`${base}/${relayStreamPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
        body: JSON.stringify({ DeviceId: deviceId }),
      });
      expect(res.status).toBe(200);
      const reader = new StreamReader(res.body as ReadableStream<Uint8Array>);
      try {
        expect((await reader.next()).event).toBe('ready');
        const sent = await staff(a, '/staff/notifications', {
          schoolId: flores.escola.id,
          childId: first(flores.crianca).id,
          funcao: 'FEED',
          title: 'De uma instância à outra',
          body: '.',
        });
        expect(sent.statusCode).toBe(200);
        expect(await reader.next()).toMatchObject({
          event: 'push',
          data: { title: 'De uma instância à outra' },
        });

        // The database drops the connections the instances listen on (a restart, a failover): they
        // connect again by themselves, and messages cross again.
        const listeners = () =>
          sql<{ n: number | string }>`select count(*) as n from pg_stat_activity
            where datname = current_database() and query = ${'listen kivora_relay'}`
            .execute(a.db)
            .then((r) => Number(r.rows[0]?.n));
        expect(await listeners()).toBe(2);
        await sql`select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and query = ${'listen kivora_relay'}`.execute(a.db);
        await expect.poll(listeners, { timeout: 15_000 }).toBe(2);
        const again = await staff(a, '/staff/notifications', {
          schoolId: flores.escola.id,
          childId: first(flores.crianca).id,
          funcao: 'FEED',
          title: 'Depois da queda',
          body: '.',
        });
        expect(again.statusCode).toBe(200);
        expect(await reader.next()).toMatchObject({ event: 'push', data: { title: 'Depois da queda' } });
      } finally {
        await reader.cancel();
      }
    },
    // A sign-in, a reconnection after a pause of a second, and two deliveries: slow on a busy machine.
    60_000,
  );
});
