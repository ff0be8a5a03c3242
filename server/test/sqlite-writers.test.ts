import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openStorage } from '../src/db/database.ts';

const run = promisify(execFile);
const writer = path.join(path.dirname(fileURLToPath(import.meta.url)), 'processes', 'sqlite-writer.ts');
const PROCESSES = 4;
const ROUNDS = 150;

let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-writers-'));
  const storage = openStorage({ databaseUrl: undefined, dataDir });
  await migrateToLatest(storage);
  await storage.db.destroy();
});
afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// SQLite only: PostgreSQL takes concurrent writers by design.
describe.skipIf(process.env.DATABASE_URL)('one SQLite file, several writing processes', () => {
  it(
    'runs every read-then-write transaction of every process, none lost or refused',
    { timeout: 60_000 },
    async () => {
      const results = await Promise.all(
        Array.from({ length: PROCESSES }, () =>
          run(process.execPath, [writer, dataDir, String(ROUNDS)], { timeout: 50_000 }),
        ),
      );
      const failures = results.map((r) => (JSON.parse(r.stdout) as { failures: number }).failures);
      expect(failures).toEqual(Array<number>(PROCESSES).fill(0));
      const storage = openStorage({ databaseUrl: undefined, dataDir });
      try {
        const { version } = await storage.db
          .selectFrom('scope_version')
          .select('version')
          .executeTakeFirstOrThrow();
        // Each transaction added one to what it read: a lost update or a refused one would show here.
        expect(Number(version)).toBe(1 + PROCESSES * ROUNDS);
      } finally {
        await storage.db.destroy();
      }
    },
  );
});
