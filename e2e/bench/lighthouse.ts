// Benchmark: Lighthouse (mobile preset) on the sign-in page served by our own school server with the
// production build. Five runs; each figure is the median of its five values. Two throttlings: the
// preset's simulated one (Lighthouse's default score), and the same phone network and CPU applied in
// the browser ("devtools"), because the simulation leaves our module script out of its first-paint
// estimate (it paints the sign-in form from the JS, yet the simulated FCP is that of the HTML and CSS).
//
//   npm run bench:lighthouse -w e2e             (the build as served)
//   npm run bench:lighthouse -w e2e -- --compare (also the same build without its .br/.gz files,
//                                                 runs interleaved, side by side)
//   BENCH_RUNS=9 BENCH_THROTTLING=simulate npm run bench:lighthouse -w e2e
//
// It starts its own school server (fresh database, demo seed) on a free loopback port, drives Debian's
// Chromium (or CHROMIUM_PATH) through chrome-launcher, and stops everything when done.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { appDist, chromiumPath, requireAppBuild } from '../helpers/paths.ts';
import { startSchoolServer, type RunningServer } from '../helpers/school-server.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? '5');
const PAGE = '/login';
const compare = process.argv.includes('--compare');
const THROTTLINGS = (process.env['BENCH_THROTTLING'] ?? 'simulate,devtools').split(',') as (
  'simulate' | 'devtools'
)[];

const CHROME_FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

interface Figures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
  bytes: number;
  requests: number;
}

async function measure(url: string, throttlingMethod: 'simulate' | 'devtools'): Promise<Figures> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const value = (id: string) => {
      const v = lhr.audits[id]?.numericValue;
      if (typeof v !== 'number') throw new Error(`Lighthouse measured no ${id} for ${url}`);
      return v;
    };
    const requests = lhr.audits['network-requests']?.details;
    return {
      score: Math.round((lhr.categories['performance']?.score ?? NaN) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbtMs: value('total-blocking-time'),
      bytes: value('total-byte-weight'),
      requests: requests && 'items' in requests ? requests.items.length : NaN,
    };
  } finally {
    chrome.kill();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

function medians(runs: Figures[]): Figures {
  const of = (key: keyof Figures) => median(runs.map((r) => r[key]));
  return {
    score: of('score'),
    fcpMs: of('fcpMs'),
    lcpMs: of('lcpMs'),
    cls: of('cls'),
    tbtMs: of('tbtMs'),
    bytes: of('bytes'),
    requests: of('requests'),
  };
}

function row(name: string, f: Figures): string {
  return [
    name.padEnd(34),
    String(f.score).padStart(5),
    `${(f.fcpMs / 1000).toFixed(2)} s`.padStart(8),
    `${(f.lcpMs / 1000).toFixed(2)} s`.padStart(8),
    f.cls.toFixed(3).padStart(6),
    `${Math.round(f.tbtMs)} ms`.padStart(7),
    `${(f.bytes / 1000).toFixed(1)} kB`.padStart(9),
    String(f.requests).padStart(8),
  ].join('  ');
}

/** A copy of the build without its precompressed files: what the server sent before it had them. */
function plainBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kivora-plain-build-'));
  cpSync(appDist, dir, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  return dir;
}

async function main(): Promise<void> {
  requireAppBuild();
  const servers: { name: string; server: RunningServer }[] = [];
  const variants: { name: string; url: string; throttling: 'simulate' | 'devtools'; runs: Figures[] }[] = [];
  let plainDir: string | undefined;
  try {
    servers.push({ name: 'as built', server: await startSchoolServer() });
    if (compare) {
      plainDir = plainBuild();
      servers.push({ name: 'without .br/.gz', server: await startSchoolServer({ APP_DIR: plainDir }) });
    }
    for (const throttling of THROTTLINGS)
      for (const { name, server } of servers)
        variants.push({
          name: `${name}, ${throttling}`,
          url: `${server.baseURL}${PAGE}`,
          throttling,
          runs: [],
        });
    // Interleaved, so that a change in the machine's load falls on every variant alike.
    for (let run = 1; run <= RUNS; run++) {
      for (const variant of variants) {
        const figures = await measure(variant.url, variant.throttling);
        variant.runs.push(figures);
        console.log(`run ${run}/${RUNS} ${row(variant.name, figures)}`);
      }
    }
  } finally {
    await Promise.all(servers.map((s) => s.server.stop()));
    if (plainDir) rmSync(plainDir, { recursive: true, force: true });
  }
  console.log(`\nLighthouse ${PAGE}, mobile preset, median of ${RUNS} runs`);
  console.log(
    [
      ''.padEnd(34),
      'score'.padStart(5),
      'FCP'.padStart(8),
      'LCP'.padStart(8),
      'CLS'.padStart(6),
      'TBT'.padStart(7),
      'bytes'.padStart(9),
      'requests'.padStart(8),
    ].join('  '),
  );
  for (const variant of variants) console.log(row(variant.name, medians(variant.runs)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
