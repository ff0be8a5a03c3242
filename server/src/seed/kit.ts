import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import type { BlobStore } from '../plugins/blob-store.ts';

export interface SeedContext {
  db: Db;
  blobs: BlobStore;
  log: FastifyBaseLogger;
  /** The password of every demo login. */
  password: string;
  /** The moment the demo is seeded at; every date of it is told from this one. */
  now: Date;
  /** Ids created by earlier modules, by name ("escola:flores", "crianca:ana", "responsavel:uma"). */
  ids: Map<string, number>;
}

export interface SeedModule {
  name: string;
  run(context: SeedContext): Promise<void>;
}

/** The id an earlier module stored under `key`. */
export function need(ids: Map<string, number>, key: string): number {
  const value = ids.get(key);
  if (value === undefined) throw new Error(`demo: nothing named ${key}`);
  return value;
}

/** A small deterministic generator, so the demo looks the same on every start. */
export function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function daysFrom(now: Date, days: number, hours: number, minutes = 0): string {
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + days,
    hours,
    minutes,
    0,
    0,
  ).toISOString();
}

export function hoursAgo(now: Date, hours: number): string {
  return new Date(now.getTime() - hours * 3600_000).toISOString();
}
