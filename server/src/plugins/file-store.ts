import path from 'node:path';
import { FolderBlobStore, type BlobStore } from './blob-store.ts';
import { S3BlobStore } from './s3-blob-store.ts';
import { appWide } from './app-wide.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The files of the records (pictures, pages, bank slips), served by the files area. */
    blobs: BlobStore;
  }
}

/** The folder under the data folder, or the S3 bucket when S3_BUCKET is set (several machines). */
export const fileStore = appWide(async (app) => {
  const s3 = app.config.s3;
  const store: BlobStore = s3
    ? new S3BlobStore(s3)
    : new FolderBlobStore(path.join(app.config.dataDir, 'blob'));
  app.decorate<BlobStore>('blobs', store);
  if (store.kind === 's3') app.addHook('onClose', async () => store.close());
});
