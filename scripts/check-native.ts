// The committed Android and iOS projects must build with every Capacitor plugin the app uses. Checks
// that (1) every plugin the app's code imports is a dependency in app/package.json, (2) the committed
// android/ and ios/ projects name every such plugin, (3) `npx cap sync` runs without errors or
// warnings, and (4) it leaves the committed projects as they were (otherwise they were not synced and
// committed after a plugin came or went). Needs the production build in app/dist.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, realpathSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const problems: string[] = [];

/**
 * Plugins whose Capacitor 8 releases the app uses on Capacitor 9. Right after `npm install` the CLI
 * warns about each once, then repoints their Package.swift at the installed Capacitor; a later sync is
 * silent. Any other warning fails the check.
 */
const builtForCapacitor8 = new Set([
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/file-opener',
  '@capacitor-community/media',
  '@capacitor-firebase/messaging',
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/clipboard',
  '@capacitor/device',
  '@capacitor/file-transfer',
  '@capacitor/screen-orientation',
  '@capawesome/capacitor-file-picker',
  '@ebarooni/capacitor-calendar',
]);

interface PackageJson {
  name: string;
  dependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
}

const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as PackageJson;

/** Where Node finds a package from app/ (workspaces hoist most of them to the root). */
function packageFolder(name: string): string | null {
  for (let dir = app; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return realpathSync(candidate);
    if (dirname(dir) === dir) return null;
  }
}

const isPlugin = (name: string) => {
  const folder = packageFolder(name);
  const capacitor = folder ? readJson(join(folder, 'package.json')).capacitor : undefined;
  return Boolean(capacitor?.android || capacitor?.ios);
};

const declared = Object.keys(readJson(join(app, 'package.json')).dependencies ?? {});
const plugins = declared.filter(isPlugin).sort();

// ---- (1) what the code imports is declared ----------------------------------------------------------

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

const packageOf = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

for (const file of sourceFiles(join(app, 'src'))) {
  const text = readFileSync(file, 'utf8');
  for (const [, specifier] of text.matchAll(/(?:from\s+|import\s*\(\s*)'([^'.][^']*)'/g)) {
    const name = packageOf(specifier);
    if (!declared.includes(name) && isPlugin(name)) {
      problems.push(`${relative(root, file)} imports ${name}, which app/package.json does not declare`);
    }
  }
}

// ---- (2) the committed projects name every plugin -----------------------------------------------------

const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
const sameFolder = (a: string, b: string) =>
  existsSync(a) && existsSync(b) && realpathSync(a) === realpathSync(b);

const androidDir = join(app, 'android');
const settingsGradle = read(join(androidDir, 'capacitor.settings.gradle'));
const buildGradle = read(join(androidDir, 'app', 'capacitor.build.gradle'));
const gradleProjects = [
  ...settingsGradle.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g),
].map(([, project, path]) => ({ project, folder: resolve(androidDir, path) }));

const spmDir = join(app, 'ios', 'App', 'CapApp-SPM');
const packageSwift = read(join(spmDir, 'Package.swift'));
const swiftPackages = [...packageSwift.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)].map(
  ([, name, path]) => ({ name, folder: resolve(spmDir, path) }),
);

if (!settingsGradle || !buildGradle) {
  problems.push('app/android has no capacitor.settings.gradle or capacitor.build.gradle');
}
if (!packageSwift) problems.push('app/ios has no App/CapApp-SPM/Package.swift');

for (const name of plugins) {
  const folder = packageFolder(name) as string;
  const { capacitor = {} } = readJson(join(folder, 'package.json'));
  if (capacitor.android && settingsGradle) {
    const project = gradleProjects.find((p) =>
      sameFolder(p.folder, join(folder, capacitor.android?.src ?? 'android')),
    );
    if (!project) problems.push(`app/android/capacitor.settings.gradle does not include ${name}`);
    else if (!buildGradle.includes(`implementation project('${project.project}')`)) {
      problems.push(`app/android/app/capacitor.build.gradle does not depend on ${name} (${project.project})`);
    }
  }
  if (capacitor.ios && packageSwift) {
    const swiftPackage = swiftPackages.find((p) => sameFolder(p.folder, folder));
    if (!swiftPackage) problems.push(`app/ios/App/CapApp-SPM/Package.swift has no package for ${name}`);
    else if (!packageSwift.includes(`package: "${swiftPackage.name}")`)) {
      problems.push(`app/ios/App/CapApp-SPM/Package.swift does not link ${name} (${swiftPackage.name})`);
    }
  }
}

// ---- (3) and (4): cap sync runs clean and changes nothing that is committed ---------------------------

/** Content hashes of the native projects' files that git does not ignore, or null outside a checkout. */
function snapshot(): Map<string, string> | null {
  let listed: string;
  try {
    listed = execFileSync(
      'git',
      ['ls-files', '-co', '--exclude-standard', '-z', '--', 'app/android', 'app/ios'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
  } catch {
    return null;
  }
  const files = listed.split('\0').filter(Boolean);
  return new Map(
    files.map((file) => {
      const path = join(root, file);
      const hash = existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'gone';
      return [file, hash];
    }),
  );
}

function cap(...args: string[]) {
  const run = spawnSync('npx', ['cap', ...args], {
    cwd: app,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', FORCE_COLOR: '0', NO_COLOR: '1' },
  });
  return { status: run.status, output: stripVTControlCharacters(`${run.stdout}${run.stderr}`) };
}

if (!existsSync(join(app, 'dist', 'index.html'))) {
  problems.push('app/dist has no production build: run `cd app && npx ng build` first');
} else {
  const before = snapshot();
  cap('telemetry', 'off');
  const sync = cap('sync');
  if (sync.status !== 0) problems.push(`npx cap sync exited with ${sync.status}:\n${sync.output}`);
  const tolerated: string[] = [];
  for (const line of sync.output.split('\n')) {
    const warning = /^\[(warn|error)\]\s*(.*)$/.exec(line.trim());
    if (!warning) continue;
    const older = /^(\S+) is built for Capacitor 8, it might cause issues$/.exec(warning[2]);
    if (warning[1] === 'warn' && older && builtForCapacitor8.has(older[1])) tolerated.push(older[1]);
    else problems.push(`npx cap sync: ${line.trim()}`);
  }
  if (tolerated.length > 0) console.log(`cap sync: Capacitor 8 builds accepted for ${tolerated.join(', ')}`);
  const after = snapshot();
  if (before && after) {
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
      (f) => before.get(f) !== after.get(f),
    );
    if (changed.length > 0) {
      problems.push(
        `npx cap sync changed the committed native projects (commit what it wrote):\n  ${changed.join('\n  ')}`,
      );
    }
  } else {
    console.log('not a git checkout: whether cap sync changes committed files is not checked');
  }
}

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log(`native projects: cap sync clean, android/ and ios/ name all ${plugins.length} plugins`);
