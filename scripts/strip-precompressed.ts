// Capacitor copies the whole web build into the phone projects; the .br/.gz copies beside each file
// are for the school server's web answers only and would add about 1.2 MB to each app.
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

const app = path.resolve(import.meta.dirname, '..', 'app');
const targets = [
  path.join(app, 'android', 'app', 'src', 'main', 'assets', 'public'),
  path.join(app, 'ios', 'App', 'App', 'public'),
];

function strip(dir: string): number {
  let removed = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) removed += strip(full);
    else if (/\.(br|gz)$/.test(entry.name)) {
      rmSync(full);
      removed++;
    }
  }
  return removed;
}

for (const dir of targets) {
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) continue;
  const removed = strip(dir);
  if (removed > 0) console.log(`strip-precompressed: ${removed} files from ${path.relative(app, dir)}`);
}
