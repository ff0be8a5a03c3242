/**
 * Figures of the sign-in, recovery, session and staff-credential limits at their default settings,
 * in one process on the demo network (requests injected, the app on a clock this script moves):
 * the owner's sign-in during and after a burst of wrong passwords from one address and from many,
 * recovery mails per hour, the cost of refused sign-ins (known vs unknown login, after a recovery
 * request), live sessions per account, and staff guesses checked in 10 s from one address.
 *
 *   node bench/sign-in-limits.bench.ts        (DATABASE_URL for PostgreSQL)
 */
import '../src/threadpool.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { endpointPaths } from '@kivora/contract/catalogue';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

const OWNER = 'uma.escola@example.com';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-limits-'));
const staffToken = 'bench-staff-token-0123456789abcdefghijkl';
const config = {
  ...loadConfig({}),
  dataDir,
  databaseUrl: process.env.DATABASE_URL,
  appDir: path.join(dataDir, 'no-app'),
  demo: true,
  logLevel: 'error',
  staffToken,
};
const clock = { now: Date.now() };
const app = await buildApp(config, { now: () => new Date(clock.now) });
const login = `/${endpointPaths.LoginKivora}`;

async function signIn(address: string, user: string, password: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: login,
    payload: { Usuario: user, Senha: password },
    remoteAddress: address,
  });
  return res.statusCode === 200 ? (res.json().status ? 'in' : 'refused') : String(res.statusCode);
}

function tally(list: string[]): string {
  const counts = new Map<string, number>();
  for (const x of list) counts.set(x, (counts.get(x) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${n}× ${k}`).join(', ');
}

// Lockout from one address: ten wrong, then the owner from a clean address; the burst repeated every
// 10 s for two minutes.
const burst = [];
for (let i = 0; i < 11; i++) burst.push(await signIn('198.51.100.9', OWNER, `wrong${i}`));
console.log(`one address, 11 wrong: ${tally(burst)}`);
console.log(`owner from a clean address during the burst: ${await signIn('203.0.113.5', OWNER, 'Demo2026')}`);
const owner = [];
for (let round = 0; round < 13; round++) {
  clock.now += 10_000;
  for (let i = 0; i < 10; i++) await signIn('198.51.100.9', OWNER, `again${round}-${i}`);
  owner.push(await signIn('203.0.113.5', OWNER, 'Demo2026'));
}
console.log(`owner, 13 tries over two minutes of repeated bursts: ${tally(owner)}`);
clock.now += 61_000;
console.log(
  `the guessing address, a minute after its burst: ${await signIn('198.51.100.9', OWNER, 'Demo2026')}`,
);

// Many addresses: one wrong password each, 200 addresses at once, then the owner.
clock.now += 16 * 60_000;
const many = await Promise.all(
  Array.from({ length: 200 }, (_, i) => signIn(`10.${Math.floor(i / 250)}.${i % 250}.1`, OWNER, `spray${i}`)),
);
console.log(`200 addresses, one wrong each: ${tally(many)}`);
let started = performance.now();
const after = await signIn('203.0.113.77', OWNER, 'Demo2026');
console.log(`owner from a clean address after it: ${after} in ${Math.round(performance.now() - started)} ms`);
started = performance.now();
const other = await signIn('203.0.113.78', 'duas.escolas@example.com', 'Demo2026');
console.log(`another login meanwhile: ${other} in ${Math.round(performance.now() - started)} ms`);

// Recovery: ten requests a minute for an hour, from ten addresses.
const outbox = path.join(dataDir, 'outbox');
const mailsBefore = fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0;
const answers = [];
for (let minute = 0; minute < 60; minute++) {
  clock.now += 60_000;
  for (let i = 0; i < 10; i++) {
    const res = await app.inject({
      method: 'POST',
      url: `/${endpointPaths.RecuperaSenha}`,
      payload: { Email: 'duas.escolas@example.com' },
      remoteAddress: `192.0.2.${i + 1}`,
    });
    answers.push(`${res.statusCode} ${res.body}`);
  }
}
await app.background.drain();
const mails = (fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0) - mailsBefore;
console.log(`recovery, 600 requests in an hour for one login: ${tally(answers)}; ${mails} mails`);

// Cost of a refused sign-in: medians of 15, each from an address of its own, below the slowdown (a
// new 15-minute window each time).
async function median(user: (i: number) => string): Promise<number> {
  clock.now += 16 * 60_000;
  const times = [];
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    await signIn(`172.16.${times.length}.1`, user(i), 'Wrong999');
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return Math.round(times[7] as number);
}
await median((i) => `warm-up-${i}@example.com`);
const unknown = await median((i) => `nobody-${i}@example.com`);
const known = await median(() => 'duas.escolas@example.com');
console.log(
  `refused sign-in, median: unknown login ${unknown} ms, known login after a recovery request ${known} ms`,
);
await app.db.updateTable('accounts').set({ temp_password_hash: null }).execute();
console.log(
  `refused sign-in, median: known login without recovery ${await median(() => 'duas.escolas@example.com')} ms`,
);

// Live sessions of one account after 14 sign-ins.
for (let i = 0; i < 14; i++) await signIn(`198.18.0.${i + 1}`, 'nova.senha@example.com', 'Demo2026');
const rows = await app.db.selectFrom('sessions').select('id').where('account_id', '=', 3).execute();
console.log(`live sessions of one account after 14 sign-ins: ${rows.length}`);

// Staff guesses from one address for 10 s of real time.
const staff = new Map<number, number>();
const end = performance.now() + 10_000;
let guess = 0;
while (performance.now() < end) {
  const res = await app.inject({
    method: 'POST',
    url: '/staff/staff-members',
    payload: {},
    headers: { authorization: `Bearer guess-${guess++}` },
    remoteAddress: '198.51.100.200',
  });
  staff.set(res.statusCode, (staff.get(res.statusCode) ?? 0) + 1);
}
console.log(
  `staff guesses in 10 s from one address: ${guess} sent, ${staff.get(401) ?? 0} checked (401), ${staff.get(429) ?? 0} refused unchecked (429)`,
);

await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
