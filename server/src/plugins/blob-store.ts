import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { S3BlobStore } from './s3-blob-store.ts';

/** A path below the store: plain segments only, no dot-segments, no separators of another system. */
const SEGMENT = /^(?!\.{1,2}$)[^/\\\0]+$/;

/** Types by extension, as the store writes them; anything else is bytes to download. */
const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  html: 'text/html; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json',
  mp4: 'video/mp4',
};

/** The content type a stored file is served with, from its name's extension. */
export function blobContentType(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 && !name.slice(dot).includes('/') ? name.slice(dot + 1).toLowerCase() : '';
  return TYPES[extension] ?? 'application/octet-stream';
}

/**
 * The file store, on a folder of this machine or on an S3-compatible service; both hand out the same
 * names and are served alike at GET /blob/<path> (areas/files/routes.ts).
 */
export type BlobStore = FolderBlobStore | S3BlobStore;

/** The segments of a stored file's fresh name under `folder`: 128 random bits, the given extension. */
export function newBlobPath(folder: string, extension: string): string[] {
  const segments = folder.split('/').filter((s) => s !== '');
  if (!segments.every((s) => SEGMENT.test(s))) throw new Error(`bad folder ${JSON.stringify(folder)}`);
  // The case is kept as given: an attachment's name may end in ".JPG".
  if (!/^[A-Za-z0-9]{1,10}$/.test(extension)) throw new Error(`bad extension ${JSON.stringify(extension)}`);
  return [...segments, `${randomBytes(16).toString('hex')}.${extension}`];
}

/**
 * The segments a request path (still percent-encoded) names, or null when it could name something
 * outside the store: decoded once, then only plain segments.
 */
export function requestedSegments(requestPath: string): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  const segments = decoded.split('/');
  if (segments.length === 0 || !segments.every((s) => SEGMENT.test(s))) return null;
  return segments;
}

/**
 * Files under one folder, served at GET /blob/<path>. Image elements load them without a token,
 * so every stored file gets a name holding 128 random bits and the store lists nothing.
 */
export class FolderBlobStore {
  readonly kind = 'folder';
  readonly root: string;
  #realRoot: Promise<string> | undefined;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** Stores the bytes under `folder` with a fresh random name; returns the path relative to the store. */
  async put(folder: string, extension: string, data: string | Uint8Array): Promise<string> {
    const segments = newBlobPath(folder, extension);
    const dir = path.join(this.root, ...segments.slice(0, -1));
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, segments.at(-1) as string), data, { flag: 'wx' });
    return segments.join('/');
  }

  /**
   * The real file for a request path (still percent-encoded), or null when it is not a regular file
   * inside the store. Symbolic links are followed only as far as they stay inside.
   */
  async resolve(requestPath: string): Promise<string | null> {
    const segments = requestedSegments(requestPath);
    if (!segments) return null;
    let real: string;
    try {
      const root = await (this.#realRoot ??= fs.realpath(this.root).catch((e: unknown) => {
        this.#realRoot = undefined;
        throw e;
      }));
      real = await fs.realpath(path.join(root, ...segments));
      if (!real.startsWith(root + path.sep)) return null;
      if (!(await fs.stat(real)).isFile()) return null;
    } catch {
      return null;
    }
    return real;
  }
}
