import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { appWide } from './app-wide.ts';
import { STATUS_MESSAGES } from './error-handler.ts';

/**
 * Files that say which version of the app is current: the entry page, the service worker and its
 * manifest of files, and the web manifest. They must be asked for again each time, or a browser
 * would keep an old version (a service worker's script is also capped at 24 h by browsers).
 */
const UNCACHED =
  /(^|\/)(index\.html|ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js|ngsw\.json|manifest\.webmanifest)$/;

/** Paths the app's pages never take: their unknown addresses answer 404, never the app. */
const RESERVED = /^\/(api|staff|blob|documentation|openapi\.json|healthz)(\/|$|\?)/i;

/** The build's names that carry a hash of their content: entry points, chunks, and media/. */
const HASHED = /^(?:(?:main|polyfills|styles|chunk|worker)|media\/[^/]+)-[\w-]{8}\.[a-z0-9]+$/i;

/**
 * Serves the app's web build at "/" when the folder holds one, and answers unknown page addresses
 * with its index.html so the app's own router can open them. Returns the fallback, or null.
 */
async function registerSpa(
  app: FastifyInstance,
  appDir: string,
): Promise<((request: FastifyRequest, reply: FastifyReply) => FastifyReply | null) | null> {
  // Angular's application builder writes the pages into a "browser" folder of its output.
  const candidates = [appDir, path.join(appDir, 'browser')];
  const found = candidates.find((dir) => fs.existsSync(path.join(dir, 'index.html')));
  if (!found) {
    app.log.warn({ appDir }, 'no web build of the app found; serving the API only');
    return null;
  }
  appDir = found;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'deny',
    // The .br and .gz copies that scripts/precompress.ts writes beside the files.
    preCompressed: true,
    setHeaders(res, file) {
      // A hashed name changes with its content, so it is kept for a year; every other file (the
      // entry page, the manifest, the service worker's) is asked for again and answered 304 if unchanged.
      const name = path.relative(appDir, file).replace(/\.(br|gz)$/, '');
      const forAYear = HASHED.test(name) && !UNCACHED.test(name);
      res.header('cache-control', forAYear ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (name.endsWith('.webmanifest')) res.header('content-type', 'application/manifest+json');
    },
  });
  return (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return null;
    const pathname = request.url.split('?')[0] ?? '/';
    if (RESERVED.test(pathname)) return null;
    // A missing asset (a name with an extension) is a 404, not a page.
    if (/\.[A-Za-z0-9]+$/.test(pathname)) return null;
    return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
  };
}

/** Registered last: the app's pages, and the 404 answer for every other unknown address. */
export const appPages = appWide(async (app) => {
  const spa = await registerSpa(app, app.config.appDir);
  app.setNotFoundHandler((request, reply) => {
    const served = spa?.(request, reply);
    if (served) return served;
    return reply.code(404).send({ mensagem: STATUS_MESSAGES[404] });
  });
});
