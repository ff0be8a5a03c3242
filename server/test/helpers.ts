import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import pg from 'pg';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { endpointPaths, type Endpoint } from '@kivora/contract/catalogue';
import { buildApp, type AppOptions } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';

/** The value, or a failed test when it is missing. */
export function must<T>(value: T | null | undefined, what = 'value'): T {
  if (value === null || value === undefined) throw new Error(`missing ${what}`);
  return value;
}

export function first<T>(list: readonly T[]): T {
  return must(list[0], 'first element');
}

export function pick<T>(list: readonly T[], test: (item: T) => boolean): T {
  return must(list.find(test), 'matching element');
}

export const STAFF_TOKEN = 'staff-token-for-tests-0123456789';
export const DEMO_PASSWORD = 'Demo2026';

/** The address of an endpoint of the catalogue on the test server. */
export function pathOf(endpoint: Endpoint): `/${string}` {
  return `/${endpointPaths[endpoint]}`;
}

export const paths = {
  login: pathOf('LoginKivora'),
  changePassword: pathOf('UsuarioUpdateSenha'),
  recovery: pathOf('RecuperaSenha'),
  lastAccess: pathOf('UpdateDataUltimoAcesso'),
  device: pathOf('UpdateDeviceId'),
} as const;

/** Set by scripts/test.sh for the PostgreSQL run; each app then gets a database of its own. */
const baseDatabaseUrl = process.env.DATABASE_URL;

async function admin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: baseDatabaseUrl });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

/** A database of its own on the test run's PostgreSQL (only when DATABASE_URL is set). */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`create database ${name} template template0`));
  const url = new URL(baseDatabaseUrl as string);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin((c) => c.query(`drop database ${name} with (force)`)).then(() => undefined),
  };
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  /** Every log line written so far, as text. */
  logs: () => string;
  close: () => Promise<void>;
}

/** A whole server on a database of its own (a temp SQLite file, or a fresh PostgreSQL database). */
export async function createTestApp(
  overrides: Partial<Config> = {},
  options: Pick<AppOptions, 'now'> = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-test-'));
  const pgDatabase = baseDatabaseUrl ? await freshDatabase() : null;
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    databaseUrl: pgDatabase?.url,
    appDir: path.join(dataDir, 'no-app'),
    staffToken: STAFF_TOKEN,
    demo: true,
    demoPassword: DEMO_PASSWORD,
    publicUrl: 'http://127.0.0.1:8080',
    rateLimitLogin: 10_000,
    rateLimitAddress: 10_000,
    logLevel: 'info',
    ...overrides,
  };
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  let app: FastifyInstance;
  try {
    app = await buildApp(config, { ...options, logStream });
  } catch (error) {
    await pgDatabase?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    config,
    logs: () => lines.join(''),
    close: async () => {
      await app.close();
      await pgDatabase?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

export interface SignedIn {
  token: string;
  dto: LoginDto;
}

export interface LoginDto {
  idusuario: number;
  indtrocasenha: boolean;
  respcrianca: {
    id: number;
    tipousuario: number;
    escola: Record<string, unknown> & { id: number; nomefantasia: string; fotoescola: string; url: string };
    crianca: {
      id: number;
      idescola: number;
      nome: string;
      fotocrianca: string;
      turmas: { idturma: number; idunidade: number; nometurma: string }[];
      unidades: { idunidade: number; nomeunidade: string; nome: string }[];
      codAlunoKestrium: string;
    }[];
  }[];
}

export function loginBody(login: string, password: string) {
  return { Usuario: login, Senha: password, Os: 'ANDROID', App: 'TMV', VersaoApp: '1.0.0' };
}

export async function signIn(
  app: FastifyInstance,
  login: string,
  password = DEMO_PASSWORD,
): Promise<SignedIn> {
  const res = await post(app, paths.login, loginBody(login, password));
  const body = res.json();
  if (res.statusCode !== 200 || body.status !== true)
    throw new Error(`sign-in of ${login} refused: ${res.body}`);
  return { token: body.token, dto: body.loginKivoraDTO };
}

/** The first child of a guardian whose name starts with `prefix`, with the link it came through. */
export function childNamed(s: SignedIn, prefix: string) {
  for (const resp of s.dto.respcrianca) {
    const found = resp.crianca.find((c) => c.nome.startsWith(prefix));
    if (found) return { ...found, link: resp.id, tipo: resp.tipousuario };
  }
  throw new Error(`no child ${prefix}`);
}

/** A request to the staff API, with the staff credential unless another `token` is given. */
export function staffRequest(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: object,
  token = STAFF_TOKEN,
): Promise<LightMyRequestResponse> {
  return app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
}

/** The messages the outbox holds, decoded enough to read their text. */
export function outbox(config: Config): { to: string; text: string }[] {
  const dir = path.join(config.dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((name) => {
      const raw = fs.readFileSync(path.join(dir, name), 'utf8');
      const to = /^To: (.*)$/m.exec(raw)?.[1] ?? '';
      const body = raw.slice(raw.indexOf('\n\n') + 2);
      const text = /Content-Transfer-Encoding: quoted-printable/i.test(raw)
        ? Buffer.from(
            body
              .replace(/=\n/g, '')
              .replace(/=([0-9A-F]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16))),
            'latin1',
          ).toString('utf8')
        : body;
      return { to, text };
    });
}

export function temporaryPasswordIn(text: string): string {
  const match = /Senha provisória: (\S+)/.exec(text);
  if (!match?.[1]) throw new Error(`no temporary password in: ${text}`);
  return match[1];
}
