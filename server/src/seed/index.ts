import { countSchools } from '../network/repository.ts';
import { networkSeed } from '../areas/account/seed.ts';
import { insuranceSeed } from '../areas/insurance/seed.ts';
import { diarySeed } from '../areas/diary/seed.ts';
import { messagesSeed } from '../areas/messages/seed.ts';
import { attendanceSeed } from '../areas/attendance/seed.ts';
import { financeSeed } from '../areas/finance/seed.ts';
import { documentsSeed } from '../areas/documents/seed.ts';
import { healthRecordsSeed } from '../areas/health-records/seed.ts';
import { healthProtocolSeed } from '../areas/health-protocol/seed.ts';
import type { SeedContext, SeedModule } from './kit.ts';

export type { SeedContext, SeedModule } from './kit.ts';

/** The demo, one module per area, in order; a later module reads the ids of the earlier ones. */
export const seedModules: SeedModule[] = [
  networkSeed,
  insuranceSeed,
  diarySeed,
  messagesSeed,
  attendanceSeed,
  financeSeed,
  documentsSeed,
  healthRecordsSeed,
  healthProtocolSeed,
];

/** Fills an empty database with the demo network; a database that holds any school is left alone. */
export async function seedDemo(
  context: Omit<SeedContext, 'ids' | 'now'> & { now?: Date },
): Promise<Map<string, number> | null> {
  if ((await countSchools(context.db)) > 0) return null;
  const full: SeedContext = { ...context, now: context.now ?? new Date(), ids: new Map() };
  for (const module of seedModules) {
    await module.run(full);
    context.log.info({ module: module.name }, 'demo seeded');
  }
  return full.ids;
}
