import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { NotFoundError } from '../../errors.ts';

/** Types by extension, as the store writes them; anything else is bytes to download. */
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

/**
 * GET /blob/<path>: the files under the store's folder, and nothing else. The store judges the path
 * (traversal, encoded separators, links that leave it); @fastify/static then answers with byte
 * ranges (phones play videos by ranges), ETags and Last-Modified.
 */
export const fileRoutes: FastifyPluginAsync = async (app) => {
  const csp = [
    "default-src 'none'",
    "img-src 'self' data:",
    "style-src 'unsafe-inline'",
    "media-src 'self'",
    `frame-ancestors ${framingOrigins(app.config.appOrigins)}`,
    'sandbox',
  ].join('; ');

  // This scope's own `reply.sendFile`; it serves nothing by itself (the app's pages have another).
  await app.register(fastifyStatic, {
    root: app.blobs.root,
    serve: false,
    // Stored names are random; a name with a dot first is still a stored file.
    dotfiles: 'allow',
    maxAge: 86_400_000,
    immutable: true,
    setHeaders(reply, file) {
      reply.header('content-type', TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
      reply.header('content-security-policy', csp);
      reply.header('cross-origin-resource-policy', 'cross-origin');
      reply.removeHeader('x-frame-options');
    },
  });

  app.get('/blob/*', { schema: { hide: true } }, async (request, reply) => {
    // The raw path, still encoded, so "%2e%2e" and "%2f" are judged after decoding, once.
    const raw = request.url.slice('/blob/'.length).split('?')[0] ?? '';
    const file = await app.blobs.resolve(raw);
    if (!file) throw new NotFoundError();
    // The real path inside the store: its folder as the root, so nothing further is resolved.
    return reply.sendFile(path.basename(file), path.dirname(file));
  });
};
