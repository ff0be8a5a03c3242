import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/** A path below the store: plain segments only, no dot-segments, no separators of another system. */
const SEGMENT = /^(?!\.{1,2}$)[^/\\\0]+$/;

/**
 * Files under one folder, served at GET /blob/<path>. Image elements load them without a token,
 * so every stored file gets a name holding 128 random bits and the store lists nothing.
 */
export class BlobStore {
  readonly root: string;
  #realRoot: Promise<string> | undefined;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** Stores the bytes under `folder` with a fresh random name; returns the path relative to the store. */
  async put(folder: string, extension: string, data: string | Uint8Array): Promise<string> {
    const segments = folder.split('/').filter((s) => s !== '');
    if (!segments.every((s) => SEGMENT.test(s))) throw new Error(`bad folder ${JSON.stringify(folder)}`);
    // The case is kept as given: an attachment's name may end in ".JPG".
    if (!/^[A-Za-z0-9]{1,10}$/.test(extension)) throw new Error(`bad extension ${JSON.stringify(extension)}`);
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    const dir = path.join(this.root, ...segments);
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, name), data, { flag: 'wx' });
    return [...segments, name].join('/');
  }

  /**
   * The real file for a request path (still percent-encoded), or null when it is not a regular file
   * inside the store. Symbolic links are followed only as far as they stay inside.
   */
  async resolve(requestPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(requestPath);
    } catch {
      return null;
    }
    const segments = decoded.split('/');
    if (segments.length === 0 || !segments.every((s) => SEGMENT.test(s))) return null;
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
