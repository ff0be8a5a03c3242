import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const appDist = path.join(repoRoot, 'app', 'dist');

/** The web build that the school server serves; the browser tests never build it themselves. */
export function requireAppBuild(): void {
  const index = path.join(appDist, 'index.html');
  if (!existsSync(index)) {
    throw new Error(
      `The app build is missing (${index}). Build it first: "make build" or ` +
        `"cd app && ../scripts/with-node.sh npx ng build".`,
    );
  }
}

/** Debian's Chromium (or CHROMIUM_PATH); no browser is ever downloaded for the tests. */
export function chromiumPath(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}
