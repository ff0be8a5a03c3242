import http from 'node:http';
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { generateVAPIDKeys } from 'web-push';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { relayStreamPath, webPushSubscriptionPath } from '@kivora/contract/push-constants';
import { ConfigError, loadConfig } from '../src/config.ts';
import {
  createTestApp,
  first,
  paths,
  pick,
  post,
  signIn,
  STAFF_TOKEN,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// ---- a stand-in push service on loopback: checks the VAPID token, decrypts the payload -------------

const VAPID = { ...generateVAPIDKeys(), subject: 'mailto:push@kivora.example' };

/** A browser's side of a subscription: its P-256 key pair and authentication secret. */
class BrowserKeys {
  readonly ecdh = createECDH('prime256v1');
  readonly auth = randomBytes(16);
  constructor() {
    this.ecdh.generateKeys();
  }
  get p256dh(): string {
    return this.ecdh.getPublicKey().toString('base64url');
  }

  /** Decrypts an aes128gcm body (one record) as the browser does. */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const idLength = body.readUInt8(20);
    const serverKey = body.subarray(21, 21 + idLength);
    const record = body.subarray(21 + idLength);
    const secret = this.ecdh.computeSecret(serverKey);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.ecdh.getPublicKey(), serverKey]);
    const ikm = Buffer.from(hkdfSync('sha256', secret, this.auth, keyInfo, 32));
    const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // The last record ends with the delimiter 2, then zero padding.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end -= 1;
    if (padded[end] !== 2) throw new Error('no last-record delimiter');
    return padded.subarray(0, end).toString('utf8');
  }
}

interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  payload: unknown;
}

class PushServiceStandIn {
  readonly received: Received[] = [];
  /** Problems with a request; a test expects none. */
  readonly problems: string[] = [];
  readonly browsers = new Map<string, BrowserKeys>();
  #server = http.createServer((req, res) => void this.#handle(req, res));
  url = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }

  /** A new browser's subscription; a name starting "gone" is one the service no longer knows. */
  subscribe(name = randomBytes(6).toString('hex')) {
    const keys = new BrowserKeys();
    this.browsers.set(`/push/${name}`, keys);
    return {
      endpoint: `${this.url}/push/${name}`,
      keys: { p256dh: keys.p256dh, auth: keys.auth.toString('base64url') },
    };
  }

  async #handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const path = req.url ?? '';
    const browser = this.browsers.get(path);
    if (req.method !== 'POST' || !browser) {
      this.problems.push(`unexpected ${req.method} ${path}`);
      return void res.writeHead(404).end();
    }
    const problem = this.#checkHeaders(req.headers);
    if (problem) {
      this.problems.push(problem);
      return void res.writeHead(403).end();
    }
    let payload: unknown;
    try {
      payload = JSON.parse(browser.decrypt(Buffer.concat(chunks)));
    } catch (error) {
      this.problems.push(`payload: ${String(error)}`);
      return void res.writeHead(400).end();
    }
    this.received.push({ path, headers: req.headers, payload });
    res.writeHead(path.startsWith('/push/gone') ? 410 : 201).end();
  }

  #checkHeaders(h: http.IncomingHttpHeaders): string | null {
    if (h['content-encoding'] !== 'aes128gcm') return `content-encoding ${h['content-encoding']}`;
    if (!(Number(h.ttl) > 0)) return 'ttl';
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(h.authorization ?? '');
    if (!match) return `authorization ${h.authorization}`;
    const [, jwt = '', key = ''] = match;
    if (key !== VAPID.publicKey) return 'k is not the server key';
    const [header = '', claims = '', signature = ''] = jwt.split('.');
    const raw = Buffer.from(key, 'base64url');
    const publicKey = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: raw.subarray(1, 33).toString('base64url'),
        y: raw.subarray(33, 65).toString('base64url'),
      },
      format: 'jwk',
    });
    const signed = verify(
      'sha256',
      Buffer.from(`${header}.${claims}`),
      { key: publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return 'VAPID signature';
    const head = JSON.parse(Buffer.from(header, 'base64url').toString()) as Record<string, unknown>;
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
    if (head.alg !== 'ES256') return 'alg';
    if (c.aud !== this.url) return `aud ${String(c.aud)}`;
    if (c.sub !== VAPID.subject) return 'sub';
    const exp = Number(c.exp);
    const now = Date.now() / 1000;
    if (!(exp > now && exp <= now + 24 * 3600)) return 'exp';
    return null;
  }
}

// ---- the network of the tests ---------------------------------------------------------------------

function relayToken(): string {
  return `web-${randomBytes(32).toString('base64url')}`;
}

let t: TestApp;
let service: PushServiceStandIn;
let base: string;

beforeEach(async () => {
  service = await new PushServiceStandIn().start();
  t = await createTestApp({
    vapid: { publicKey: VAPID.publicKey, privateKey: VAPID.privateKey, subject: VAPID.subject },
    webPushAllowHttp: true,
    pushDevicesPerLink: 3,
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
const open: ReadableStreamDefaultReader<Uint8Array>[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((r) => r.cancel().catch(() => undefined)));
  await t.close();
  await service.stop();
});

interface Guardian {
  session: SignedIn;
  linkId: number;
  tipo: number;
  schoolId: number;
  childId: number;
}

async function guardian(login: string, school = 'Escola Jardim das Flores'): Promise<Guardian> {
  const session = await signIn(t.app, login);
  const r = pick(session.dto.respcrianca, (x) => x.escola.nomefantasia === school);
  return { session, linkId: r.id, tipo: r.tipousuario, schoolId: r.escola.id, childId: first(r.crianca).id };
}

async function registerDevice(g: Guardian, deviceId: string): Promise<void> {
  const res = await post(
    t.app,
    paths.device,
    { Id: g.linkId, Tipo: g.tipo, DeviceId: deviceId },
    g.session.token,
  );
  expect(res.statusCode).toBe(200);
}

function subscribe(g: Guardian | null, deviceId: string, subscription: unknown) {
  return post(
    t.app,
    `/${webPushSubscriptionPath}`,
    { DeviceId: deviceId, Subscription: subscription },
    g?.session.token,
  );
}

function notify(g: Guardian, funcao = 'FEED') {
  return t.app.inject({
    method: 'POST',
    url: '/staff/notifications',
    headers: { authorization: `Bearer ${STAFF_TOKEN}` },
    payload: {
      schoolId: g.schoolId,
      childId: g.childId,
      funcao,
      title: 'Nova atividade',
      body: 'Lucas pintou hoje.',
    },
  });
}

/** Opens the relay stream of a device and reads up to its "ready" event; returns that event's data. */
async function openStream(
  g: Guardian,
  deviceId: string,
): Promise<{ data: Record<string, unknown>; next: () => Promise<string> }> {
  const res = await fetch(`${base}/${relayStreamPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${g.session.token}` },
    body: JSON.stringify({ DeviceId: deviceId }),
  });
  expect(res.status).toBe(200);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  open.push(reader);
  const decoder = new TextDecoder();
  let buffer = '';
  const next = async (): Promise<string> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (/^event: /m.test(block)) return block;
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended');
      buffer += decoder.decode(value, { stream: true });
    }
  };
  const ready = await next();
  expect(ready).toMatch(/^event: ready$/m);
  return { data: JSON.parse(/^data: (.*)$/m.exec(ready)?.[1] ?? 'null') as Record<string, unknown>, next };
}

async function storedSubscriptions() {
  return t.app.db.selectFrom('web_push_subscriptions').selectAll().orderBy('device_id').execute();
}

// ---- the tests --------------------------------------------------------------------------------------

describe('Web Push to a browser with no open page', () => {
  it('sends the notification, VAPID-signed and encrypted, with the payload the app opens', async () => {
    const g = await guardian('duas.escolas@example.com');
    const device = relayToken();
    await registerDevice(g, device);
    expect((await subscribe(g, device, service.subscribe())).statusCode).toBe(200);

    const res = await notify(g, 'EVENTO');

    expect(res.json()).toEqual({ devices: 1, sent: 1, queued: 0, gone: 0, failed: 0, skipped: 0 });
    expect(service.problems).toEqual([]);
    expect(service.received).toHaveLength(1);
    const dataPush = JSON.stringify({
      idescola: g.schoolId,
      idcrianca: g.childId,
      funcao: 'EVENTO',
      idcabecalho: 0,
    });
    expect(first(service.received).payload).toEqual({
      notification: {
        title: 'Nova atividade',
        body: 'Lucas pintou hoje.',
        icon: 'icon-192.png',
        badge: 'icon-maskable-192.png',
        data: {
          dataPush,
          onActionClick: {
            default: {
              operation: 'navigateLastFocusedOrOpen',
              url: `./?dataPush=${encodeURIComponent(dataPush)}`,
            },
          },
        },
      },
    });
  });

  it('leaves the notification to the relay while a page of that browser is open, so it shows once', async () => {
    const g = await guardian('duas.escolas@example.com');
    const device = relayToken();
    await registerDevice(g, device);
    await subscribe(g, device, service.subscribe());
    const stream = await openStream(g, device);
    expect(stream.data).toEqual({ heartbeatMs: expect.any(Number), webPushKey: VAPID.publicKey });

    const res = await notify(g);

    expect(res.json()).toMatchObject({ devices: 1, sent: 1 });
    expect(await stream.next()).toMatch(/^event: push$/m);
    expect(service.received).toEqual([]);
  });

  it('forgets a subscription the push service reports gone, and keeps the message for a page that reconnects', async () => {
    const g = await guardian('duas.escolas@example.com');
    const device = relayToken();
    await registerDevice(g, device);
    await subscribe(g, device, service.subscribe('gone-1'));

    const res = await notify(g);

    expect(res.json()).toMatchObject({ devices: 1, sent: 0, queued: 1 });
    expect(service.received).toHaveLength(1);
    expect(await storedSubscriptions()).toEqual([]);
    await notify(g);
    expect(service.received).toHaveLength(1);
  });

  it('sends nothing to the subscription of an account that no longer holds the device', async () => {
    const first = await guardian('duas.escolas@example.com');
    const other = await guardian('uma.escola@example.com');
    const device = relayToken();
    await registerDevice(first, device);
    await subscribe(first, device, service.subscribe());
    // The browser is now signed in as another guardian, who reports the same device token.
    await registerDevice(other, device);

    expect((await notify(other)).json()).toMatchObject({ devices: 1, sent: 0, queued: 1 });
    expect(service.received).toEqual([]);
  });
});

describe(`POST /${webPushSubscriptionPath}`, () => {
  it('keeps one subscription per device and drops it on null', async () => {
    const g = await guardian('duas.escolas@example.com');
    const device = relayToken();
    await subscribe(g, device, service.subscribe('a'));
    const later = service.subscribe('b');
    await subscribe(g, device, later);
    const rows = await storedSubscriptions();
    expect(rows.map((r) => [r.device_id, r.endpoint, r.p256dh, r.auth])).toEqual([
      [device, later.endpoint, later.keys.p256dh, later.keys.auth],
    ]);
    expect((await subscribe(g, device, null)).statusCode).toBe(200);
    expect(await storedSubscriptions()).toEqual([]);
  });

  it('keeps at most its bound of subscriptions per account, the least recent going first', async () => {
    const g = await guardian('duas.escolas@example.com');
    const devices = Array.from({ length: 5 }, () => relayToken());
    for (const d of devices) {
      await subscribe(g, d, service.subscribe());
      await new Promise((r) => setTimeout(r, 5));
    }
    expect((await storedSubscriptions()).map((r) => r.device_id).sort()).toEqual(devices.slice(-3).sort());
  });

  it('moves a push address to the device token that reports it last', async () => {
    const g = await guardian('duas.escolas@example.com');
    const [a, b] = [relayToken(), relayToken()];
    const same = service.subscribe();
    await subscribe(g, a, same);
    await subscribe(g, b, same);
    expect((await storedSubscriptions()).map((r) => r.device_id)).toEqual([b]);
  });

  it.each([
    ['no session', null, 401],
    ['a device token held by another account', 'other', 403],
  ] as const)('refuses %s', async (_case, who, status) => {
    const g = await guardian('duas.escolas@example.com');
    const other = await guardian('uma.escola@example.com');
    const device = relayToken();
    await registerDevice(other, device);
    const res = await subscribe(who === null ? null : g, device, service.subscribe());
    expect(res.statusCode).toBe(status);
    expect(await storedSubscriptions()).toEqual([]);
  });

  it.each([
    ['a phone token', { DeviceId: 'fcm-token', Subscription: null }],
    [
      'an address that is not http',
      { endpoint: 'ftp://push.example/x', keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) } },
    ],
    [
      'a short key',
      { endpoint: 'https://push.example/x', keys: { p256dh: 'B'.repeat(10), auth: 'a'.repeat(22) } },
    ],
    ['no keys', { endpoint: 'https://push.example/x' }],
  ])('answers 400 for %s', async (_case, value) => {
    const g = await guardian('duas.escolas@example.com');
    const body = 'DeviceId' in value ? value : { DeviceId: relayToken(), Subscription: value };
    const res = await post(t.app, `/${webPushSubscriptionPath}`, body, g.session.token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ mensagem: expect.any(String) });
  });
});

describe('Web Push settings', () => {
  it('refuses plain-http push addresses unless allowed', async () => {
    const strict = await createTestApp({ vapid: t.config.vapid, webPushAllowHttp: false });
    try {
      const session = await signIn(strict.app, 'duas.escolas@example.com');
      const res = await post(
        strict.app,
        `/${webPushSubscriptionPath}`,
        { DeviceId: relayToken(), Subscription: service.subscribe() },
        session.token,
      );
      expect(res.statusCode).toBe(400);
    } finally {
      await strict.close();
    }
  });

  it('is off without keys', async () => {
    const off = await createTestApp();
    try {
      expect(off.app.webPush).toBeNull();
    } finally {
      await off.close();
    }
  });

  it.each([
    [{ VAPID_PUBLIC_KEY: VAPID.publicKey }],
    [{ VAPID_PUBLIC_KEY: VAPID.publicKey, VAPID_PRIVATE_KEY: VAPID.privateKey }],
    [{ VAPID_PUBLIC_KEY: 'short', VAPID_PRIVATE_KEY: VAPID.privateKey, VAPID_SUBJECT: VAPID.subject }],
    [
      {
        VAPID_PUBLIC_KEY: VAPID.publicKey,
        VAPID_PRIVATE_KEY: VAPID.privateKey,
        VAPID_SUBJECT: 'push@example',
      },
    ],
  ])('refuses an incomplete or malformed VAPID setting %#', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  it('reads a complete VAPID setting', () => {
    const c = loadConfig({
      VAPID_PUBLIC_KEY: VAPID.publicKey,
      VAPID_PRIVATE_KEY: VAPID.privateKey,
      VAPID_SUBJECT: VAPID.subject,
    });
    expect(c.vapid).toEqual({
      publicKey: VAPID.publicKey,
      privateKey: VAPID.privateKey,
      subject: VAPID.subject,
    });
  });
});
