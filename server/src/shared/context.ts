import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import type { BlobStore } from '../plugins/blob-store.ts';
import type { Notifier } from '../plugins/push/notifier.ts';

/** What a service reads with: the database, the base of absolute addresses, and the clock. */
export interface AreaContext {
  db: Db;
  publicUrl: string;
  /** The app's clock; handlers and services never call `new Date()` for "now". */
  now: () => Date;
}

/** What a staff write needs besides: the file store for pictures, and push for the guardians. */
export interface StaffContext extends AreaContext {
  blobs: BlobStore;
  push: Notifier;
}

export function areaContext(app: FastifyInstance): AreaContext {
  return { db: app.db, publicUrl: app.config.publicUrl, now: app.now };
}

export function staffContext(app: FastifyInstance): StaffContext {
  return { ...areaContext(app), blobs: app.blobs, push: app.push };
}
