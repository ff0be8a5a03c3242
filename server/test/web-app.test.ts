import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.ts';

// The installable web app: the files of its service worker and its manifest, as browsers need them.
describe('the installable web app’s files', () => {
  let web: TestApp;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-app-'));
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Kivora</title>',
      'main-ABCD1234.js': 'console.log(1)',
      'ngsw-worker.js': 'self.addEventListener("fetch", () => {})',
      'safety-worker.js': '',
      'ngsw.json': '{"configVersion":1}',
      'manifest.webmanifest': '{"name":"Kivora"}',
      'icon-192.png': 'png',
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(appDir, name), text);
    web = await createTestApp({ appDir, demo: false });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/ngsw-worker.js', /javascript/],
    ['/safety-worker.js', /javascript/],
    ['/ngsw.json', /^application\/json/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/index.html', /^text\/html/],
    ['/', /^text\/html/],
  ])('serves %s with its type and never from a cache without asking', async (url, type) => {
    const res = await web.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('keeps a hashed bundle for a year and has the icons asked for again', async () => {
    const bundle = await web.app.inject('/main-ABCD1234.js');
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const icon = await web.app.inject('/icon-192.png');
    expect(icon.headers['cache-control']).toBe('no-cache');
  });

  it('allows the worker and the manifest from its own origin only', async () => {
    const policy = String((await web.app.inject('/')).headers['content-security-policy']);
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
  });
});
