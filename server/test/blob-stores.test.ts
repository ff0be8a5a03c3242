/*
 * Runs one set of tests against two backings of the blob store, a local folder and a local S3
 * service. Files go in through the app's blobs.put, which returns the stored name, and come back
 * through GET /blob with that name. Each backing gets its own app and one SVG stored up front,
 * which several tests read and none changes. The cases cover response headers, byte ranges,
 * caching, logging and the names that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../src/config.ts';
import { createTestApp, type TestApp } from './helpers.ts';
import { startLocalS3, type LocalS3 } from './s3.ts';

// The file store's behaviour, the same on a folder and on an S3-compatible service: what GET /blob
// answers is all that a browser, a phone or another server instance sees of it.

let s3: LocalS3;
beforeAll(async () => {
  s3 = await startLocalS3();
});
afterAll(async () => {
  await s3.stop();
});

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>';

// The settings are functions because this table is built while tests are being collected, before
// beforeAll has assigned s3. Calling s3.settings() directly in the table would fail on an
// undefined value.
describe.each([
  ['on a folder', (): Partial<Config> => ({})],
  ['on S3', (): Partial<Config> => ({ s3: s3.settings() })],
])('the file store %s', (_name, settings) => {
  let t: TestApp;
  let stored: string;
  beforeAll(async () => {
    t = await createTestApp({ demo: false, ...settings() });
    stored = await t.app.blobs.put('escolas', 'svg', SVG);
  });
  afterAll(async () => {
    await t.close();
  });

  it('stores under an unguessable name and serves it as data, embeddable by the app’s origins', async () => {
    expect(stored).toMatch(/^escolas\/[0-9a-f]{32}\.svg$/);
    // Storing identical content again gives a different name, so the name is not derived from the
    // content.
    expect(await t.app.blobs.put('escolas', 'svg', SVG)).not.toBe(stored);
    const res = await t.app.inject(`/blob/${stored}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toBe(SVG);
    expect(res.headers['content-length']).toBe(String(Buffer.byteLength(SVG)));
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // An X-Frame-Options header would stop pages of other origins from framing the file, so its
    // absence is part of being embeddable.
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it.each([
    ['html', 'text/html; charset=utf-8', '<p>página</p>'],
    ['pdf', 'application/pdf', '%PDF-1.4'],
    ['png', 'image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ['mp4', 'video/mp4', Buffer.from([0, 0, 0, 24])],
    ['bin', 'application/octet-stream', Buffer.from([1, 2, 3])],
  ])('serves a .%s file as %s, sandboxed', async (extension, type, data) => {
    const name = await t.app.blobs.put('docs', extension, data);
    const res = await t.app.inject(`/blob/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // The comparison is on raw bytes, since binary data such as the PNG case would not survive
    // decoding to text. Buffer.from also turns the string cases into bytes.
    expect(res.rawPayload.equals(Buffer.from(data))).toBe(true);
    expect(res.headers['content-security-policy']).toContain('sandbox');
  });

  it('answers byte ranges, and a request with its ETag with 304', async () => {
    const url = `/blob/${stored}`;
    const whole = await t.app.inject(url);
    expect(whole.headers['cache-control']).toBe('public, max-age=86400, immutable');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(typeof whole.headers['last-modified']).toBe('string');
    const size = Buffer.byteLength(SVG);
    const part = await t.app.inject({ url, headers: { range: 'bytes=0-3' } });
    expect(part.statusCode).toBe(206);
    expect(part.body).toBe('<svg');
    expect(part.headers['content-range']).toBe(`bytes 0-3/${size}`);
    expect(part.headers['content-type']).toBe('image/svg+xml');
    // A suffix range asks for the last bytes. The SVG has 74 bytes, so the last six are 68 to 73
    // and the header reads bytes 68-73/74.
    const tail = await t.app.inject({ url, headers: { range: 'bytes=-6' } });
    expect(tail.statusCode).toBe(206);
    expect(tail.body).toBe('</svg>');
    expect(tail.headers['content-range']).toBe(`bytes ${size - 6}-${size - 1}/${size}`);
    // An open-ended range runs to the end of the file: from byte 72 of 74 only two bytes remain.
    const rest = await t.app.inject({ url, headers: { range: `bytes=${size - 2}-` } });
    expect(rest.statusCode).toBe(206);
    expect(rest.body).toBe('g>');
    // Offsets start at 0, so the file's size is the first offset past its end and nothing can be
    // served.
    const beyond = await t.app.inject({ url, headers: { range: `bytes=${size}-${size + 10}` } });
    expect(beyond.statusCode).toBe(416);
    const etag = whole.headers.etag;
    expect(typeof etag).toBe('string');
    const again = await t.app.inject({ url, headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // A tag that does not match must bring the whole file, not a 304.
    const other = await t.app.inject({ url, headers: { 'if-none-match': '"something-else"' } });
    expect(other.statusCode).toBe(200);
  });

  it('keeps the stored name, the only key to the file, out of the request log', async () => {
    expect((await t.app.inject(`/blob/${stored}?v=1`)).statusCode).toBe(200);
    // Cuts the folder and the extension off, leaving the 32 hex digits.
    const key = stored.slice('escolas/'.length, -'.svg'.length);
    expect(t.logs()).not.toContain(key);
    // Shows that the request was logged at all; without this, an empty log would satisfy the check
    // above. The closing quote right after [name] also shows that the query string is dropped.
    expect(t.logs()).toContain('"url":"/blob/escolas/[name]"');
  });

  // The first name is well formed but was never stored. The others climb upwards, plainly or
  // percent-encoded once or twice, or hold a null byte, an absolute path or no file name. All get
  // the same status, so the answer does not tell a missing file from a refused path.
  it.each([
    '/blob/escolas/00000000000000000000000000000000.svg',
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
    '/blob/escolas',
    '/blob/escolas/',
    '/blob/',
  ])('answers 404 for %s', async (url) => {
    const res = await t.app.inject(url);
    expect(res.statusCode).toBe(404);
    // A password file would contain this text, so its absence shows that /etc/passwd was not
    // served.
    expect(res.body).not.toContain('root:');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('refuses a path that is not even well encoded', async () => {
    // %zz is not a valid percent escape, so the URL cannot be decoded and the answer is 400 rather
    // than 404.
    expect((await t.app.inject('/blob/%zz')).statusCode).toBe(400);
  });

  it('refuses to store under a folder or extension that could leave the store', async () => {
    // The writing side checks its arguments too, and the message names the one at fault.
    await expect(t.app.blobs.put('../fora', 'svg', SVG)).rejects.toThrow('bad folder');
    await expect(t.app.blobs.put('escolas', 'svg/../x', SVG)).rejects.toThrow('bad extension');
  });
});
