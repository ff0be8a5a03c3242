import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, loginBody, paths, post, type TestApp } from './helpers.ts';

// Every scrypt run is counted: a refused sign-in must cost the same whatever the login, so that
// neither sign-in nor recovery tells which logins exist.
const runs = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    runs.count++;
    return (crypto.scrypt as (...a: unknown[]) => void)(...args);
  }) as typeof crypto.scrypt;
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function hashesOfRefusal(app: TestApp['app'], login: string): Promise<number> {
  runs.count = 0;
  const res = await post(app, paths.login, loginBody(login, 'Errada99'));
  expect(res.json()).toEqual({ status: false });
  return runs.count;
}

describe('a refused sign-in', () => {
  it('checks as many hashes for an unknown login as for a known one, a recovery pending or not', async () => {
    t = await createTestApp();
    // The decoy is made on first use; that one-off cost is not a sign-in's.
    await hashesOfRefusal(t.app, 'ninguem@example.com');
    const unknown = await hashesOfRefusal(t.app, 'ninguem@example.com');
    const known = await hashesOfRefusal(t.app, 'uma.escola@example.com');
    await post(t.app, paths.recovery, { Email: 'uma.escola@example.com' });
    await t.app.background.drain();
    const pending = await hashesOfRefusal(t.app, 'uma.escola@example.com');
    const unknownAfter = await hashesOfRefusal(t.app, 'ninguem@example.com');
    expect([unknown, known, pending, unknownAfter]).toEqual([2, 2, 2, 2]);
  });
});
