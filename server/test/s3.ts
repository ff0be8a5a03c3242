// A local S3-compatible service for the tests of the S3 file store, on a free loopback port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import S3rver from '@20minutes/s3rver';
import type { S3Settings } from '../src/plugins/s3-blob-store.ts';

export interface LocalS3 {
  /** Settings of a store on it; each call names a prefix of its own, so stores never meet by accident. */
  settings: (prefix?: string) => S3Settings;
  stop: () => Promise<void>;
}

export const BUCKET = 'kivora-test';

export async function startLocalS3(): Promise<LocalS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: BUCKET }],
  });
  const address = (await server.run()) as AddressInfo;
  let n = 0;
  return {
    settings: (prefix = `store-${++n}/`) => ({
      bucket: BUCKET,
      prefix,
      region: 'us-east-1',
      endpoint: `http://127.0.0.1:${address.port}`,
      forcePathStyle: true,
      // The local service's own fixed pair.
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    }),
    stop: async () => {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
