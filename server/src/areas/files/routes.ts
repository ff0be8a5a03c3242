import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { NotFoundError } from '../../errors.ts';
import { blobContentType } from '../../plugins/blob-store.ts';
import type { S3BlobStore, StoredObject } from '../../plugins/s3-blob-store.ts';

/** Stored files are data, never active content of this origin; the app (any of its origins) may embed them. */
function framingOrigins(origins: readonly string[]): string {
  return ["'self'", ...origins].join(' ');
}

const CACHE_CONTROL = 'public, max-age=86400, immutable';

/** The one byte range asked for, within `size`; 'whole' for none (or several, or a malformed one). */
function rangeOf(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'whole' | 'unsatisfiable' {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return 'whole';
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}

/** Whether the browser's copy is the stored one (If-None-Match first, as HTTP says, then If-Modified-Since). */
function unchanged(request: FastifyRequest, object: StoredObject): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch) {
    const strip = (tag: string) => tag.trim().replace(/^W\//, '');
    return noneMatch.trim() === '*' || noneMatch.split(',').some((tag) => strip(tag) === strip(object.etag));
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return (
    !Number.isNaN(since) &&
    object.lastModified !== undefined &&
    Math.floor(object.lastModified.getTime() / 1000) * 1000 <= since
  );
}

/** A stored file from the S3 store, answered as @fastify/static answers one from the folder. */
export async function sendFromS3(
  store: S3BlobStore,
  key: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const object = await store.head(key);
  if (!object) throw new NotFoundError();
  reply.header('accept-ranges', 'bytes').header('cache-control', CACHE_CONTROL).header('etag', object.etag);
  if (object.lastModified) reply.header('last-modified', object.lastModified.toUTCString());
  if (unchanged(request, object)) return reply.code(304).send();
  const range = rangeOf(request.headers.range, object.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${object.size}`).send();
  }
  if (range === 'whole') {
    return reply.header('content-length', object.size).send(await store.read(key));
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${object.size}`)
    .header('content-length', range.end - range.start + 1)
    .send(await store.read(key, range));
}

/**
 * GET /blob/<path>: the files of the store, and nothing else. The store judges the path (traversal,
 * encoded separators, links that leave a folder); the answer has byte ranges (phones play videos by
 * ranges), ETags and Last-Modified, from @fastify/static for the folder store and alike for S3.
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
  const sandbox = (reply: FastifyReply, name: string) => {
    reply.header('content-type', blobContentType(name));
    reply.header('content-security-policy', csp);
    reply.header('cross-origin-resource-policy', 'cross-origin');
    reply.removeHeader('x-frame-options');
  };

  const store = app.blobs;
  if (store.kind === 'folder') {
    // This scope's own `reply.sendFile`; it serves nothing by itself (the app's pages have another).
    await app.register(fastifyStatic, {
      root: store.root,
      serve: false,
      // Stored names are random; a name with a dot first is still a stored file.
      dotfiles: 'allow',
      maxAge: 86_400_000,
      immutable: true,
      setHeaders(reply, file) {
        sandbox(reply as unknown as FastifyReply, path.basename(file));
      },
    });
  }

  app.get('/blob/*', { schema: { hide: true } }, async (request, reply) => {
    // The raw path, still encoded, so "%2e%2e" and "%2f" are judged after decoding, once.
    const raw = request.url.slice('/blob/'.length).split('?')[0] ?? '';
    if (store.kind === 's3') {
      const key = store.keyOf(raw);
      if (!key) throw new NotFoundError();
      sandbox(reply, key);
      return sendFromS3(store, key, request, reply);
    }
    const file = await store.resolve(raw);
    if (!file) throw new NotFoundError();
    // The real path inside the store: its folder as the root, so nothing further is resolved.
    return reply.sendFile(path.basename(file), path.dirname(file));
  });
};
