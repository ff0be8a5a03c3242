/*
 * Draws the demo's pictures and pages as strings: SVG for logos, portraits, scenes and icons, HTML
 * for a school's page and a bank slip. The drawing functions keep no state, so the same arguments
 * give the same text, and even the scattered shapes of a scene come from a seeded generator.
 * `picturesFor` alone does I/O: it renders a run of scenes and puts them in the blob store.
 * `Scene` ties the scene code together, as the key of the colour and glyph tables and the case
 * picked in `scenePhotoSvg`.
 */
import type { BlobStore } from '../plugins/blob-store.ts';
import { random } from './kit.ts';

/** Demo artwork drawn by code: school logos, child portraits, the schools' content pages, scenes of
 * the diary's photos, activity icons and bank slips. */

function escapeXml(text: string): string {
  // Numeric references read the same in SVG and HTML, in text as in quoted attributes: `&` becomes
  // `&#38;`. One pass over the input means the ampersands it writes are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * First letters of the first and last words that count. A word counts when it has three or more
 * characters or starts with a capital, so "Casa A" gives "CA", while in "Jardim de" the "de" is
 * dropped and "J" is left. A blank name gives an empty text.
 */
function initials(name: string): string {
  const words = name.split(/\s+/).filter((w) => w.length > 2 || /^[A-ZÀ-Ý]/.test(w));
  return (
    (words[0]?.[0] ?? '') + (words.length > 1 ? (words[words.length - 1]?.[0] ?? '') : '')
  ).toUpperCase();
}

export function schoolLogoSvg(name: string, colour: string): string {
  // The initials are taken from the raw name and escaped afterwards; the other way round, a name
  // that starts with a quote mark would yield the "&" of its reference as its initial.
  const label = escapeXml(initials(name));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="${escapeXml(name)}">
  <rect width="256" height="256" rx="48" fill="${colour}"/>
  <path d="M48 132 128 72l80 60v68H48z" fill="#fff" opacity=".92"/>
  <rect x="108" y="150" width="40" height="50" rx="6" fill="${colour}"/>
  <circle cx="128" cy="112" r="14" fill="${colour}"/>
  <text x="128" y="236" font-family="Helvetica, Arial, sans-serif" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>
</svg>
`;
}

/**
 * The name appears only as the accessible label. The drawing depends on the two colours alone, so
 * two children given the same pair get the same face.
 */
export function childPortraitSvg(name: string, background: string, hair: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="${escapeXml(name)}">
  <rect width="256" height="256" fill="${background}"/>
  <ellipse cx="128" cy="256" rx="92" ry="70" fill="#fff" opacity=".85"/>
  <circle cx="128" cy="118" r="58" fill="#f3c9a5"/>
  <path d="M70 112c0-40 26-64 58-64s58 24 58 64c-14-18-34-28-58-28s-44 10-58 28z" fill="${hair}"/>
  <circle cx="107" cy="124" r="6" fill="#3b2a20"/>
  <circle cx="149" cy="124" r="6" fill="#3b2a20"/>
  <path d="M110 146q18 16 36 0" stroke="#b5523b" stroke-width="5" fill="none" stroke-linecap="round"/>
</svg>
`;
}

export function schoolPageHtml(school: {
  name: string;
  colour: string;
  units: string[];
  logo: string;
}): string {
  // Names are escaped one by one before the tags go round them, so the `li` markup survives. A
  // school without units gets an empty list under its heading.
  const units = school.units.map((u) => `<li>${escapeXml(u)}</li>`).join('');
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(school.name)}</title>
<style>
  body { margin: 0; font-family: Helvetica, Arial, sans-serif; color: #333; background: #fafafa; }
  header { background: ${school.colour}; color: #fff; padding: 24px 16px; display: flex; gap: 16px; align-items: center; }
  header img { width: 64px; height: 64px; border-radius: 12px; background: #fff; }
  main { padding: 16px; line-height: 1.5; }
  h2 { color: ${school.colour}; font-size: 1.1rem; }
</style>
</head>
<body>
<header><img src="${escapeXml(school.logo)}" alt=""><h1>${escapeXml(school.name)}</h1></header>
<main>
  <h2>Bem-vindos!</h2>
  <p>Aqui a família encontra as novidades da escola, o calendário de eventos e os contatos de cada unidade.</p>
  <h2>Nossas unidades</h2>
  <ul>${units}</ul>
  <h2>Horário de atendimento</h2>
  <p>Segunda a sexta-feira, das 7h30 às 18h00.</p>
</main>
</body>
</html>
`;
}

/**
 * A new scene must be added to `SKIES` and `ICON_GLYPHS`, which the compiler insists on, and to
 * the switch in `scenePhotoSvg`, which it does not: without a case there, the photo would show
 * only sky, sun and ground.
 */
export type Scene = 'parque' | 'pintura' | 'musica' | 'lanche' | 'historia' | 'blocos';

/**
 * The first colour fills the whole picture, the second the strip of ground from y 380 down.
 */
const SKIES: Record<Scene, [string, string]> = {
  parque: ['#8fd3ff', '#7cc576'],
  pintura: ['#fff2d6', '#f7c9a0'],
  musica: ['#e9ddff', '#b9a4e8'],
  lanche: ['#fff8e1', '#f2d29b'],
  historia: ['#ffe3ec', '#f3b6c6'],
  blocos: ['#e0f4ff', '#a9d8f5'],
};

const PALETTE = ['#e63946', '#f4a261', '#2a9d8f', '#457b9d', '#ffb703', '#8e44ad', '#27ae60'];

/**
 * A photo-like scene of a school day, drawn by code. Like a camera's photo it carries no words:
 * the activity's title and text say what it shows.
 */
export function scenePhotoSvg(scene: Scene, seed: number): string {
  // All randomness comes from this one generator, and the order of the draws is part of the
  // result. Each shape takes four (x, y, size, colour), so seven shapes use 28 and the sun's
  // position is the 29th. An extra draw anywhere changes everything after it.
  const r = random(seed);
  const [sky, ground] = SKIES[scene];
  // `r()` stays below 1, so the index runs from 0 to 6 and the fallback only satisfies the type: a
  // draw of 0.5 gives floor(3.5) = 3, '#457b9d'.
  const pick = () => PALETTE[Math.floor(r() * PALETTE.length)] ?? '#e63946';
  const shapes: string[] = [];
  for (let i = 0; i < 7; i++) {
    // On the 800 by 600 canvas x falls in 60 to 740, y in 260 to 480 and size in 24 to 74, so
    // shapes lie on both sides of the ground's edge at 380.
    const x = Math.round(60 + r() * 680);
    const y = Math.round(260 + r() * 220);
    const size = Math.round(24 + r() * 50);
    switch (scene) {
      case 'parque':
        // A tree: the trunk's foot is at y and the crown is centred on its top, so `y - size`
        // appears in both parts.
        shapes.push(
          `<rect x="${x - 6}" y="${y - size}" width="12" height="${size}" fill="#8d5524"/><circle cx="${x}" cy="${y - size}" r="${size / 1.4}" fill="${r() > 0.5 ? '#2e8b57' : '#3cb371'}"/>`,
        );
        break;
      case 'pintura':
        shapes.push(`<circle cx="${x}" cy="${y}" r="${size / 2}" fill="${pick()}" opacity=".85"/>`);
        break;
      case 'musica':
        shapes.push(
          `<ellipse cx="${x}" cy="${y}" rx="${size / 3}" ry="${size / 4}" fill="${pick()}"/><rect x="${x + size / 3 - 4}" y="${y - size}" width="5" height="${size}" fill="#333"/>`,
        );
        break;
      case 'lanche':
        shapes.push(
          `<circle cx="${x}" cy="${y}" r="${size / 2}" fill="#fff" stroke="#ccc" stroke-width="3"/><circle cx="${x}" cy="${y}" r="${size / 4}" fill="${pick()}"/>`,
        );
        break;
      case 'historia':
        shapes.push(
          `<rect x="${x}" y="${y}" width="${size * 1.4}" height="${size}" rx="4" fill="${pick()}"/><line x1="${x + size * 0.7}" y1="${y}" x2="${x + size * 0.7}" y2="${y + size}" stroke="#fff" stroke-width="3"/>`,
        );
        break;
      case 'blocos':
        shapes.push(
          `<rect x="${x}" y="${y - size}" width="${size}" height="${size}" fill="${pick()}" stroke="#fff" stroke-width="3"/>`,
        );
        break;
    }
  }
  // SVG paints in document order: sky, sun, ground, then the shapes, which must come last to stand
  // in front of the ground.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
  <rect width="800" height="600" fill="${sky}"/>
  <circle cx="${Math.round(100 + r() * 600)}" cy="90" r="48" fill="#ffd54f"/>
  <rect y="380" width="800" height="220" fill="${ground}"/>
  ${shapes.join('\n  ')}
</svg>
`;
}

/**
 * White shapes in the 128 by 128 coordinates of `activityIconSvg`, which lays them over its
 * coloured disc.
 */
const ICON_GLYPHS: Record<Scene, string> = {
  parque:
    '<rect x="60" y="70" width="8" height="40" fill="#fff"/><circle cx="64" cy="60" r="26" fill="#fff"/>',
  pintura:
    '<path d="M64 28c-22 0-38 16-38 34 0 16 12 26 24 26 6 0 8-4 8-8s4-8 10-8h8c14 0 26-8 26-22 0-12-16-22-38-22z" fill="#fff"/>',
  musica:
    '<rect x="70" y="30" width="6" height="52" fill="#fff"/><ellipse cx="62" cy="84" rx="14" ry="10" fill="#fff"/>',
  lanche:
    '<circle cx="64" cy="64" r="30" fill="#fff"/><circle cx="64" cy="64" r="18" fill="none" stroke="#ddd" stroke-width="4"/>',
  historia: '<path d="M30 38h30v56H30zM68 38h30v56H68z" fill="#fff"/>',
  blocos:
    '<rect x="32" y="60" width="28" height="28" fill="#fff"/><rect x="68" y="60" width="28" height="28" fill="#fff"/><rect x="50" y="30" width="28" height="28" fill="#fff"/>',
};

export function activityIconSvg(scene: Scene, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" role="img" aria-label="${scene}">
  <circle cx="64" cy="64" r="64" fill="${colour}"/>
  ${ICON_GLYPHS[scene]}
</svg>
`;
}

/** `count` scene photos stored under `folder`; their paths ("blob/..."). */
export async function picturesFor(
  blobs: BlobStore,
  folder: string,
  scene: Scene,
  seed: number,
  count: number,
) {
  const paths: string[] = [];
  for (let k = 0; k < count; k++) {
    // Multiplying by 31 keeps the runs of neighbouring seeds apart up to 31 photos: seed 2 uses
    // 62, 63 and so on, seed 3 starts at 93. Storing them one after another keeps the paths in
    // drawing order.
    paths.push(`blob/${await blobs.put(folder, 'svg', scenePhotoSvg(scene, seed * 31 + k))}`);
  }
  return paths;
}

/**
 * The due date and the amount arrive as finished text and are printed as they come, only escaped;
 * any formatting is the caller's job.
 */
export function bankSlipHtml(i: {
  school: string;
  description: string;
  due: string;
  amount: string;
  line: string;
}): string {
  const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Boleto - ${esc(i.description)}</title>
<style>body{font-family:Helvetica,Arial,sans-serif;margin:16px;color:#222}table{border-collapse:collapse;width:100%}td{border:1px solid #999;padding:6px}.line{font-family:monospace;font-size:1.1rem}</style>
</head><body>
<h1>Boleto bancário</h1>
<table>
<tr><td>Beneficiário</td><td>${esc(i.school)}</td></tr>
<tr><td>Referente a</td><td>${esc(i.description)}</td></tr>
<tr><td>Vencimento</td><td>${esc(i.due)}</td></tr>
<tr><td>Valor</td><td>${esc(i.amount)}</td></tr>
</table>
<p class="line">${esc(i.line)}</p>
<p>Documento de demonstração: não tem valor de pagamento.</p>
</body></html>
`;
}
