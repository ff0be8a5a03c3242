// A writing process of the concurrent-writers test: read-then-write transactions on one SQLite file.
import { openStorage } from '../../src/db/database.ts';

const [dataDir, rounds] = process.argv.slice(2);
const { db } = openStorage({ databaseUrl: undefined, dataDir: String(dataDir) });
let failures = 0;
for (let i = 0; i < Number(rounds); i++) {
  try {
    await db.transaction().execute(async (trx) => {
      const { version } = await trx
        .selectFrom('scope_version')
        .select('version')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      // Something between the read and the write, as a service's work would be.
      await new Promise((resolve) => setImmediate(resolve));
      await trx
        .updateTable('scope_version')
        .set({ version: Number(version) + 1 })
        .where('id', '=', 1)
        .execute();
    });
  } catch (error) {
    failures += 1;
    console.error(String(error));
  }
}
await db.destroy();
process.stdout.write(JSON.stringify({ failures }));
