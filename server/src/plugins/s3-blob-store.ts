import type { Readable } from 'node:stream';
import { GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { blobContentType, newBlobPath, requestedSegments } from './blob-store.ts';

export interface S3Settings {
  bucket: string;
  /** Key prefix inside the bucket ("" or ending in "/"), so one bucket may hold several stores. */
  prefix: string;
  region: string;
  /** Another S3-compatible service than AWS (MinIO, Ceph, a local one in tests). */
  endpoint: string | undefined;
  /** Bucket in the path rather than the host name, which most services other than AWS need. */
  forcePathStyle: boolean;
  /** Without them the SDK's own chain applies (AWS_* variables, profiles, instance roles). */
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
}

export interface StoredObject {
  size: number;
  etag: string;
  lastModified: Date | undefined;
}

/** What the service holds under a key, or null when there is nothing. */
export type Head = StoredObject | null;

function statusOf(error: unknown): number | undefined {
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

/**
 * The file store on an S3-compatible service: the same random names as the folder store, so every
 * machine of a deployment reads what any of them stored. The bucket stays private: files reach
 * browsers only through GET /blob/<path>, with this server's headers.
 */
export class S3BlobStore {
  readonly kind = 's3';
  readonly #client: S3Client;
  readonly #bucket: string;
  readonly #prefix: string;

  constructor(settings: S3Settings) {
    this.#bucket = settings.bucket;
    this.#prefix = settings.prefix;
    this.#client = new S3Client({
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
    });
  }

  /** Stores the bytes under `folder` with a fresh random name; returns the path relative to the store. */
  async put(folder: string, extension: string, data: string | Uint8Array): Promise<string> {
    const relative = newBlobPath(folder, extension).join('/');
    await this.#client.send(
      new PutObjectCommand({
        Bucket: this.#bucket,
        Key: this.#prefix + relative,
        Body: typeof data === 'string' ? Buffer.from(data) : data,
        ContentType: blobContentType(relative),
      }),
    );
    return relative;
  }

  /** The key for a request path (still percent-encoded), or null when it cannot name a stored file. */
  keyOf(requestPath: string): string | null {
    const segments = requestedSegments(requestPath);
    return segments ? this.#prefix + segments.join('/') : null;
  }

  async head(key: string): Promise<Head> {
    try {
      const head = await this.#client.send(new HeadObjectCommand({ Bucket: this.#bucket, Key: key }));
      return {
        size: Number(head.ContentLength ?? 0),
        etag: head.ETag ?? '',
        lastModified: head.LastModified,
      };
    } catch (error) {
      if (statusOf(error) === 404) return null;
      throw error;
    }
  }

  /** The bytes of a key, all or `start`..`end` (both included). */
  async read(key: string, range?: { start: number; end: number }): Promise<Readable> {
    const got = await this.#client.send(
      new GetObjectCommand({
        Bucket: this.#bucket,
        Key: key,
        ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
      }),
    );
    return got.Body as Readable;
  }

  close(): void {
    this.#client.destroy();
  }
}
