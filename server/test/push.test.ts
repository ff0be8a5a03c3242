/*
 * Runs the app on loopback against a local replacement for the FCM token and send endpoints, and
 * checks which devices a notification reaches, over FCM or over the web relay's event stream.
 * Before each test the replacement starts first, because its address goes into the app's settings
 * together with a service account file written to a temporary directory. Tests sign in guardians,
 * register device tokens on their school links, post a notification through the staff API, then
 * compare the returned counts with what the replacement recorded or what an open stream reads. The
 * variables `t`, `fcm`, `base` and `keyDir` are replaced for each test, so helpers read them when
 * called.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createPublicKey, generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { relayStreamPath } from '@kivora/contract/push-constants';
import { fcmSettingsOf, FcmSettingsError } from '../src/plugins/push/fcm.ts';
import { StreamReader } from './sse.ts';
import {
  createTestApp,
  first,
  must,
  paths,
  pick,
  post,
  signIn,
  STAFF_TOKEN,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// ---- a stand-in for Google's token endpoint and FCM's send endpoint, on loopback -------------------

const PROJECT = 'kivora-test';
/**
 * Made anew on each run. The private half goes into the service account the app reads, and the
 * public half checks the grants the app signs with it.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const SERVICE_ACCOUNT = {
  type: 'service_account',
  project_id: PROJECT,
  client_email: 'push@kivora-test.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};

/**
 * One send request that carried an accepted access token, kept as it arrived so that tests can
 * compare headers and payload exactly.
 */
interface Sent {
  authorization: string | undefined;
  contentType: string | undefined;
  body: {
    message: { token: string; data: { dataPush: string }; notification: { title: string; body: string } };
  };
}

/**
 * Plays both endpoints on one server: `/token` trades a signed grant for an access token, and the
 * send path accepts just the tokens in `valid`. Problems are collected instead of thrown, because
 * a throw inside the handler would not fail the test; tests compare `problems` with an empty list.
 */
class FcmStandIn {
  readonly sent: Sent[] = [];
  /** Problems with a request; a test expects none. */
  readonly problems: string[] = [];
  grants = 0;
  /** The access tokens the stand-in accepts; a test may revoke one to see it renewed. */
  readonly valid = new Set<string>();
  #server = http.createServer((req, res) => void this.#handle(req, res));
  url = '';

  async start(): Promise<this> {
    // Port 0 takes a free port, so `url` is empty until this resolves. It must be awaited before
    // the app is configured with `url`.
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    // The callback ignores the error that `close` passes for a server that isn't running, so
    // stopping twice still resolves.
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }

  async #handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(text);
      const problem = this.#checkGrant(req.headers['content-type'], form);
      if (problem) {
        this.problems.push(problem);
        return answer(400, { error: 'invalid_grant' });
      }
      // The count also names the token: the first grant gives `access-1`, the second `access-2`.
      // Tests can thus tell from the token which grant a send used.
      this.grants += 1;
      const token = `access-${this.grants}`;
      this.valid.add(token);
      return answer(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${PROJECT}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      // Answered before anything is recorded, so a send with a refused access token leaves no
      // entry in `sent`.
      if (!bearer || !this.valid.has(bearer)) return answer(401, { error: { status: 'UNAUTHENTICATED' } });
      const body = JSON.parse(text) as Sent['body'];
      this.sent.push({
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body,
      });
      const token = body.message.token;
      // The device token picks the outcome: `gone-` is answered as unregistered, `broken-` as a
      // temporary failure, and other tokens succeed. The request is already in `sent` in each of
      // these cases.
      if (token.startsWith('gone-')) {
        return answer(404, {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
            ],
          },
        });
      }
      if (token.startsWith('broken-')) return answer(503, { error: { status: 'UNAVAILABLE' } });
      return answer(200, { name: `projects/${PROJECT}/messages/${this.sent.length}` });
    }
    // A request to another path or with another method is noted as well, so a wrong URL shows up
    // in `problems` and not just as a failed send.
    this.problems.push(`unexpected ${req.method} ${req.url}`);
    answer(404, {});
  }

  /**
   * Returns a short name for the first check that fails, or null when the grant is good. The order
   * matters: the signature is checked before the header and claims are parsed.
   */
  #checkGrant(contentType: string | undefined, form: URLSearchParams): string | null {
    if (contentType !== 'application/x-www-form-urlencoded') return `grant content type ${contentType}`;
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return 'grant type';
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    if (!header || !claims || !signature) return 'assertion is not a JWT';
    // A JWT signature covers the two encoded parts joined by a dot, so the text is checked as
    // received and not after decoding and encoding it again.
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${header}.${claims}`),
      createPublicKey(publicKey.export({ type: 'spki', format: 'pem' })),
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return 'assertion signature';
    const h = JSON.parse(Buffer.from(header, 'base64url').toString()) as Record<string, unknown>;
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, number | string>;
    const now = Date.now() / 1000;
    if (h.alg !== 'RS256') return 'alg';
    if (c.iss !== SERVICE_ACCOUNT.client_email) return 'iss';
    if (c.scope !== 'https://www.googleapis.com/auth/firebase.messaging') return 'scope';
    // The audience has to be the very token URL the app was given in `beforeEach`, port included.
    if (c.aud !== `${this.url}/token`) return 'aud';
    // The issue time may be up to 5 seconds ahead, the expiry must lie in the future, and the
    // lifetime may be at most 3600 seconds: `iat` = now with `exp` = now + 3600 passes, now + 3601
    // does not. The condition is negated as a whole so that a missing claim, which becomes NaN and
    // fails its comparison, is refused too.
    if (!(Number(c.iat) <= now + 5 && Number(c.exp) > now && Number(c.exp) - Number(c.iat) <= 3600))
      return 'times';
    return null;
  }
}

// ---- a reader of the relay's event stream, as the browser reads it ----------------------------------

// ---- the network of the tests ---------------------------------------------------------------------

function relayToken(): string {
  // 32 random bytes give 43 base64url characters, so a token is 47 characters long with its
  // prefix. The stream refuses a token such as `fcm-token`, which the tests use for devices
  // reached through FCM.
  return `web-${randomBytes(32).toString('base64url')}`;
}

let t: TestApp;
let fcm: FcmStandIn;
let base: string;
let keyDir: string;

// The app listens on a real port because the stream tests use `fetch`, although the staff calls go
// through `inject`.
beforeEach(async () => {
  fcm = await new FcmStandIn().start();
  keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-fcm-'));
  const keyFile = path.join(keyDir, 'service-account.json');
  fs.writeFileSync(keyFile, JSON.stringify(SERVICE_ACCOUNT));
  t = await createTestApp({
    fcmServiceAccountFile: keyFile,
    fcmEndpoint: fcm.url,
    fcmTokenUrl: `${fcm.url}/token`,
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await t.close();
  await fcm.stop();
  fs.rmSync(keyDir, { recursive: true, force: true });
});

/**
 * A guardian's link to one school. One session can have several: the guardian of two schools
 * yields two profiles with the same token but different link ids.
 */
interface Profile {
  session: SignedIn;
  linkId: number;
  tipo: number;
  schoolId: number;
  childIds: number[];
}

function profile(session: SignedIn, school: string): Profile {
  const r = pick(session.dto.respcrianca, (x) => x.escola.nomefantasia === school);
  return {
    session,
    linkId: r.id,
    tipo: r.tipousuario,
    schoolId: r.escola.id,
    childIds: r.crianca.map((c) => c.id),
  };
}

/** The demo guardians, and a second guardian of Lucas (created through the staff API). */
async function network() {
  // `duas` has links to two schools and `uma` is used through the Flores link. Lucas is the first
  // child on the Flores link of `duas`, and `pai` is created with him as the one child, so a
  // notification about Lucas concerns exactly the Flores links of `duas` and `pai`.
  const duas = await signIn(t.app, 'duas.escolas@example.com');
  const uma = await signIn(t.app, 'uma.escola@example.com');
  const duasFlores = profile(duas, 'Escola Jardim das Flores');
  const duasMonte = profile(duas, 'Colégio Monte Azul');
  const umaFlores = profile(uma, 'Escola Jardim das Flores');
  const lucas = first(duasFlores.childIds);
  const created = await staff('/staff/guardians', {
    login: 'pai.lucas@example.com',
    email: 'pai.lucas@example.com',
    password: 'Segundo22',
    mustChangePassword: false,
    schoolId: duasFlores.schoolId,
    childIds: [lucas],
  });
  expect(created.statusCode).toBe(201);
  const pai = profile(await signIn(t.app, 'pai.lucas@example.com', 'Segundo22'), 'Escola Jardim das Flores');
  return { duasFlores, duasMonte, umaFlores, pai, lucas, flores: duasFlores.schoolId };
}

/**
 * Reports a device under the link of `p`. A token already held by another link moves to this one,
 * which several tests rely on.
 */
async function register(p: Profile, deviceId: string): Promise<void> {
  const res = await post(
    t.app,
    paths.device,
    { Id: p.linkId, Tipo: p.tipo, DeviceId: deviceId },
    p.session.token,
  );
  expect(res.statusCode).toBe(200);
}

/**
 * Goes through `inject`, without a socket. The `token` parameter is there for the test that tries
 * a guardian's session instead of the staff credential.
 */
function staff(url: string, payload: unknown, token = STAFF_TOKEN) {
  return t.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * Needs a real connection, since the answer is a stream that stays open and is read piece by
 * piece. A null session leaves the authorization header out altogether.
 */
async function openStream(sessionToken: string | null, body: Record<string, unknown>): Promise<Response> {
  return fetch(`${base}/${relayStreamPath}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(sessionToken ? { authorization: `Bearer ${sessionToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/** An open stream, read up to its "ready" event, after which no notification can pass it by. */
async function stream(p: Profile, deviceId: string, lastEventId?: string): Promise<StreamReader> {
  const res = await openStream(p.session.token, {
    DeviceId: deviceId,
    ...(lastEventId ? { LastEventId: lastEventId } : {}),
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = new StreamReader(res.body as ReadableStream<Uint8Array>);
  // Noted before the first read, so the stream is still cancelled after the test if the "ready"
  // expectation fails.
  readers.push(reader);
  expect((await reader.next()).event).toBe('ready');
  return reader;
}
const readers: StreamReader[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the readers over, so the next test starts with none.
  // Errors are dropped because some tests have already ended or cancelled their streams.
  await Promise.all(readers.splice(0).map((r) => r.cancel().catch(() => undefined)));
});

// ---- the tests --------------------------------------------------------------------------------------

describe('delivery to a child', () => {
  it("reaches every device of the child's guardians in that school, and no other", async () => {
    const n = await network();
    const web = relayToken();
    await register(n.duasFlores, 'fcm-duas-flores');
    await register(n.duasFlores, web);
    await register(n.pai, 'fcm-pai');
    await register(n.duasMonte, 'fcm-duas-monte');
    await register(n.umaFlores, 'fcm-uma');
    // Reported first by Lucas's guardian, then by another: it now belongs to the other.
    await register(n.pai, 'fcm-moved');
    await register(n.umaFlores, 'fcm-moved');

    const res = await staff('/staff/notifications', {
      schoolId: n.flores,
      childId: n.lucas,
      funcao: 'FEED',
      title: 'Nova atividade',
      body: 'Lucas pintou hoje.',
    });

    expect(res.statusCode).toBe(200);
    // The three devices are `fcm-duas-flores`, the relay token and `fcm-pai`. Two go out through
    // FCM; the relay token has no open stream, so its notification is queued. The Monte device,
    // `fcm-uma` and the moved token don't count.
    expect(res.json()).toEqual({ devices: 3, sent: 2, queued: 1, gone: 0, failed: 0, skipped: 0 });
    // Sorted because the order in which the sends arrive is not part of what is tested.
    expect(fcm.sent.map((s) => s.body.message.token).sort()).toEqual(['fcm-duas-flores', 'fcm-pai']);
    expect(fcm.problems).toEqual([]);
  });

  it('sends the FCM request with the access token of a signed grant and the payload of the app', async () => {
    const n = await network();
    await register(n.duasFlores, 'fcm-a');
    await register(n.pai, 'fcm-b');
    const res = await staff('/staff/notifications', {
      schoolId: n.flores,
      childId: n.lucas,
      funcao: 'MENSAGEM',
      idcabecalho: 41,
      title: 'Nova mensagem',
      body: 'A professora respondeu.',
    });
    expect(res.json()).toMatchObject({ devices: 2, sent: 2 });
    expect(fcm.problems).toEqual([]);
    // One grant serves both sends.
    expect(fcm.grants).toBe(1);
    for (const sent of fcm.sent) {
      expect(sent.authorization).toBe('Bearer access-1');
      expect(sent.contentType).toBe('application/json');
      // `dataPush` is compared as a string, so the order of its keys and the absence of spaces are
      // part of the check, not just its values.
      expect(sent.body).toEqual({
        message: {
          token: expect.stringMatching(/^fcm-[ab]$/),
          data: {
            dataPush: `{"idescola":${n.flores},"idcrianca":${n.lucas},"funcao":"MENSAGEM","idcabecalho":41}`,
          },
          notification: { title: 'Nova mensagem', body: 'A professora respondeu.' },
        },
      });
    }
  });

  it('forgets tokens the service reports as gone, keeps those that failed, renews a refused access token', async () => {
    const n = await network();
    await register(n.duasFlores, 'gone-1');
    await register(n.pai, 'broken-1');
    const send = () =>
      staff('/staff/notifications', {
        schoolId: n.flores,
        childId: n.lucas,
        funcao: 'EVENTO',
        title: 'Reunião',
        body: 'Sexta.',
      });

    // `gone-1` is answered 404 and counts as gone, `broken-1` is answered 503 and counts as
    // failed. Just the first may lose its row, which the query below confirms.
    expect((await send()).json()).toMatchObject({ devices: 2, sent: 0, gone: 1, failed: 1 });
    const left = await t.app.db
      .selectFrom('devices')
      .select('device_id')
      .where('device_id', 'in', ['gone-1', 'broken-1'])
      .execute();
    expect(left.map((d) => d.device_id)).toEqual(['broken-1']);

    await register(n.pai, 'fcm-ok');
    // The app still holds `access-1`, which is refused from here on. To deliver to `fcm-ok` it has
    // to fetch a new token and try again, hence the second grant; `broken-1` fails once more.
    fcm.valid.clear();
    expect((await send()).json()).toMatchObject({ devices: 2, sent: 1, failed: 1 });
    expect(fcm.grants).toBe(2);
    expect(fcm.problems).toEqual([]);
    // Both rounds have logged by now, failures included, so this covers device tokens, access
    // tokens and the private key on the failing paths as well.
    const logs = t.logs();
    for (const secret of ['gone-1', 'broken-1', 'fcm-ok', 'access-1', 'access-2', 'PRIVATE KEY']) {
      expect(logs).not.toContain(secret);
    }
  });

  it('never throws into the caller of notifyChild, and finishes in the background', async () => {
    const n = await network();
    await register(n.pai, 'fcm-bg');
    await fcm.stop();
    expect(() =>
      t.app.push.notifyChild({ schoolId: n.flores, childId: n.lucas, funcao: 'FEED', title: 'x', body: 'y' }),
    ).not.toThrow();
    // The failure is logged by background work, so the log can be read only after that work has
    // been waited for.
    await t.app.background.drain();
    expect(t.logs()).toContain('FCM send failed');
    fcm = await new FcmStandIn().start();
  });
});

describe('the web relay stream', () => {
  // The bodies are functions so that a token is drawn when its case runs. The first case sends a
  // well-formed token, so its 401 can come only from the missing session.
  it.each([
    ['no session', null, () => ({ DeviceId: relayToken() }), 401],
    ['a token that is not a relay token', 'session', () => ({ DeviceId: 'fcm-token' }), 400],
    ['no token', 'session', () => ({}), 400],
  ] as const)('refuses %s', async (_case, session, body, status) => {
    const n = await network();
    const res = await openStream(session ? n.pai.session.token : null, body());
    expect(res.status).toBe(status);
    // The body is not read here; cancelling it releases the connection, which would otherwise be
    // left open while the server closes.
    await res.body?.cancel();
  });

  it("refuses a device token that another guardian's link holds", async () => {
    const n = await network();
    const web = relayToken();
    await register(n.umaFlores, web);
    // The session is valid and so is the form of the token; what is refused is that the token is
    // registered to the link of `uma`.
    const res = await openStream(n.pai.session.token, { DeviceId: web });
    expect(res.status).toBe(403);
    await res.body?.cancel();
  });

  it('delivers the notification with dataPush in the format the app reads', async () => {
    const n = await network();
    const web = relayToken();
    await register(n.pai, web);
    const reader = await stream(n.pai, web);
    const res = await staff('/staff/notifications', {
      schoolId: n.flores,
      childId: n.lucas,
      funcao: 'MENSAGEM',
      idcabecalho: 9,
      title: 'Nova mensagem',
      body: 'Olá!',
    });
    expect(res.json()).toMatchObject({ devices: 1, sent: 1 });
    const event = await reader.next();
    expect(event).toEqual({
      event: 'push',
      id: expect.stringMatching(/^[0-9a-f]{12}-\d+$/),
      data: {
        title: 'Nova mensagem',
        body: 'Olá!',
        dataPush: `{"idescola":${n.flores},"idcrianca":${n.lucas},"funcao":"MENSAGEM","idcabecalho":9}`,
      },
    });
  });

  it('streams a token before it is registered, and delivers once it is', async () => {
    const n = await network();
    const web = relayToken();
    // Opened while no link holds the token, which the stream accepts. The registration that
    // follows must take effect on the stream already open.
    const reader = await stream(n.pai, web);
    await register(n.pai, web);
    await staff('/staff/notifications', {
      schoolId: n.flores,
      childId: n.lucas,
      funcao: 'FEED',
      title: 'a',
      body: 'b',
    });
    expect(await reader.next()).toMatchObject({ event: 'push', data: { title: 'a' } });
  });

  it('gives an open stream nothing once its token moved to another guardian', async () => {
    const n = await network();
    const web = relayToken();
    await register(n.duasFlores, web);
    const reader = await stream(n.duasFlores, web);
    await register(n.umaFlores, web);
    const ana = first(n.umaFlores.childIds);
    const forUma = await staff('/staff/notifications', {
      schoolId: n.flores,
      childId: ana,
      funcao: 'FEED',
      title: 'para uma',
      body: '.',
    });
    // Queued and not sent, although a stream for this very token is open: that stream belongs to
    // the session of `duas`, while the token now belongs to `uma`.
    expect(forUma.json()).toMatchObject({ devices: 1, queued: 1 });
    // The token moves back so that the stream has something to receive. If "para uma" had leaked
    // into it, that event would be read first and the last expectation would fail.
    await register(n.duasFlores, web);
    await staff('/staff/notifications', {
      schoolId: n.flores,
      childId: n.lucas,
      funcao: 'FEED',
      title: 'para duas',
      body: '.',
    });
    // The next event on the stream is the one for its own guardian.
    expect(await reader.next()).toMatchObject({ event: 'push', data: { title: 'para duas' } });
  });

  it('replays what a dropped stream missed, and forgets the stream when it closes', async () => {
    const n = await network();
    const web = relayToken();
    await register(n.pai, web);
    const first = await stream(n.pai, web);
    const notify = (title: string) =>
      staff('/staff/notifications', {
        schoolId: n.flores,
        childId: n.lucas,
        funcao: 'EVENTO',
        title,
        body: '.',
      });
    await notify('um');
    const seen = await first.next();
    await first.cancel();
    // The server notices the closed connection some time after `cancel` returns. Without this wait
    // the next notification could still count as sent into the old stream instead of queued.
    await expect.poll(() => t.app.pushRelay.streams().length).toBe(0);

    expect((await notify('dois')).json()).toMatchObject({ queued: 1 });
    // The id of "um" goes along as the last event seen, so the replay starts after it: "dois"
    // comes first, and "um" is not repeated.
    const again = await stream(n.pai, web, seen.id);
    expect(await again.next()).toMatchObject({ event: 'push', data: { title: 'dois' } });
    await notify('três');
    expect(await again.next()).toMatchObject({ event: 'push', data: { title: 'três' } });
  });

  it('ends open streams when the server closes', async () => {
    const n = await network();
    const reader = await stream(n.pai, relayToken());
    await t.app.close();
    await expect(reader.next()).rejects.toThrow('the stream ended');
    // The app is closed already, so `afterEach` gets a `close` that does nothing.
    t = { ...t, close: async () => undefined };
  });
});

describe('POST /staff/notifications', () => {
  // Each case changes one part of a valid payload, so the status can be put down to that change.
  // `body: undefined` removes the field, since JSON leaves undefined values out.
  it.each([
    ['an unknown school', (n: Net) => ({ schoolId: 999_999, childId: n.lucas }), 404],
    ['a child of another school', (n: Net) => ({ schoolId: n.duasMonte.schoolId, childId: n.lucas }), 404],
    ['an unknown child', () => ({ childId: 999_999 }), 404],
    ['"MENSAGEM" without idcabecalho', () => ({ funcao: 'MENSAGEM' }), 400],
    ['an unknown kind', () => ({ funcao: 'OUTRO' }), 400],
    ['an empty title', () => ({ title: '' }), 400],
    ['no body', () => ({ body: undefined }), 400],
  ])('refuses %s', async (_case, change, status) => {
    const n = await network();
    const res = await staff('/staff/notifications', {
      schoolId: n.flores,
      childId: n.lucas,
      funcao: 'FEED',
      title: 'Título',
      body: 'Texto',
      ...change(n),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ mensagem: expect.any(String) });
    expect(fcm.sent).toEqual([]);
  });

  it('needs the staff credential', async () => {
    const n = await network();
    const payload = { schoolId: n.flores, childId: n.lucas, funcao: 'FEED', title: 'a', body: 'b' };
    // The session is a good one for a guardian, of Lucas himself even, and is still refused here.
    expect((await staff('/staff/notifications', payload, n.pai.session.token)).statusCode).toBe(401);
  });
});

describe('what one guardian can make the server hold', () => {
  it('keeps a few streams per session: a new one closes the oldest', async () => {
    const n = await network();
    const tokens = Array.from({ length: 50 }, () => relayToken());
    const opened: StreamReader[] = [];
    // Opened one after another, so the index is also the order of age; opening them together would
    // leave it unclear which are the oldest.
    for (const token of tokens) opened.push(await stream(n.pai, token));
    const otherToken = relayToken();
    await stream(n.duasFlores, otherToken);

    const open = () => t.app.pushRelay.streams().map((s) => s.deviceId);
    const limit = t.config.pushStreamsPerSession;
    expect(limit).toBe(5);
    // Polled because ended streams leave the list a little after the new ones open.
    await expect.poll(() => open().filter((d) => tokens.includes(d)).length).toBe(limit);
    // The newest stay; the oldest were ended by the server; another session's stream is left alone.
    expect(open().filter((d) => tokens.includes(d))).toEqual(expect.arrayContaining(tokens.slice(-limit)));
    expect(open()).toContain(otherToken);
    await expect(first(opened).next()).rejects.toThrow('the stream ended');
    // With 50 streams and a limit of 5, the survivors are 45 to 49. Index 50 - 5 - 1 = 44 is the
    // newest of those that were closed, so this checks the edge and the line above checks the far
    // end.
    await expect(must(opened[50 - limit - 1]).next()).rejects.toThrow('the stream ended');

    // An open stream alone receives nothing; its token also has to be registered to a link of the
    // child. The newest stream is used, to show that it still works after the others were closed.
    await register(n.pai, must(tokens[49]));
    const res = await staff('/staff/notifications', {
      schoolId: n.flores,
      childId: n.lucas,
      funcao: 'FEED',
      title: 'ainda aberto',
      body: '.',
    });
    expect(res.json()).toMatchObject({ sent: 1 });
    expect(await must(opened[49]).next()).toMatchObject({ event: 'push', data: { title: 'ainda aberto' } });
  });

  it('keeps a bounded number of devices per link, dropping the least recently reported', async () => {
    const n = await network();
    const keep = t.config.pushDevicesPerLink;
    expect(keep).toBe(10);
    const tokens = Array.from(
      { length: 3000 },
      (_, i) => `fcm-${String(i).padStart(4, '0')}-${'x'.repeat(150)}`,
    );
    // Batches of 50 keep the run short. Order inside a batch is not fixed, so the checks below
    // name an early token and the very last one, not the exact ten that stay.
    for (let i = 0; i < tokens.length; i += 50) {
      await Promise.all(tokens.slice(i, i + 50).map((token) => register(n.pai, token)));
    }
    // Reported again later, an old token is the most recent one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await register(n.pai, must(tokens[0]));
    await register(n.duasFlores, 'fcm-duas');

    const res = await staff('/staff/notifications', {
      schoolId: n.flores,
      childId: n.lucas,
      funcao: 'FEED',
      title: 'a',
      body: 'b',
    });
    // The link of Lucas's second guardian, and that of his first.
    expect(res.json()).toMatchObject({ devices: keep + 1, sent: keep + 1 });
    const reached = fcm.sent.map((s) => s.body.message.token);
    expect(reached).toContain(tokens[0]);
    expect(reached).toContain(tokens[2999]);
    expect(reached).toContain('fcm-duas');
    // Token 1 is as old as token 0 but was not reported again, so it shows that the second report
    // made the difference.
    expect(reached).not.toContain(tokens[1]);
  });

  it('takes device tokens as long as FCM draws them, and refuses longer than 512 characters', async () => {
    const n = await network();
    const body = (DeviceId: string) => ({ Id: n.pai.linkId, Tipo: n.pai.tipo, DeviceId });
    // 16 bytes give 22 characters and 120 bytes give 160; with the 7 fixed ones between them the
    // token is 189 characters long.
    const fcmLike = `${randomBytes(16).toString('base64url')}:APA91b${randomBytes(120).toString('base64url')}`;
    expect(fcmLike.length).toBeGreaterThan(180);
    expect((await post(t.app, paths.device, body(fcmLike), n.pai.session.token)).statusCode).toBe(200);
    expect((await post(t.app, paths.device, body('x'.repeat(512)), n.pai.session.token)).statusCode).toBe(
      200,
    );
    const long = await post(t.app, paths.device, body('x'.repeat(513)), n.pai.session.token);
    expect(long.statusCode).toBe(400);
    expect(long.json()).toEqual({ mensagem: expect.any(String) });
    // 4096 characters with the prefix of a relay token, so its length and not its form gets it
    // refused: the stream has a limit as well as the registration.
    const streamed = await openStream(n.pai.session.token, { DeviceId: `web-${'a'.repeat(4092)}` });
    expect(streamed.status).toBe(400);
    await streamed.body?.cancel();
  });
});

type Net = Awaited<ReturnType<typeof network>>;

describe('FCM settings', () => {
  const key = JSON.stringify(SERVICE_ACCOUNT);
  it.each([
    ['a project without a key', { fcmProjectId: 'p' }, /needs FCM_SERVICE_ACCOUNT/],
    ['an unreadable key file', { fcmServiceAccountFile: '/nonexistent/key.json' }, /cannot be read/],
    ['a key that is not JSON', { fcmServiceAccountJson: 'not json' }, /not JSON/],
    ['a key without its private key', { fcmServiceAccountJson: '{"client_email":"a@b"}' }, /lacks/],
    [
      'no project anywhere',
      { fcmServiceAccountJson: '{"client_email":"a@b","private_key":"k"}' },
      /FCM_PROJECT_ID/,
    ],
  ])('refuses %s', (_case, settings, message) => {
    // Called twice because one `toThrow` checks either the class or the message. The messages tell
    // the cases apart, since the class is the same for all of them.
    expect(() => fcmSettingsOf(settings)).toThrow(FcmSettingsError);
    expect(() => fcmSettingsOf(settings)).toThrow(message);
  });

  it('is off without settings, and takes the project and defaults from the key', () => {
    // Null means that no FCM setting was given at all, which is allowed; a partial or broken
    // setting throws, as the cases above show.
    expect(fcmSettingsOf({})).toBeNull();
    expect(fcmSettingsOf({ fcmServiceAccountJson: key })).toEqual({
      projectId: PROJECT,
      account: expect.objectContaining({ client_email: SERVICE_ACCOUNT.client_email }),
      endpoint: 'https://fcm.googleapis.com',
      tokenUrl: 'https://oauth2.googleapis.com/token',
    });
  });

  it('stops the server from starting with a bad key', async () => {
    // `{}` parses as JSON but has neither an email nor a private key. The error must come out of
    // creating the app, not wait for the first send.
    await expect(createTestApp({ fcmServiceAccountJson: '{}' })).rejects.toThrow(FcmSettingsError);
  });
});
