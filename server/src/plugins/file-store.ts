import path from 'node:path';
import { BlobStore } from './blob-store.ts';
import { appWide } from './app-wide.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The files of the records (pictures, pages, bank slips), served by the files area. */
    blobs: BlobStore;
  }
}

export const fileStore = appWide(async (app) => {
  app.decorate('blobs', new BlobStore(path.join(app.config.dataDir, 'blob')));
});
