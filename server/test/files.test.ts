/*
 * Exercises the blob route against a folder store that holds one SVG: its headers, byte ranges,
 * conditional requests, what the request log keeps, and paths that must give 404. One app and one
 * stored file are set up once and shared through `t` and `stored`, and the tests only read them.
 * The setup also plants a secret and two symbolic links, so the refusals are tried against a
 * target that really exists.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
let stored: string;
/** The folder of the folder store (the links below are a folder's matter; blob-stores.test.ts covers both). */
function storeRoot(): string {
  // The check also narrows `blobs` to the folder kind, which is what lets the next line read
  // `root`.
  if (t.app.blobs.kind !== 'folder') throw new Error('these tests need the folder store');
  return t.app.blobs.root;
}
beforeAll(async () => {
  t = await createTestApp({ demo: false });
  stored = await t.app.blobs.put('escolas', 'svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // A secret beside the store, a link out of it, and a link that stays inside.
  fs.writeFileSync(path.join(t.config.dataDir, 'segredo.txt'), 'segredo');
  fs.symlinkSync(path.join(t.config.dataDir, 'segredo.txt'), path.join(storeRoot(), 'fora.txt'));
  // Needs `stored` from the `put` above, since the link points at that very file.
  fs.symlinkSync(path.join(storeRoot(), stored), path.join(storeRoot(), 'dentro.svg'));
});
afterAll(async () => {
  await t.close();
});

describe('GET /blob/<path>', () => {
  it('serves a stored file under its random name, embeddable by the app’s origins', async () => {
    expect(stored).toMatch(/^escolas\/[0-9a-f]{32}\.svg$/);
    const res = await t.app.inject(`/blob/${stored}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toContain('<svg');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers byte ranges, and a request with its ETag with 304', async () => {
    const url = `/blob/${stored}`;
    const whole = await t.app.inject(url);
    expect(whole.headers['cache-control']).toBe('public, max-age=86400, immutable');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const part = await t.app.inject({ url, headers: { range: 'bytes=0-3' } });
    expect(part.statusCode).toBe(206);
    // Both ends of a range are inclusive, so 0-3 is four bytes. The text put in is 41 bytes long,
    // so an unchanged copy gives `bytes 0-3/41`.
    expect(part.body).toBe('<svg');
    expect(part.headers['content-range']).toBe(`bytes 0-3/${whole.rawPayload.length}`);
    expect(part.headers['content-type']).toBe('image/svg+xml');
    const etag = whole.headers.etag;
    expect(typeof etag).toBe('string');
    const again = await t.app.inject({ url, headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('keeps the stored name, the only key to the file, out of the request log', async () => {
    expect((await t.app.inject(`/blob/${stored}?v=1`)).statusCode).toBe(200);
    // Cuts the folder and the extension off, leaving the 32 hex digits. The log line expected
    // below ends right after `[name]`, so the query must be gone from it too.
    const key = stored.slice('escolas/'.length, -'.svg'.length);
    expect(t.logs()).not.toContain(key);
    expect(t.logs()).toContain('"url":"/blob/escolas/[name]"');
  });

  it('follows a link that stays inside the store', async () => {
    expect((await t.app.inject('/blob/dentro.svg')).statusCode).toBe(200);
  });

  it.each([
    '/blob/../segredo.txt',
    '/blob/escolas/../../segredo.txt',
    '/blob/%2e%2e/segredo.txt',
    '/blob/%2E%2E%2Fsegredo.txt',
    '/blob/escolas%2f..%2f..%2fsegredo.txt',
    '/blob/..%5csegredo.txt',
    '/blob/%252e%252e/segredo.txt',
    '/blob/escolas/%00.svg',
    '/blob//etc/passwd',
    '/blob/%2fetc%2fpasswd',
    '/blob/fora.txt',
    '/blob/escolas',
    '/blob/escolas/',
    '/blob/',
  ])('answers 404 for %s', async (url) => {
    const res = await t.app.inject(url);
    expect(res.statusCode).toBe(404);
    // Many of these URLs contain `segredo` themselves, so the 404 body may not echo the path
    // either.
    expect(res.body).not.toContain('segredo');
    expect(res.body).not.toContain('root:');
  });

  it('refuses a path that is not even well encoded', async () => {
    // `%zz` is no valid percent escape, so there is no path to look up and the answer is 400, not
    // 404.
    const res = await t.app.inject('/blob/%zz');
    expect(res.statusCode).toBe(400);
  });
});
