import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import type { BlobStore } from '../files/blob-store.ts';
import { countSchools } from '../repositories/network.ts';
import { networkSeed } from './network.ts';
import { insuranceSeed } from './insurance.ts';
import { diarySeed } from './diary.ts';

export interface SeedContext {
  db: Db;
  blobs: BlobStore;
  log: FastifyBaseLogger;
  /** The password of every demo login. */
  password: string;
  /** Ids created by earlier modules, by name ("escola:flores", "crianca:ana", "responsavel:uma"). */
  ids: Map<string, number>;
}

export interface SeedModule {
  name: string;
  run(context: SeedContext): Promise<void>;
}

/** The demo, one module per area, in order; a later area appends its module and reads `ids`. */
export const seedModules: SeedModule[] = [networkSeed, insuranceSeed, diarySeed];

/** Fills an empty database with the demo network; a database that holds any school is left alone. */
export async function seedDemo(context: Omit<SeedContext, 'ids'>): Promise<Map<string, number> | null> {
  if ((await countSchools(context.db)) > 0) return null;
  const full: SeedContext = { ...context, ids: new Map() };
  for (const module of seedModules) {
    await module.run(full);
    context.log.info({ module: module.name }, 'demo seeded');
  }
  return full.ids;
}
