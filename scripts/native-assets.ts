// Draws every picture of the phone projects from app/assets/logo.png: launcher icons and splash
// screens through Capacitor's assets tool, and the Android notification icon, which has to be a white
// shape on transparency (Android paints a full-colour icon as a white square). Run after changing
// the logo: `make native-assets`.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const logo = join(app, 'assets', 'logo.png');
const green = '#31a68d';

// The app has a light theme only, so the dark variants the tool writes look the same.
execFileSync(
  'npx',
  [
    'capacitor-assets',
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    'assets',
    '--iconBackgroundColor',
    green,
    '--iconBackgroundColorDark',
    green,
    '--splashBackgroundColor',
    '#ffffff',
    '--splashBackgroundColorDark',
    '#ffffff',
  ],
  { cwd: app, stdio: 'inherit' },
);

// sharp as the assets tool ships it; the project does not depend on it otherwise.
type Sharp = typeof import('sharp');
const fromAssetsTool = createRequire(createRequire(join(app, 'package.json')).resolve('@capacitor/assets'));
const sharp = fromAssetsTool('sharp') as Sharp;

// The logo's page is white on the green square: opacity follows how white a pixel is, so the green
// lines on the page stay cut out.
const { data, info } = await sharp(logo).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
const greenFloor = Math.min(0x31, 0xa6, 0x8d);
const glyph = Buffer.alloc(data.length);
for (let i = 0; i < data.length; i += 4) {
  const whiteness = (Math.min(data[i], data[i + 1], data[i + 2]) - greenFloor) / (255 - greenFloor);
  glyph.fill(255, i, i + 3);
  glyph[i + 3] = Math.round(Math.max(0, Math.min(1, whiteness)) * data[i + 3]);
}
const trimmed = await sharp(glyph, { raw: { width: info.width, height: info.height, channels: 4 } })
  .trim()
  .png()
  .toBuffer({ resolveWithObject: true });
// Android's notification icons are 24 dp with the shape inside the central 20 dp.
const { width, height } = trimmed.info;
const side = Math.ceil((Math.max(width, height) * 24) / 20);
const square = await sharp(trimmed.data)
  .extend({
    left: Math.floor((side - width) / 2),
    right: Math.ceil((side - width) / 2),
    top: Math.floor((side - height) / 2),
    bottom: Math.ceil((side - height) / 2),
    background: { r: 255, g: 255, b: 255, alpha: 0 },
  })
  .png()
  .toBuffer();
const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
for (const [density, size] of Object.entries(densities)) {
  const folder = join(app, 'android', 'app', 'src', 'main', 'res', `drawable-${density}`);
  mkdirSync(folder, { recursive: true });
  await sharp(square)
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(folder, 'ic_stat_notify.png'));
}
console.log(`notification icon: drawable-{${Object.keys(densities).join(',')}}/ic_stat_notify.png`);
