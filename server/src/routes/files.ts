import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { NotFoundError } from '../errors.ts';

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.mp4': 'video/mp4',
};

/** Stored files are data, never active content of this origin; the app (any of its origins) may embed them. */
function framingOrigins(origins: readonly string[]): string {
  return ["'self'", ...origins].join(' ');
}

/** GET /blob/<path>: the files under the store's folder, and nothing else. */
export const fileRoutes: FastifyPluginAsync = async (app) => {
  const csp = [
    "default-src 'none'",
    "img-src 'self' data:",
    "style-src 'unsafe-inline'",
    "media-src 'self'",
    `frame-ancestors ${framingOrigins(app.config.appOrigins)}`,
    'sandbox',
  ].join('; ');

  app.get('/blob/*', { schema: { hide: true } }, async (request, reply) => {
    // The raw path, still encoded, so "%2e%2e" and "%2f" are judged after decoding, once.
    const raw = request.url.slice('/blob/'.length).split('?')[0] ?? '';
    const file = await app.blobs.resolve(raw);
    if (!file) throw new NotFoundError();
    const stat = await fs.promises.stat(file);
    reply
      .header('content-type', TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', stat.size)
      .header('cache-control', 'public, max-age=86400, immutable')
      .header('content-security-policy', csp)
      .header('cross-origin-resource-policy', 'cross-origin')
      .removeHeader('x-frame-options');
    return reply.send(fs.createReadStream(file));
  });
};
