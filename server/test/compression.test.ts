/*
 * Exercises how the server negotiates compression, using a real build directory. Setup writes a
 * table of files to a temporary folder, runs the precompress script over it in a child process and
 * starts a test app on the result. The tests then inject requests, undo the encoding the answer
 * declares and compare the text with the same table, which is therefore both input and expected
 * output. App and folder are created once, shared by the request tests and removed at the end. The
 * last group calls the header parser directly, without a server.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding } from '../src/plugins/compression.ts';
import { createTestApp, loginBody, paths, type TestApp } from './helpers.ts';

/**
 * Resolved from this module's own directory, so the script is found whatever directory the test
 * run starts in.
 */
const precompress = path.resolve(import.meta.dirname, '../../scripts/precompress.ts');
/**
 * Compared as an exact string, so the order and spacing of the directives count. 31536000 seconds
 * are 365 days of 86400 seconds.
 */
const YEAR = 'public, max-age=31536000, immutable';

/** Text large enough to be compressed, and to shrink a lot when it is. */
const text = (what: string) => `${what}\n`.repeat(400);

/** A build as Angular writes it: hashed entry points, chunks and media, and files that keep their names. */
const BUILD: Record<string, string> = {
  'index.html': `<!doctype html><title>Kivora</title>${'<!-- - -->'.repeat(200)}`,
  'main-6XRNGHBS.js': text('console.log("main")'),
  'chunk-D-ID4hu_.js': text('export const chunk = 1;'),
  'styles-X6MIGYKS.css': text('ion-content { color: red }'),
  'media/fontawesome-webfont-RJ6LE7IU.ttf': text('glyphs'),
  'ngsw-worker.js': text('self.addEventListener("fetch", () => {})'),
  'ngsw.json': JSON.stringify({ files: text('x').split('\n') }),
  'manifest.webmanifest': JSON.stringify({ name: 'Kivora', description: text('app') }),
  'main.js': text('console.log("not hashed")'),
};

/**
 * Works on the raw payload, because compressed bytes read as text would be damaged. An answer with
 * no encoding, or with one not handled here, comes back as its body text, so an unexpected
 * encoding shows up as a failed comparison in the caller.
 */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.body;
}

function varies(res: LightMyRequestResponse): boolean {
  // Matches the name as a whole list item in any letter case: `Origin, Accept-Encoding` passes,
  // `x-accept-encoding` does not. A missing header gives false.
  return /(^|,)\s*accept-encoding\s*(,|$)/i.test(String(res.headers.vary ?? ''));
}

let web: TestApp;
let appDir: string;
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-build-'));
  for (const [name, content] of Object.entries(BUILD)) {
    // Names such as `media/…` lie in a subfolder that must exist before the write. With
    // `recursive`, a folder that is already there is no error.
    fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
    fs.writeFileSync(path.join(appDir, name), content);
  }
  // Blocks until the script ends and throws on a non-zero exit code, so a failed precompression
  // stops the setup. It has to run after the files are written and before the app is created, so
  // that the app starts on a finished build. With `pipe`, the script's output stays out of the
  // test report.
  execFileSync(process.execPath, [precompress, appDir], { stdio: 'pipe' });
  web = await createTestApp({ appDir });
});
afterAll(async () => {
  // The app is closed before the folder it serves from is deleted.
  await web.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the app’s precompressed files', () => {
  // At equal weight br wins even when gzip is listed first. A coding without `q` weighs 1, so
  // `br;q=0.5, gzip` gives gzip.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
  ])('with Accept-Encoding: %s, sends a hashed file as %s, kept for a year', async (accept, encoding) => {
    for (const name of ['main-6XRNGHBS.js', 'chunk-D-ID4hu_.js', 'styles-X6MIGYKS.css']) {
      const res = await web.app.inject({ url: `/${name}`, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Without Vary, a shared cache could hand a br copy to a client that cannot read it.
      expect(varies(res)).toBe(true);
      expect(res.headers['cache-control']).toBe(YEAR);
      expect(String(res.headers['content-type'])).toMatch(
        name.endsWith('.css') ? /^text\/css/ : /javascript/,
      );
      // Compares bytes with bytes: a payload smaller than the source shows that the label stands
      // for real compression.
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(BUILD[name] ?? ''));
      expect(decoded(res)).toBe(BUILD[name]);
    }
  });

  it('sends the file itself to a client that accepts no compression', async () => {
    const res = await web.app.inject('/main-6XRNGHBS.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    // The plain answer needs Vary as well, or a cache that stored it first would keep serving it
    // to clients that accept br.
    expect(varies(res)).toBe(true);
    expect(res.headers['cache-control']).toBe(YEAR);
    expect(res.body).toBe(BUILD['main-6XRNGHBS.js']);
  });

  it('keeps a hashed media file for a year', async () => {
    const res = await web.app.inject({
      url: '/media/fontawesome-webfont-RJ6LE7IU.ttf',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.headers['cache-control']).toBe(YEAR);
    // The encoding of media files is left open here; decoding by the declared header makes the
    // check hold either way.
    expect(decoded(res)).toBe(BUILD['media/fontawesome-webfont-RJ6LE7IU.ttf']);
  });

  it.each(['/', '/index.html', '/login', '/feed/12?tab=1'])(
    'has %s (the entry page) asked for again each time',
    async (url) => {
      // `/login` and `/feed/12?tab=1` match no file of the build, yet get the entry page with
      // status 200, so that the app's own routes can be opened directly.
      const res = await web.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode).toBe(200);
      // `no-cache` lets a browser store the page but makes it ask again before use; the second
      // request shows that asking costs only a 304.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe('br');
      expect(decoded(res)).toBe(BUILD['index.html']);
      // Sends back the ETag received with the br answer under the same Accept-Encoding, so both
      // requests concern the same representation.
      const again = await web.app.inject({
        url,
        headers: { 'accept-encoding': 'br, gzip', 'if-none-match': String(res.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
    },
  );

  // `/main.js` differs from `main-6XRNGHBS.js` only in the missing hash, so the extension alone
  // must not earn the long lifetime.
  it.each(['/ngsw-worker.js', '/ngsw.json', '/manifest.webmanifest', '/main.js'])(
    'has %s, whose name carries no hash, asked for again each time',
    async (url) => {
      const res = await web.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      // `slice(1)` drops the leading slash: `/ngsw.json` becomes the table key `ngsw.json`.
      expect(decoded(res)).toBe(BUILD[url.slice(1)]);
    },
  );
});

describe('JSON answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.2', 'gzip'],
    ['*', 'br'],
  ])('above 1 kB are compressed for Accept-Encoding: %s (as %s)', async (accept, encoding) => {
    // Fetched without Accept-Encoding as the reference. Its size is checked first, since an answer
    // below the limit would say nothing about compression.
    const plain = await web.app.inject('/openapi.json');
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await web.app.inject({ url: '/openapi.json', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(varies(res)).toBe(true);
    // The length has to count the compressed bytes; the plain length would leave a client waiting
    // for data that never comes.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decoded(res))).toEqual(plain.json());
  });

  it('compress an API answer, and leave it plain for a client that accepts no compression', async () => {
    const body = loginBody('uma.escola@example.com', 'Demo2026');
    const plain = await web.app.inject({ method: 'POST', url: paths.login, payload: body });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Large enough to be compressed for another client, so it varies although this copy is plain.
    expect(varies(plain)).toBe(true);
    expect(plain.json().status).toBe(true);
    // `q=0` refuses a coding outright, a different case from sending no header at all.
    const refused = await web.app.inject({
      method: 'POST',
      url: paths.login,
      payload: body,
      headers: { 'accept-encoding': 'br;q=0, gzip;q=0' },
    });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json().status).toBe(true);
    const compressed = await web.app.inject({
      method: 'POST',
      url: paths.login,
      payload: body,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(compressed.headers['content-encoding']).toBe('gzip');
    // Each request logs in anew, and comparing only the status keeps the test independent of
    // identical bodies.
    expect(JSON.parse(decoded(compressed)).status).toBe(true);
  });

  it('below 1 kB stay plain', async () => {
    const res = await web.app.inject({ url: '/healthz', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    // An answer this small is plain whatever the client accepts, so there is nothing for a cache
    // to tell apart.
    expect(varies(res)).toBe(false);
  });
});

describe('the file store under compression', () => {
  it('keeps its byte ranges and ETags for a client that accepts compression', async () => {
    // The repeated `<g/>` lines alone make 400 * 5 = 2000 bytes, above the 1 kB limit, so size
    // cannot be the reason the picture stays uncompressed.
    const stored = await web.app.blobs.put(
      'escolas',
      'svg',
      `<svg xmlns="http://www.w3.org/2000/svg">${text('<g/>')}</svg>`,
    );
    const url = `/blob/${stored}`;
    const headers = { 'accept-encoding': 'br, gzip' };
    const whole = await web.app.inject({ url, headers });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.body).toContain('<svg');
    expect(whole.headers['cache-control']).toBe('public, max-age=86400, immutable');
    // Range ends are inclusive: bytes 0 to 3 are the four characters `<svg`.
    const part = await web.app.inject({ url, headers: { ...headers, range: 'bytes=0-3' } });
    expect(part.statusCode).toBe(206);
    expect(part.body).toBe('<svg');
    // The total is the length of the uncompressed file. Offsets into a compressed body would point
    // at different bytes.
    expect(part.headers['content-range']).toBe(`bytes 0-3/${whole.rawPayload.length}`);
    const again = await web.app.inject({
      url,
      headers: { ...headers, 'if-none-match': String(whole.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('acceptedEncoding', () => {
  // Weight decides first and br wins a tie. A named coding overrides `*`, so `gzip, *;q=0` still
  // gives gzip, and a weight that is not a number, as in `br;q=abc`, rules its coding out.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['br', 'br'],
    ['GZIP', 'gzip'],
    ['gzip, br', 'br'],
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*;q=0', null],
    ['*', 'br'],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=abc', null],
  ])('picks from %j: %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});
