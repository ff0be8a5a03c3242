// Run after every production `ng build`, before precompress.ts. Two things about the first view:
// - index.html gets a <link rel="modulepreload"> for each chunk the sign-in screen needs (its route's
//   chunk, the icons' outlines, the settings and device plugins read before the first screen, and what
//   they import), so that the browser fetches them beside main instead of one round trip after another;
//   the service worker's manifest gets the new index.html's hash.
// - the initial JS (index.html's module scripts and what they import) must stay within 150 kB gzip; the
//   build's own budgets measure raw sizes only.
// It reads the chunk graph from the build's stats (angular.json asks for them) and removes that file,
// which names every source and is no part of the app.
//
//   node scripts/first-view.ts [folder]      (app/dist by default)
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const INITIAL_JS_GZIP_MAX = 150_000;
/** Sources whose chunks the sign-in screen waits for (paths as the build's stats name them). */
const FIRST_VIEW = [
  /^src\/app\/features\/account\/account\.routes\.ts$/,
  /^src\/app\/ui\/icon\/glyph-paths\.ts$/,
  /node_modules\/@capacitor\/(preferences|device)\/dist\/esm\/(index|web)\.js$/,
];

const dist = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'app', 'dist'));
const read = (file: string) => readFileSync(path.join(dist, file));

interface Output {
  entryPoint?: string;
  imports: { path: string; kind: string }[];
}
const statsFile = path.join(dist, 'browser-stats.json');
let stats: { outputs: Record<string, Output> };
try {
  stats = JSON.parse(readFileSync(statsFile, 'utf8')) as typeof stats;
} catch {
  console.error(`first-view: no build stats in ${statsFile}; build with \`ng build\` (statsJson) first`);
  process.exit(1);
}
rmSync(statsFile);
const outputs = stats.outputs;

/** The chunks a module script loads before it runs: itself and its static imports, transitively. */
function closure(files: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const i of outputs[file].imports) if (i.kind === 'import-statement') visit(i.path);
  };
  for (const file of files) visit(file);
  return seen;
}

let html = read('index.html').toString();
const scripts = [...html.matchAll(/<script src="([^"]+\.js)" type="module"><\/script>/g)].map(
  ([, file = '']) => file,
);
if (scripts.length === 0)
  throw new Error('first-view: index.html names no module script; is this a production build?');
const initial = closure(scripts);

const firstView = closure(
  Object.entries(outputs)
    .filter(([file, o]) => file.endsWith('.js') && FIRST_VIEW.some((re) => re.test(o.entryPoint ?? '')))
    .map(([file]) => file),
);
for (const file of initial) firstView.delete(file);
if (!html.includes('rel="modulepreload"') && firstView.size > 0) {
  const links = [...firstView].sort().map((file) => `<link rel="modulepreload" href="${file}">`);
  html = html.replace('</head>', `${links.join('')}</head>`);
  writeFileSync(path.join(dist, 'index.html'), html);
  const manifest = JSON.parse(read('ngsw.json').toString()) as { hashTable: Record<string, string> };
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(path.join(dist, 'ngsw.json'), JSON.stringify(manifest, null, 2));
}

const gzipped = (files: Iterable<string>) =>
  [...files].reduce((sum, f) => sum + gzipSync(read(f), { level: 9 }).length, 0);
const raw = (files: Iterable<string>) => [...files].reduce((sum, f) => sum + read(f).length, 0);
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const initialGzip = gzipped(initial);
console.log(
  `first-view: initial JS ${kB(raw(initial))} (${kB(initialGzip)} gzip, at most ${kB(INITIAL_JS_GZIP_MAX)}); ` +
    `sign-in chunks preloaded: ${firstView.size}, ${kB(raw(firstView))} (${kB(gzipped(firstView))} gzip)`,
);
if (initialGzip > INITIAL_JS_GZIP_MAX) {
  console.error(
    `first-view: initial JS is ${kB(initialGzip)} gzip, above its budget of ${kB(INITIAL_JS_GZIP_MAX)}`,
  );
  process.exit(1);
}
