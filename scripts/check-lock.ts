// A package that two copies of would split the app's state (Capacitor's plugin registry lives in its
// core) must appear once in the lock file; npm overrides in package.json keep it so.
import { readFileSync } from 'node:fs';

const single = ['@capacitor/core', '@angular/core', '@ionic/core'];
const lock = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8')) as {
  packages: Record<string, { version?: string }>;
};
let failed = false;
for (const name of single) {
  const copies = Object.entries(lock.packages).filter(([path]) => path.endsWith('node_modules/' + name));
  if (copies.length !== 1) {
    failed = true;
    const where = copies.map(([path, p]) => `${path}@${p.version ?? '?'}`).join(', ');
    console.error(`${name}: ${copies.length} copies in package-lock.json (${where || 'none'})`);
  }
}
if (failed) process.exit(1);
console.log(`one copy each of ${single.join(', ')}`);
