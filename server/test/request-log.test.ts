/*
 * Checks the log lines written around a sign-in: a pair joined by one request id at level info,
 * neither of them at warn. The first case reads the app shared by the file; the second starts a
 * quieter one of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, DEMO_PASSWORD, loginBody, paths, post, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ logLevel: 'info' });
});
afterAll(async () => {
  await t.close();
});

/**
 * Parses the log afresh at each call, one JSON object per line. Blank lines are dropped first,
 * since `JSON.parse` throws on them.
 */
const lines = () =>
  t
    .logs()
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);

describe('the request lines of the log', () => {
  it('tell each request as it comes and as it is answered, under one request id', async () => {
    const res = await post(t.app, paths.login, loginBody('uma.escola@example.com', DEMO_PASSWORD));
    expect(res.statusCode).toBe(200);
    const incoming = lines().filter(
      (l) => l.msg === 'incoming request' && (l.req as { url?: string } | undefined)?.url === paths.login,
    );
    expect(incoming).toHaveLength(1);
    const [line] = incoming;
    expect(line?.level).toBe(30);
    // Compares the whole object, so a header or body added to the logged request fails here.
    expect(line?.req).toEqual({
      method: 'POST',
      url: paths.login,
      host: 'localhost:80',
      remoteAddress: '127.0.0.1',
    });
    const completed = lines().filter((l) => l.msg === 'request completed' && l.reqId === line?.reqId);
    expect(completed).toHaveLength(1);
    expect(completed[0]?.res).toEqual({ statusCode: 200 });
    expect(typeof completed[0]?.responseTime).toBe('number');
    expect(t.logs()).not.toContain(DEMO_PASSWORD);
  });

  it('are left out below info', async () => {
    const quiet = await createTestApp({ logLevel: 'warn' });
    try {
      await post(quiet.app, paths.login, loginBody('uma.escola@example.com', DEMO_PASSWORD));
      expect(quiet.logs()).not.toContain('incoming request');
      expect(quiet.logs()).not.toContain('request completed');
    } finally {
      // Closes the second app even when an expectation throws; `afterAll` knows only the shared
      // one.
      await quiet.close();
    }
  });
});
