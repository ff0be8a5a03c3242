/*
 * Starts a real two-worker cluster and checks that sessions, feed pages, relay messages and the
 * count of wrong passwords hold across both processes. All tests share that one cluster, and which
 * workers took part is read from its output. Order matters: the last two tests kill a worker and
 * then shut the cluster down, so tests that need it running belong before them.
 */
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayStreamPath } from '@kivora/contract/push-constants';
import { diaryPaths, type Rec } from './diary-fixtures.ts';
import { DEMO_PASSWORD, first, loginBody, paths, pick, STAFF_TOKEN, type LoginDto } from './helpers.ts';
import {
  alive,
  openStream,
  pidsThatServed,
  request,
  startCluster,
  type Cluster,
} from './processes/cluster.ts';
import { StreamReader } from './sse.ts';

// The server as it runs in production with WORKERS=2: every request below goes on a connection of
// its own, which the cluster hands to its workers in turn, so consecutive requests meet different
// processes. What one process did must be seen by the other.

const WRONG_PASSWORDS_ALLOWED = 3;
let c: Cluster;
/**
 * Set by the last test, which stops the cluster itself, so that afterAll does not stop it a second
 * time.
 */
let stopped = false;

beforeAll(async () => {
  c = await startCluster({
    WORKERS: '2',
    STAFF_TOKEN,
    RATE_LIMIT_LOGIN: String(WRONG_PASSWORDS_ALLOWED),
  });
}, 90_000);
afterAll(async () => {
  if (!stopped) await c.stop();
});

/**
 * A refused password can still come with HTTP 200, as the wrong-password test below shows, so the
 * status member of the body is checked as well. Throwing here keeps a failed sign-in from
 * surfacing later as a puzzling feed error.
 */
async function signIn(login: string, password = DEMO_PASSWORD) {
  const res = await request(c.base, 'POST', paths.login, loginBody(login, password));
  const body = JSON.parse(res.body) as { status: boolean; token: string; loginKivoraDTO: LoginDto };
  if (res.status !== 200 || !body.status) throw new Error(`sign-in refused: ${res.body}`);
  return { token: body.token, dto: body.loginKivoraDTO };
}

function staff(url: string, payload: unknown) {
  return request(c.base, 'POST', url, payload, STAFF_TOKEN);
}

describe('the server as two worker processes', () => {
  it('serves from both workers, on the one database behind them', async () => {
    expect(c.workers()).toHaveLength(2);
    const s = await signIn('uma.escola@example.com');
    const ana = pick(first(s.dto.respcrianca).crianca, (k) => k.nome.startsWith('Ana'));
    const body = { IdCrianca: ana.id, IdEscola: ana.idescola, Page: 1, PageSize: 20 };
    // Six requests with one token go out together, each on its own connection, so they spread over
    // the workers.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => request(c.base, 'POST', diaryPaths.feed, body, s.token)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array<number>(6).fill(200));
    // A set of size 1 means that all six bodies are identical to the character.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    // The session made on one worker opened the feed on both.
    // (Each logs the request after its answer has gone.)
    await expect.poll(() => [...pidsThatServed(c.output())].sort()).toEqual([...c.workers()].sort());
  });

  it('continues a scroll on the other worker, page after page, none twice, none left out', async () => {
    const s = await signIn('uma.escola@example.com');
    const link = first(s.dto.respcrianca);
    const ana = pick(link.crianca, (k) => k.nome.startsWith('Ana'));
    const page = async (n: number): Promise<Rec[]> => {
      const body = { IdCrianca: ana.id, IdEscola: ana.idescola, Page: n, PageSize: 7 };
      const res = await request(c.base, 'POST', diaryPaths.feed, body, s.token);
      expect(res.status).toBe(200);
      return JSON.parse(res.body) as Rec[];
    };
    // Page 1 must be read before the new activity is posted, because the test is about a scroll
    // already under way.
    const before = await page(1);
    // Something new arrives while the guardian reads page 1 …
    const staffRes = await staff('/staff/staff-members', {
      schoolId: link.escola.id,
      firstName: 'Nova',
      lastName: 'Equipe',
    });
    // The activity below needs an existing staff member as its author, so one is created first and
    // its id taken from the answer.
    const staffId = (JSON.parse(staffRes.body) as { staffId: number }).staffId;
    expect(
      (
        await staff('/staff/activities', {
          schoolId: link.escola.id,
          staffId,
          classId: first(ana.turmas).idturma,
          title: 'Chegou no meio da leitura',
        })
      ).status,
    ).toBe(201);
    // … and each further page is asked of the other worker than the one before (a page's end is
    // written a few milliseconds after it is served).
    const pages = [before];
    for (let n = 2; n <= 4; n++) {
      await sleep(300);
      pages.push(await page(n));
    }
    const ids = pages.flat().map((a) => a.id);
    expect(pages.map((p) => p.length)).toEqual([7, 7, 7, 7]);
    // Four pages of 7 make 28 entries. If pages were cut by plain offset, the new activity would
    // push the last entry of page 1 onto page 2, and only 27 ids would be distinct.
    expect(new Set(ids).size).toBe(28);
    // The new one waits at the top, for the next pull-down.
    const top = first((await page(1)) as [Rec]);
    expect(top.nome).toBe('Chegou no meio da leitura');
    // The new activity must not have slipped into any page of the earlier scroll.
    expect(ids).not.toContain(top.id);
  });

  it('delivers a relay message to every stream, whichever worker holds it', async () => {
    const s = await signIn('duas.escolas@example.com');
    const flores = pick(s.dto.respcrianca, (r) => r.escola.nomefantasia === 'Escola Jardim das Flores');
    // Random ids keep the four devices distinct from each other.
    const devices = Array.from({ length: 4 }, () => `web-${randomBytes(32).toString('base64url')}`);
    // Each device is registered for the guardian before its stream is opened with the same id.
    for (const deviceId of devices) {
      const res = await request(
        c.base,
        'POST',
        paths.device,
        { Id: flores.id, Tipo: flores.tipousuario, DeviceId: deviceId },
        s.token,
      );
      expect(res.status).toBe(200);
    }
    const streams = await Promise.all(
      devices.map((deviceId) => openStream(c.base, `/${relayStreamPath}`, { DeviceId: deviceId }, s.token)),
    );
    try {
      const readers = streams.map((st) => {
        expect(st.status).toBe(200);
        return new StreamReader(st.body);
      });
      // The notification is sent only after every stream has reported ready, so a missing push
      // cannot be blamed on a stream that was still opening.
      for (const r of readers) expect((await r.next()).event).toBe('ready');
      const sent = await staff('/staff/notifications', {
        schoolId: flores.escola.id,
        childId: first(flores.crianca).id,
        funcao: 'FEED',
        title: 'Para todos os aparelhos',
        body: '.',
      });
      expect(sent.status).toBe(200);
      for (const r of readers) {
        expect(await r.next()).toMatchObject({ event: 'push', data: { title: 'Para todos os aparelhos' } });
      }
      // The streams were spread over both workers.
      await expect.poll(() => pidsThatServed(c.output()).size).toBe(2);
    } finally {
      // Closes the streams even when an expectation above has failed, so that none stays open into
      // the tests that follow.
      for (const st of streams) st.close();
    }
  });

  it('counts wrong passwords once over both workers', async () => {
    const statuses: number[] = [];
    // The bound is inclusive, so this makes four attempts, one more than allowed. They run one
    // after another, which keeps the order of the statuses meaningful.
    for (let i = 0; i <= WRONG_PASSWORDS_ALLOWED; i++) {
      statuses.push(
        (await request(c.base, 'POST', paths.login, loginBody('sem.escola@example.com', 'errada-123')))
          .status,
      );
    }
    // The first three wrong passwords are answered with 200 and the fourth with 429. If each
    // worker counted alone, four attempts shared evenly would give two apiece, and none would be
    // refused.
    expect(statuses).toEqual([...Array<number>(WRONG_PASSWORDS_ALLOWED).fill(200), 429]);
  });

  it('replaces a worker that dies, and keeps answering meanwhile', async () => {
    const [victim, other] = c.workers();
    expect(victim).toBeDefined();
    // SIGKILL cannot be caught, so the worker gets no chance to finish or clean up.
    process.kill(victim as number, 'SIGKILL');
    // The killed pid is filtered out, so the count reaches 2 only when a new process has joined
    // the survivor.
    await expect.poll(() => c.workers().filter((pid) => pid !== victim).length, { timeout: 20_000 }).toBe(2);
    // The survivor must still be there: the replacement is no restart of the whole cluster.
    expect(c.workers()).toContain(other);
    await expect
      .poll(async () => (await request(c.base, 'GET', '/healthz')).status, { timeout: 20_000 })
      .toBe(200);
    expect(c.output()).toContain('worker ended; starting another');
  });

  it('drains every worker on SIGTERM, then exits', async () => {
    // The pids are noted before the stop, because they are needed afterwards to check that the
    // processes are gone.
    const workers = c.workers();
    expect(workers).toHaveLength(2);
    // Set before the stop is awaited, so afterAll leaves the cluster alone even if this stop
    // fails.
    stopped = true;
    expect(await c.stop()).toBe(0);
    // A clean result from the stop is not enough; a worker left running would show up here.
    for (const pid of workers) expect(alive(pid)).toBe(false);
  });
});
