import { fileURLToPath } from 'node:url';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Type, { type Static } from 'typebox';
import Value from 'typebox/value';
import type { S3Settings } from './plugins/s3-blob-store.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The environment as the server reads it: every setting is text, checked and converted here. */
const EnvSchema = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080 }),
  WORKERS: Type.Optional(Type.Integer({ minimum: 1, maximum: 256 })),
  HOST: Type.String({ minLength: 1, default: '127.0.0.1' }),
  DATA_DIR: Type.String({ minLength: 1, default: path.join(repoRoot, 'data') }),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  APP_DIR: Type.String({ minLength: 1, default: path.join(repoRoot, 'app', 'dist') }),
  S3_BUCKET: Type.Optional(Type.String({ minLength: 3, maxLength: 63 })),
  S3_PREFIX: Type.String({ maxLength: 200, default: '' }),
  S3_REGION: Type.String({ minLength: 1, default: 'us-east-1' }),
  S3_ENDPOINT: Type.Optional(Type.String({ pattern: '^https?://[^/]+(/.*)?$' })),
  S3_FORCE_PATH_STYLE: Type.Boolean({ default: false }),
  S3_ACCESS_KEY_ID: Type.Optional(Type.String({ minLength: 1 })),
  S3_SECRET_ACCESS_KEY: Type.Optional(Type.String({ minLength: 1 })),
  STAFF_TOKEN: Type.Optional(Type.String({ minLength: 1 })),
  DEMO: Type.Boolean({ default: false }),
  DEMO_PASSWORD: Type.String({ minLength: 4, maxLength: 128, default: 'Demo2026' }),
  SMTP_URL: Type.Optional(Type.String({ pattern: '^smtps?://' })),
  MAIL_FROM: Type.String({ minLength: 3, default: 'Kivora <no-reply@kivora.example>' }),
  PUBLIC_URL: Type.Optional(Type.String({ pattern: '^https?://[^/]+(/.*)?$' })),
  APP_ORIGINS: Type.String({ default: 'capacitor://localhost,https://localhost' }),
  CONTENT_FRAME_ORIGINS: Type.String({ default: 'https:' }),
  RATE_LIMIT_LOGIN: Type.Integer({ minimum: 1, default: 10 }),
  RATE_LIMIT_ADDRESS: Type.Integer({ minimum: 1, default: 30 }),
  TRUST_PROXY: Type.Optional(Type.String({ maxLength: 2000 })),
  SESSION_TTL_HOURS: Type.Number({ exclusiveMinimum: 0, default: 24 }),
  SESSION_IDLE_HOURS: Type.Number({ exclusiveMinimum: 0, default: 8 }),
  SESSIONS_PER_ACCOUNT: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
  LOGIN_SLOWDOWN_AFTER: Type.Integer({ minimum: 1, default: 20 }),
  LOGIN_SLOWDOWN_MAX_SECONDS: Type.Number({ minimum: 0, maximum: 30, default: 5 }),
  RECOVERY_MAILS_PER_HOUR: Type.Integer({ minimum: 1, maximum: 100, default: 3 }),
  STAFF_FAILURES_PER_MINUTE: Type.Integer({ minimum: 1, default: 10 }),
  TEMP_PASSWORD_TTL_HOURS: Type.Number({ exclusiveMinimum: 0, default: 24 }),
  PUSH_STREAMS_PER_SESSION: Type.Integer({ minimum: 1, maximum: 100, default: 5 }),
  PUSH_DEVICES_PER_LINK: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
  PUSH_REPLAY_MAX_MESSAGES: Type.Integer({ minimum: 0, default: 10_000 }),
  PUSH_REPLAY_MAX_MB: Type.Number({ minimum: 0, default: 8 }),
  IDEMPOTENCY_TTL_HOURS: Type.Number({ exclusiveMinimum: 0, default: 24 }),
  DOCS_UPLOAD_MAX_MB: Type.Number({ exclusiveMinimum: 0, maximum: 1024, default: 20 }),
  FEED_PAGES_KEPT: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 1000 }),
  FCM_PROJECT_ID: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  FCM_SERVICE_ACCOUNT_FILE: Type.Optional(Type.String({ minLength: 1 })),
  FCM_SERVICE_ACCOUNT_JSON: Type.Optional(Type.String({ minLength: 2 })),
  FCM_ENDPOINT: Type.Optional(Type.String({ pattern: '^https?://[^/]+(/.*)?$' })),
  FCM_TOKEN_URL: Type.Optional(Type.String({ pattern: '^https?://[^/]+(/.*)?$' })),
  VAPID_PUBLIC_KEY: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{87}$' })),
  VAPID_PRIVATE_KEY: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' })),
  VAPID_SUBJECT: Type.Optional(
    Type.String({ pattern: '^(mailto:[^@\\s]+@[^@\\s]+|https://[^/\\s]+(/.*)?)$' }),
  ),
  WEB_PUSH_ALLOW_HTTP: Type.Boolean({ default: false }),
  LOG_LEVEL: Type.Union(
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((l) => Type.Literal(l)),
    { default: 'info' },
  ),
});

export interface Config {
  port: number;
  /**
   * Server processes on this machine (node:cluster), sharing the port: by default the cores
   * available, at most `WORKERS_DEFAULT_CAP`; 1 runs the server in the starting process itself.
   */
  workers: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  appDir: string;
  /** The file store on an S3-compatible service (S3_BUCKET and its companions); a folder under DATA_DIR otherwise. */
  s3: S3Settings | undefined;
  staffToken: string | undefined;
  demo: boolean;
  /** The password of every demo login (only with DEMO). */
  demoPassword: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Base of the absolute addresses written into records (pictures, pages); no trailing "/". */
  publicUrl: string;
  /** Origins allowed by CORS besides the server's own. */
  appOrigins: string[];
  /**
   * What the app's pages may embed besides this server's own pages (the schools' content pages):
   * origins ("https://escola.example") or a scheme ("https:" for any secure site).
   */
  contentFrameOrigins: string[];
  /**
   * Failed sign-ins (and recovery requests) per minute of one login from one client address; past
   * it that pair answers 429, while the login from other addresses goes on.
   */
  rateLimitLogin: number;
  /** Sign-in and recovery attempts per minute from one client address, whatever the login. */
  rateLimitAddress: number;
  /**
   * Failed sign-ins of one login from all addresses within 15 minutes after which every attempt on
   * that login waits before it is checked (growing to `loginSlowdownMaxMs`): slowed, never locked.
   */
  loginSlowdownAfter: number;
  loginSlowdownMaxMs: number;
  /** Temporary passwords mailed per account per hour; further requests still answer true. */
  recoveryMailsPerHour: number;
  /** Failed staff-API credentials per minute from one address; past it, 429. */
  staffFailuresPerMinute: number;
  /**
   * Which reverse proxies may name the client in X-Forwarded-For: false (none, the default), the
   * number of proxies in front of the server, or their addresses and networks. The per-address
   * limits count the client address this yields.
   */
  trustProxy: false | number | string[];
  /** A session ends this long after sign-in, */
  sessionTtlHours: number;
  /** or this long after its last request, whichever comes first. */
  sessionIdleHours: number;
  /** Live sessions per account; a new sign-in ends the oldest beyond it. */
  sessionsPerAccount: number;
  tempPasswordTtlHours: number;
  logLevel: string;
  /** Open relay streams per session; a new one closes the oldest. */
  pushStreamsPerSession: number;
  /** Device tokens per guardian link; a new one drops the least recently reported. */
  pushDevicesPerLink: number;
  /** The relay's replay buffer over all devices: messages and size (MB of frame text), oldest dropped. */
  pushReplayMaxMessages: number;
  pushReplayMaxBytes: number;
  /** How long an `Idempotency-Key` answers with its first answer. */
  idempotencyTtlHours: number;
  /** The largest file a guardian may upload into a class's folder. */
  docsUploadMaxBytes: number;
  /** Feed pages each process keeps as served, checked against each child's feed counter (0: none). */
  feedPagesKept: number;
  /** FCM HTTP v1 for the phones; off unless a service-account key is given (file or inline JSON). */
  fcmProjectId: string | undefined;
  fcmServiceAccountFile: string | undefined;
  fcmServiceAccountJson: string | undefined;
  /** Overrides of Google's send and token addresses (tests point them at a local stand-in). */
  fcmEndpoint: string | undefined;
  fcmTokenUrl: string | undefined;
  /**
   * Web Push for browsers (with the tab closed); off unless the VAPID key pair and subject are all
   * given (`npx web-push generate-vapid-keys`).
   */
  vapid: { publicKey: string; privateKey: string; subject: string } | undefined;
  /** Push-service addresses over plain http (a stand-in push service in tests); https only otherwise. */
  webPushAllowHttp: boolean;
}

export class ConfigError extends Error {}

/**
 * The default number of workers stops here: past it a machine usually runs out of database
 * connections or memory before it runs out of cores, and several machines serve better.
 */
export const WORKERS_DEFAULT_CAP = 8;

/** Names of networks the proxy-address matcher knows besides addresses and CIDR ranges. */
const PROXY_NETWORKS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntryValid(entry: string): boolean {
  if (PROXY_NETWORKS.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const kind = net.isIP(address ?? '');
  if (kind === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d{1,3}$/.test(bits) && n <= (kind === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: off, a hop count, or a list of the proxies' addresses. "true" (believe any sender)
 * is refused: a client reaching the server directly could then pick its own address.
 */
function trustProxyOf(text: string | undefined): false | number | string[] | string {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  const bad = entries.filter((e) => !proxyEntryValid(e));
  if (bad.length > 0 || entries.length === 0) {
    return `TRUST_PROXY: give the number of proxies or their addresses (not ${bad.join(', ') || value})`;
  }
  return entries;
}

export const STAFF_TOKEN_MIN_LENGTH = 32;
/** Below what 32 random hex characters carry (about 110 bits by this measure, 94 at the rare worst). */
const STAFF_TOKEN_MIN_BITS = 80;

/**
 * Why a staff credential is too weak to guard the staff API, or null. Length alone lets
 * "aaaa…" through, so the characters' own spread is counted too (Shannon's measure over the text),
 * and a shorter piece repeated is refused: 32 random hex or base64url characters pass with room.
 */
export function staffTokenWeakness(token: string): string | null {
  const draw = 'draw one with `openssl rand -base64 32` (or leave it unset: `make start` draws one)';
  if (token.length < STAFF_TOKEN_MIN_LENGTH) {
    return `at least ${STAFF_TOKEN_MIN_LENGTH} characters are required (${token.length} given); ${draw}`;
  }
  const counts = new Map<string, number>();
  for (const ch of token) counts.set(ch, (counts.get(ch) ?? 0) + 1);
  const n = [...token].length;
  let perChar = 0;
  for (const k of counts.values()) perChar -= (k / n) * Math.log2(k / n);
  const repeated = (token + token).indexOf(token, 1) < token.length;
  if (repeated || perChar * n < STAFF_TOKEN_MIN_BITS) {
    return `too predictable (few distinct characters, or a piece repeated); ${draw}`;
  }
  return null;
}

/** An http(s) origin (no path), or the scheme "https:" / "http:" alone. */
const FRAME_SOURCE =
  /^(?:https?:|https?:\/\/(?:\*\.)?[a-z0-9.-]+(?::\d{1,5})?|https?:\/\/\[[0-9a-f:.]+\](?::\d{1,5})?)$/i;

/** Reads the settings from an environment; throws ConfigError naming every bad setting. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const raw: Record<string, unknown> = {};
  for (const key of Object.keys(EnvSchema.properties)) {
    const value = env[key];
    if (value !== undefined && value !== '') raw[key] = value;
  }
  const withDefaults = Value.Default(EnvSchema, raw);
  const converted = Value.Convert(EnvSchema, withDefaults);
  if (!Value.Check(EnvSchema, converted)) {
    const problems = Value.Errors(EnvSchema, converted).map(
      (e) => `${e.instancePath.replace(/^\//, '') || 'environment'}: ${e.message}`,
    );
    throw new ConfigError(`invalid settings: ${problems.join('; ')}`);
  }
  const s = converted as Static<typeof EnvSchema>;
  const trustProxy = trustProxyOf(s.TRUST_PROXY);
  if (typeof trustProxy === 'string') throw new ConfigError(`invalid settings: ${trustProxy}`);
  const weakStaffToken = s.STAFF_TOKEN === undefined ? null : staffTokenWeakness(s.STAFF_TOKEN);
  if (weakStaffToken) throw new ConfigError(`invalid settings: STAFF_TOKEN: ${weakStaffToken}`);
  const vapidParts = [s.VAPID_PUBLIC_KEY, s.VAPID_PRIVATE_KEY, s.VAPID_SUBJECT];
  if (vapidParts.some((v) => v !== undefined) && vapidParts.some((v) => v === undefined)) {
    throw new ConfigError(
      'invalid settings: Web Push needs all of VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT',
    );
  }
  if ((s.S3_ACCESS_KEY_ID === undefined) !== (s.S3_SECRET_ACCESS_KEY === undefined)) {
    throw new ConfigError(
      'invalid settings: give both S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY, or neither',
    );
  }
  const s3Prefix = s.S3_PREFIX === '' || s.S3_PREFIX.endsWith('/') ? s.S3_PREFIX : `${s.S3_PREFIX}/`;
  const contentFrameOrigins = s.CONTENT_FRAME_ORIGINS.split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  // Each goes into the content policy as it is: nothing but an origin or a scheme may pass.
  const badFrame = contentFrameOrigins.find((o) => !FRAME_SOURCE.test(o));
  if (badFrame !== undefined) {
    throw new ConfigError(
      `invalid settings: CONTENT_FRAME_ORIGINS: "${badFrame}" is neither an http(s) origin nor "https:"`,
    );
  }
  const publicUrl = (
    s.PUBLIC_URL ?? `http://${s.HOST.includes(':') ? `[${s.HOST}]` : s.HOST}:${s.PORT}`
  ).replace(/\/+$/, '');
  return {
    port: s.PORT,
    workers: s.WORKERS ?? Math.min(os.availableParallelism(), WORKERS_DEFAULT_CAP),
    host: s.HOST,
    dataDir: path.resolve(s.DATA_DIR),
    databaseUrl: s.DATABASE_URL,
    appDir: path.resolve(s.APP_DIR),
    s3: s.S3_BUCKET
      ? {
          bucket: s.S3_BUCKET,
          prefix: s3Prefix,
          region: s.S3_REGION,
          endpoint: s.S3_ENDPOINT,
          forcePathStyle: s.S3_FORCE_PATH_STYLE,
          credentials:
            s.S3_ACCESS_KEY_ID && s.S3_SECRET_ACCESS_KEY
              ? { accessKeyId: s.S3_ACCESS_KEY_ID, secretAccessKey: s.S3_SECRET_ACCESS_KEY }
              : undefined,
        }
      : undefined,
    staffToken: s.STAFF_TOKEN,
    demo: s.DEMO,
    demoPassword: s.DEMO_PASSWORD,
    smtpUrl: s.SMTP_URL,
    mailFrom: s.MAIL_FROM,
    publicUrl,
    appOrigins: s.APP_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    contentFrameOrigins,
    rateLimitLogin: s.RATE_LIMIT_LOGIN,
    rateLimitAddress: s.RATE_LIMIT_ADDRESS,
    trustProxy,
    loginSlowdownAfter: s.LOGIN_SLOWDOWN_AFTER,
    loginSlowdownMaxMs: Math.round(s.LOGIN_SLOWDOWN_MAX_SECONDS * 1000),
    recoveryMailsPerHour: s.RECOVERY_MAILS_PER_HOUR,
    staffFailuresPerMinute: s.STAFF_FAILURES_PER_MINUTE,
    sessionTtlHours: s.SESSION_TTL_HOURS,
    sessionIdleHours: s.SESSION_IDLE_HOURS,
    sessionsPerAccount: s.SESSIONS_PER_ACCOUNT,
    tempPasswordTtlHours: s.TEMP_PASSWORD_TTL_HOURS,
    logLevel: s.LOG_LEVEL,
    pushStreamsPerSession: s.PUSH_STREAMS_PER_SESSION,
    pushDevicesPerLink: s.PUSH_DEVICES_PER_LINK,
    pushReplayMaxMessages: s.PUSH_REPLAY_MAX_MESSAGES,
    pushReplayMaxBytes: Math.floor(s.PUSH_REPLAY_MAX_MB * 1024 * 1024),
    idempotencyTtlHours: s.IDEMPOTENCY_TTL_HOURS,
    docsUploadMaxBytes: Math.floor(s.DOCS_UPLOAD_MAX_MB * 1024 * 1024),
    feedPagesKept: s.FEED_PAGES_KEPT,
    fcmProjectId: s.FCM_PROJECT_ID,
    fcmServiceAccountFile: s.FCM_SERVICE_ACCOUNT_FILE && path.resolve(s.FCM_SERVICE_ACCOUNT_FILE),
    fcmServiceAccountJson: s.FCM_SERVICE_ACCOUNT_JSON,
    fcmEndpoint: s.FCM_ENDPOINT,
    fcmTokenUrl: s.FCM_TOKEN_URL,
    vapid:
      s.VAPID_PUBLIC_KEY && s.VAPID_PRIVATE_KEY && s.VAPID_SUBJECT
        ? { publicKey: s.VAPID_PUBLIC_KEY, privateKey: s.VAPID_PRIVATE_KEY, subject: s.VAPID_SUBJECT }
        : undefined,
    webPushAllowHttp: s.WEB_PUSH_ALLOW_HTTP,
  };
}
