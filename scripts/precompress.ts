// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the app's web build,
// at the highest levels: the school server sends them to browsers that accept them, with no work per
// request. Run after every `ng build` (the build empties its folder, so no copy outlives its file).
//
//   node scripts/precompress.ts [folder]      (app/dist by default)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats; pictures and woff/woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|map|ttf|eot|otf|ico)$/i;
/** Below this, the headers cost more than compression saves. */
const MIN_BYTES = 1024;

const root = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'app', 'dist'));
if (!statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
  console.error(`precompress: ${root} is not a folder; build the app first`);
  process.exit(1);
}

const files = readdirSync(root, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
  .map((entry) => path.join(entry.parentPath, entry.name));

let before = 0;
let after = 0;
let written = 0;
// zlib's asynchronous calls run in libuv's thread pool: the files are compressed in parallel.
await Promise.all(
  files.map(async (file) => {
    const source = readFileSync(file);
    if (source.length < MIN_BYTES) return;
    const [br, gzipped] = await Promise.all([
      brotli(source, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }),
      gz(source, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    // A copy no smaller than its file is left out; the server then sends the file itself.
    if (br.length < source.length) writeFileSync(`${file}.br`, br);
    if (gzipped.length < source.length) writeFileSync(`${file}.gz`, gzipped);
    before += source.length;
    after += Math.min(br.length, source.length);
    written++;
  }),
);
console.log(
  `precompress: ${written} files in ${path.relative(process.cwd(), root) || '.'}, ` +
    `${(before / 1000).toFixed(0)} kB → ${(after / 1000).toFixed(0)} kB with brotli`,
);
