import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { NotFoundError } from '../../errors.ts';
import { sendFromS3 } from '../files/routes.ts';
import { mimeTypeOf } from './mime-types.ts';
import { findFileByKey } from './repository.ts';
import { containerOf } from './service.ts';

/** `filename` for old clients (ASCII, quotes and backslashes replaced) and `filename*` with the real name. */
export function attachmentHeader(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * GET /blob/<container>/Docs/<key>/<name>: a class document, always as a download under its display
 * name. The key (128 random bits) finds the file; container and name must match it too. The bytes
 * are the file store's, served with ranges and ETags like every stored file.
 */
export const documentFileRoutes: FastifyPluginAsync = async (app) => {
  const store = app.blobs;
  if (store.kind === 'folder') {
    await app.register(fastifyStatic, {
      root: store.root,
      serve: false,
      dotfiles: 'allow',
      maxAge: 86_400_000,
      immutable: true,
    });
  }

  app.get<{ Params: { container: string; key: string; name: string } }>(
    '/blob/:container/Docs/:key/:name',
    { schema: { hide: true } },
    async (request, reply) => {
      const { container, key, name } = request.params;
      if (!/^[0-9a-f]{32}$/.test(key)) throw new NotFoundError();
      const file = await findFileByKey(app.db, key);
      if (!file || containerOf(file.schoolId) !== container || file.name !== name) throw new NotFoundError();
      reply.header('content-type', mimeTypeOf(file.extension));
      reply.header('content-disposition', attachmentHeader(file.name));
      reply.header('x-content-type-options', 'nosniff');
      // Never active content of this origin, even if opened in place.
      reply.header('content-security-policy', "default-src 'none'; sandbox");
      reply.header('cross-origin-resource-policy', 'cross-origin');
      if (store.kind === 's3') {
        const stored = store.keyOf(file.blob_path);
        if (!stored) throw new NotFoundError();
        return sendFromS3(store, stored, request, reply);
      }
      const real = await store.resolve(file.blob_path);
      if (!real) throw new NotFoundError();
      return reply.sendFile(path.basename(real), path.dirname(real));
    },
  );
};
