/*
 * Fills the database with demo diary data: staff, activities, events, message threads, attendance
 * and invoices. The run reads ids already registered in the shared ids map, then builds plans in
 * plain arrays while it draws pictures and bank slips as text and stores them through blobs. After
 * that it opens one transaction, inserts the staff, and turns the plans into rows whose foreign
 * ids come from the map. New staff, event and thread ids go back into the same map. Dates are
 * worked out from the moment of the run, while the drawings depend on fixed seeds.
 */
import type { BlobStore } from '../files/blob-store.ts';
import {
  insertActivities,
  insertEvent,
  insertStaffMember,
  recordAnswer,
  type NewActivity,
} from '../repositories/diary.ts';
import { insertMessage, insertThread } from '../repositories/diary-messages.ts';
import { insertAttendance, type NewAttendanceEntry } from '../repositories/attendance.ts';
import { insertInvoice } from '../repositories/finance.ts';
import { localDay } from '../services/diary-format.ts';
import type { SeedModule } from './index.ts';
import { childPortraitSvg } from './pictures.ts';

/**
 * The demo diary. Ana (first child of uma.escola@example.com) has the full set: about fifty activities
 * (three pages and a bit) by several staff members, events in every state, communications with and
 * without a picture, threads of the three audiences, two semesters of attendance and invoices. Pedro's
 * newest activity, "Teste de segurança", carries markup that must never run in the app.
 */

function need(ids: Map<string, number>, key: string): number {
  // The map must already hold the key when this is called, so whatever registers schools,
  // children, classes and guardians has to run earlier. Stopping here with the key's name is
  // easier to trace than an undefined id reaching an insert. The test is for undefined, so an id
  // of 0 would be returned as found.
  const value = ids.get(key);
  if (value === undefined) throw new Error(`demo diary: nothing named ${key}`);
  return value;
}

/** A small deterministic generator, so the demo looks the same on every start. */
function random(seed: number): () => number {
  // The shift forces the seed into an unsigned 32-bit integer, and a result of 0 is replaced by 1,
  // so seeds 0 and 1 give the same sequence. Each call to random keeps its own s, so two
  // generators do not disturb each other.
  let s = seed >>> 0 || 1;
  return () => {
    // With s below 2^32 the product stays below 2^53, so it is still an exact integer in a double
    // before the shift cuts it back to 32 bits. A much larger multiplier would lose low digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and strictly below 1, which is what keeps an index such as
    // Math.floor(r() * length) inside its array.
    return s / 2 ** 32;
  };
}

// ---- pictures -----------------------------------------------------------------------------------

type Scene = 'parque' | 'pintura' | 'musica' | 'lanche' | 'historia' | 'blocos';

/**
 * Each pair is the sky colour, then the ground colour; scenePhotoSvg destructures it in that
 * order. The Record type makes the compiler demand an entry here and in the icon tables when a
 * Scene is added, but the switch that draws the shapes has to be extended by hand.
 */
const SKIES: Record<Scene, [string, string]> = {
  parque: ['#8fd3ff', '#7cc576'],
  pintura: ['#fff2d6', '#f7c9a0'],
  musica: ['#e9ddff', '#b9a4e8'],
  lanche: ['#fff8e1', '#f2d29b'],
  historia: ['#ffe3ec', '#f3b6c6'],
  blocos: ['#e0f4ff', '#a9d8f5'],
};

/**
 * Both the order and the length matter: pick turns a random number into an index here, so adding
 * or moving a colour recolours the pictures that use it.
 */
const PALETTE = ['#e63946', '#f4a261', '#2a9d8f', '#457b9d', '#ffb703', '#8e44ad', '#27ae60'];

/** A photo-like scene of a school day, drawn by code. */
function scenePhotoSvg(scene: Scene, seed: number, caption: string): string {
  // All random choices of a picture come from this one generator, in a fixed order: x, y and size
  // for each shape, then its colour, and after the loop the position of the sun. An extra draw
  // anywhere shifts all later values, so the same seed would give another picture.
  const r = random(seed);
  const [sky, ground] = SKIES[scene];
  // The index runs from 0 to 6 for seven colours, so the fallback is there for the type checker,
  // which may treat an array lookup as possibly undefined.
  const pick = () => PALETTE[Math.floor(r() * PALETTE.length)] ?? '#e63946';
  const shapes: string[] = [];
  for (let i = 0; i < 7; i++) {
    // x falls between 60 and 740 on a canvas 800 wide, y between 260 and 480, and size between 24
    // and 74. A draw of 0.5 each time gives x 400, y 370 and size 49.
    const x = Math.round(60 + r() * 680);
    const y = Math.round(260 + r() * 220);
    const size = Math.round(24 + r() * 50);
    switch (scene) {
      case 'parque':
        // Here y is the foot of the tree: the trunk rises from it by size, and is shifted left by
        // 6, half its width, to stand centred on x. The crown comes second because SVG paints
        // later elements on top.
        shapes.push(
          `<rect x="${x - 6}" y="${y - size}" width="12" height="${size}" fill="#8d5524"/><circle cx="${x}" cy="${y - size}" r="${size / 1.4}" fill="${r() > 0.5 ? '#2e8b57' : '#3cb371'}"/>`,
        );
        break;
      case 'pintura':
        shapes.push(`<circle cx="${x}" cy="${y}" r="${size / 2}" fill="${pick()}" opacity=".85"/>`);
        break;
      case 'musica':
        // The stem starts 4 units inside the right end of the note head, whose half width is size
        // / 3, so the two join without a gap.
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
        // The book is 1.4 times as wide as it is high, so the white line at 0.7 times size runs
        // down the middle like a fold.
        shapes.push(
          `<rect x="${x}" y="${y}" width="${size * 1.4}" height="${size}" rx="4" fill="${pick()}"/><line x1="${x + size * 0.7}" y1="${y}" x2="${x + size * 0.7}" y2="${y + size}" stroke="#fff" stroke-width="3"/>`,
        );
        break;
      case 'blocos':
        // As with the trees, y is the bottom edge, so the block extends upwards from it.
        shapes.push(
          `<rect x="${x}" y="${y - size}" width="${size}" height="${size}" fill="${pick()}" stroke="#fff" stroke-width="3"/>`,
        );
        break;
    }
  }
  // The caption goes into a quoted attribute and into element text, so quotes are replaced as well
  // as the markup characters. Each becomes a numeric reference, for example & turns into &#38;.
  // Accented letters pass through unchanged.
  const label = caption.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  // Elements are painted in the order written: sky, sun, ground, shapes, then the dark band with
  // the caption over it. Moving the band before the shapes would let low ones cover it, since a
  // shape can reach below y 548.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600" role="img" aria-label="${label}">
  <rect width="800" height="600" fill="${sky}"/>
  <circle cx="${Math.round(100 + r() * 600)}" cy="90" r="48" fill="#ffd54f"/>
  <rect y="380" width="800" height="220" fill="${ground}"/>
  ${shapes.join('\n  ')}
  <rect x="0" y="548" width="800" height="52" fill="#000" opacity=".35"/>
  <text x="400" y="582" font-family="Helvetica, Arial, sans-serif" font-size="26" fill="#fff" text-anchor="middle">${label}</text>
</svg>
`;
}

/**
 * The glyphs are drawn for a box of 128 by 128 and in white, so they need the coloured disc that
 * activityIconSvg puts beneath them.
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

function activityIconSvg(scene: Scene, colour: string): string {
  // The scene name goes in without escaping because it can only be one of the fixed words of the
  // Scene type; free text here would need the treatment that captions get.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" role="img" aria-label="${scene}">
  <circle cx="64" cy="64" r="64" fill="${colour}"/>
  ${ICON_GLYPHS[scene]}
</svg>
`;
}

function bankSlipHtml(i: {
  school: string;
  description: string;
  due: string;
  amount: string;
  line: string;
}): string {
  // Every field of the argument passes through this before it enters the page, so a description
  // containing < or & shows as text instead of changing the table.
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

// ---- content ------------------------------------------------------------------------------------

interface ActivityText {
  /**
   * The scene picks both the icon and the style of the photos. The html is already markup and
   * becomes the activity body as it stands, with no escaping on the way, while the title is also
   * used as the photo caption.
   */
  scene: Scene;
  title: string;
  html: string;
}

/**
 * Activities are chosen by index modulo the length, which is 12, so inserting, removing or
 * reordering entries changes what each child gets. Ana's 50 activities go through the list four
 * times and then take the first two entries again.
 */
const ACTIVITIES: ActivityText[] = [
  {
    scene: 'pintura',
    title: 'Pintura com guache',
    html: '<p>Hoje exploramos as <b>cores primárias</b> com guache e pincéis grossos. Cada criança criou a sua obra.</p><ul><li>Vermelho</li><li>Amarelo</li><li>Azul</li></ul>',
  },
  {
    scene: 'parque',
    title: 'Brincadeiras no parque',
    html: '<p>Manhã de sol no <i>parque</i>: escorregador, balanço e caça ao tesouro entre as árvores.</p>',
  },
  {
    scene: 'musica',
    title: 'Roda de música',
    html: '<p>Cantamos <b>"Ciranda, cirandinha"</b> e tocamos chocalhos feitos de garrafinhas recicladas.</p>',
  },
  {
    scene: 'lanche',
    title: 'Lanche saudável',
    html: '<p>No lanche de hoje: banana, mamão e suco de laranja. A turma experimentou <b>tapioca</b> pela primeira vez!</p>',
  },
  {
    scene: 'historia',
    title: 'Hora da história',
    html: '<p>Lemos <i>"O Patinho Feio"</i> e conversamos sobre amizade e respeito às diferenças.</p><p>Veja mais sobre o livro no <a href="https://example.com/livros/patinho-feio">site da biblioteca</a>.</p>',
  },
  {
    scene: 'blocos',
    title: 'Construção com blocos',
    html: '<p>Desafio do dia: construir a torre mais alta com <b>blocos de madeira</b>. Trabalhamos equilíbrio e coordenação motora.</p>',
  },
  {
    scene: 'parque',
    title: 'Horta da escola',
    html: '<p>Plantamos sementes de <b>alface</b> e <b>cenoura</b> na horta. Cada criança vai regar a sua mudinha durante a semana.</p>',
  },
  {
    scene: 'pintura',
    title: 'Massinha de modelar',
    html: '<p>Modelamos animais com massinha caseira: tartarugas, cobrinhas e até um elefante!</p>',
  },
  {
    scene: 'musica',
    title: 'Dança e movimento',
    html: '<p>Atividade de <b>expressão corporal</b> com músicas de diferentes ritmos: samba, forró e frevo.</p>',
  },
  {
    scene: 'historia',
    title: 'Contação de histórias com fantoches',
    html: '<p>Os <i>fantoches</i> contaram a história dos três porquinhos. As crianças participaram fazendo as vozes.</p>',
  },
  {
    scene: 'lanche',
    title: 'Oficina de culinária',
    html: '<p>Preparamos <b>biscoitos de aveia</b> juntos: medimos, misturamos e esperamos o forno com muita ansiedade.</p>',
  },
  {
    scene: 'blocos',
    title: 'Quebra-cabeças',
    html: '<p>Montamos quebra-cabeças de <b>12 peças</b> em duplas, praticando a cooperação.</p>',
  },
];

interface StaffSeed {
  /**
   * The key must be unique, since it names the photo in staffPhotos and the id stored as
   * funcionario:key. The school is the part after "escola:" in the ids map, so it must match a
   * school registered there.
   */
  key: string;
  school: string;
  first: string;
  last: string;
  background: string;
  hair: string;
}

const STAFF: StaffSeed[] = [
  { key: 'carla', school: 'flores', first: 'Carla', last: 'Mendes', background: '#ffe0b2', hair: '#5d4037' },
  { key: 'rafael', school: 'flores', first: 'Rafael', last: 'Lima', background: '#c8e6c9', hair: '#212121' },
  {
    key: 'juliana',
    school: 'flores',
    first: 'Juliana',
    last: 'Rocha',
    background: '#f8bbd0',
    hair: '#8d6e63',
  },
  {
    key: 'marcos',
    school: 'flores',
    first: 'Marcos',
    last: 'Pereira',
    background: '#bbdefb',
    hair: '#3e2723',
  },
  {
    key: 'beatriz',
    school: 'flores',
    first: 'Beatriz',
    last: 'Nunes',
    background: '#d1c4e9',
    hair: '#4e342e',
  },
  {
    key: 'helena',
    school: 'monteazul',
    first: 'Helena',
    last: 'Duarte',
    background: '#ffecb3',
    hair: '#6d4c41',
  },
];

/** The school day `back` school days before today (weekends skipped), at the given local time. */
function schoolDay(now: Date, back: number, hours: number, minutes: number): Date {
  // The Date is built from local parts, so hours and minutes are wall-clock time on the machine
  // that runs the seed.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, 0, 0);
  let left = back;
  // The loop goes on while days remain to be counted or while it stands on a weekend. From a
  // Monday with back 1 it passes Sunday and Saturday without counting them and stops on Friday.
  // With back 0 a weekday is returned as it is, and a Saturday or Sunday falls back to Friday.
  while (left > 0 || d.getDay() === 0 || d.getDay() === 6) {
    d.setDate(d.getDate() - 1);
    // Only arriving on a weekday uses up one of the days. From a Saturday with back 0 this takes
    // left to -1, which is why the loop tests for left above 0 and not for a difference from 0.
    if (d.getDay() !== 0 && d.getDay() !== 6) left -= 1;
  }
  return d;
}

function daysFrom(now: Date, days: number, hours: number, minutes = 0): string {
  // The Date constructor carries day numbers past either end of the month, so day 28 plus 9 lands
  // in the next month and negative days reach into earlier ones. The time is given as local time
  // and written out as UTC.
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + days,
    hours,
    minutes,
    0,
    0,
  ).toISOString();
}

function hoursAgo(now: Date, hours: number): string {
  // This subtracts elapsed time, unlike daysFrom, which sets a clock time on a calendar day.
  // Results keep the minutes and seconds of now.
  return new Date(now.getTime() - hours * 3600_000).toISOString();
}

/**
 * Each dangerous piece alerts a different number, 1 for the image handler, 2 for the script
 * element and 3 for the link, so a popup tells which of them ran. The text must reach the database
 * unaltered, or the activity would no longer test how the app displays it.
 */
const SECURITY_TEST_HTML =
  '<p>Esta atividade testa o que o aplicativo mostra de um texto com marcação perigosa.</p>' +
  '<p><img src=x onerror=alert(1)> Uma imagem com onerror.</p>' +
  '<script>alert(2)</script>' +
  '<p><a href="javascript:alert(3)">Um link javascript:</a></p>' +
  '<p>Nada acima pode executar.</p>';

async function picturesFor(
  blobs: BlobStore,
  folder: string,
  scene: Scene,
  seed: number,
  caption: string,
  count: number,
) {
  // Paths come back in drawing order because the pictures are stored one after another. A count of
  // 0 skips the loop and gives an empty list, which is how activities without photos are made.
  const paths: string[] = [];
  for (let k = 0; k < count; k++) {
    // Multiplying by 31 leaves room between neighbouring seeds, so the pictures of one activity do
    // not repeat those of the next: seed 1 with three photos uses 31, 32 and 33, and seed 2 starts
    // at 62. That holds while count is at most 31; the largest used here is 4.
    paths.push(`blob/${await blobs.put(folder, 'svg', scenePhotoSvg(scene, seed * 31 + k, caption))}`);
  }
  return paths;
}

export const diarySeed: SeedModule = {
  name: 'diary',
  async run({ db, blobs, ids }) {
    // One instant serves the whole run, so relative times stay consistent however long drawing and
    // storing take.
    const now = new Date();
    // These lookups come before anything is drawn, so a missing entry among them stops the run
    // before a file or row has been written.
    const flores = need(ids, 'escola:flores');
    const monte = need(ids, 'escola:monteazul');
    const ana = need(ids, 'crianca:ana');
    const pedro = need(ids, 'crianca:pedro');
    const maternal = need(ids, 'turma:maternal');
    const jardim = need(ids, 'turma:jardim');
    const centro = need(ids, 'unidade:centro');
    const umaFlores = need(ids, 'responsavel:uma:flores');

    // Every picture is drawn and stored first; the rows then go in one transaction.
    const staffPhotos = new Map<string, string>();
    // The photos are kept by staff key because the staff rows, and so their ids, do not exist yet.
    for (const s of STAFF) {
      staffPhotos.set(
        s.key,
        `blob/${await blobs.put('equipe', 'svg', childPortraitSvg(`${s.first} ${s.last}`, s.background, s.hair))}`,
      );
    }
    const icons = new Map<Scene, string>();
    const iconColours: Record<Scene, string> = {
      parque: '#43a047',
      pintura: '#fb8c00',
      musica: '#8e24aa',
      lanche: '#e53935',
      historia: '#d81b60',
      blocos: '#1e88e5',
    };
    // One icon is stored per scene and shared by all activities of that scene. Object.keys is
    // typed as plain strings, hence the cast; it holds because iconColours has exactly the Scene
    // names as keys.
    for (const scene of Object.keys(iconColours) as Scene[]) {
      icons.set(
        scene,
        `blob/${await blobs.put('atividades', 'svg', activityIconSvg(scene, iconColours[scene]))}`,
      );
    }

    // An entry names the child, class and staff member by key rather than id, since staff ids are
    // known only inside the transaction. A body kept apart from text lets one activity differ from
    // the shared content it was taken from.
    const activityPlan: {
      child: string;
      classKey: string;
      staff: string;
      text: ActivityText;
      photos: string[];
      at: Date;
      body: string | null;
    }[] = [];
    // Ana: 50 activities, about three a school day, newest first; several authors.
    const anaAuthors = ['carla', 'carla', 'marcos', 'juliana', 'carla', 'beatriz'];
    // The times run from late to early so that, with three activities a day, a higher index is
    // always older: index 0 is at 15:30 one school day back, index 2 at 8:30 that day, and index 3
    // at 15:30 the school day before.
    const slots: [number, number][] = [
      [15, 30],
      [11, 0],
      [8, 30],
    ];
    for (let i = 0; i < 50; i++) {
      const text = ACTIVITIES[i % ACTIVITIES.length] as ActivityText;
      const [h, m] = slots[i % 3] as [number, number];
      // Every seventh has no photo, the rest one to four.
      const count = i % 7 === 3 ? 0 : 1 + (i % 4);
      // Index 11 gives marks of all the rules: it is the last text in the list, written by the
      // last of the six authors, four school days back at 8:30, with four photos and an empty
      // body. The last index, 49, lies 17 school days back at 11:00.
      activityPlan.push({
        child: 'ana',
        classKey: 'maternal',
        staff: anaAuthors[i % anaAuthors.length] as string,
        text,
        photos: await picturesFor(blobs, 'atividades', text.scene, i + 1, text.title, count),
        at: schoolDay(now, Math.floor(i / 3) + 1, h, m),
        // One entry has an empty text (the card shows the title and photos only).
        body: i === 11 ? '' : text.html,
      });
    }
    // Pedro: a few, the newest of them the security test.
    for (let i = 0; i < 6; i++) {
      // Steps of 5 from 2 pick entries 2, 7, 0, 5, 10 and 3, so the six texts are all different
      // and do not follow the order of Ana's list. Photo counts go 0, 1, 2 and start again.
      const text = ACTIVITIES[(i * 5 + 2) % ACTIVITIES.length] as ActivityText;
      activityPlan.push({
        child: 'pedro',
        classKey: 'jardim',
        staff: 'rafael',
        text,
        photos: await picturesFor(blobs, 'atividades', text.scene, 100 + i, text.title, i % 3),
        at: schoolDay(now, i + 1, 10, 0),
        body: text.html,
      });
    }
    // One minute before now is later than the other entries for this child, which start one school
    // day back. The title is also the key by which the row's id is found after the insert, so the
    // two spellings must stay equal.
    activityPlan.push({
      child: 'pedro',
      classKey: 'jardim',
      staff: 'rafael',
      text: { scene: 'blocos', title: 'Teste de segurança', html: SECURITY_TEST_HTML },
      photos: [],
      at: new Date(now.getTime() - 60_000),
      body: SECURITY_TEST_HTML,
    });
    // The other children get a little each, so no diary is empty.
    for (const [child, classKey, staff] of [
      ['lucas', 'primeiro', 'beatriz'],
      ['mariana', 'jardim', 'rafael'],
      ['sofia', 'infantil', 'helena'],
    ] as const) {
      for (let i = 0; i < 3; i++) {
        // The length of the name shifts the starting point: mariana, with seven letters, gets
        // entries 7, 11 and 3, while lucas and sofia, with five each, both get 5, 9 and 1. The
        // steps of 4 keep a child's three texts distinct.
        const text = ACTIVITIES[(i * 4 + child.length) % ACTIVITIES.length] as ActivityText;
        activityPlan.push({
          child,
          classKey,
          staff,
          text,
          photos: await picturesFor(
            blobs,
            'atividades',
            text.scene,
            200 + i + child.length * 7,
            text.title,
            1 + i,
          ),
          at: schoolDay(now, i + 1, 9 + i, 15),
          body: text.html,
        });
      }
    }

    // Each call asks for one picture and takes the first path. The null fallback turns a missing
    // path into the value that events without an image use.
    const eventPictures = {
      zoo: (await picturesFor(blobs, 'eventos', 'parque', 900, 'Passeio ao zoológico', 1))[0] ?? null,
      cardapio: (await picturesFor(blobs, 'eventos', 'lanche', 901, 'Cardápio de dezembro', 1))[0] ?? null,
      danca: (await picturesFor(blobs, 'eventos', 'musica', 902, 'Apresentação de dança', 1))[0] ?? null,
      reuniao: (await picturesFor(blobs, 'eventos', 'historia', 903, 'Reunião de pais', 1))[0] ?? null,
    };

    // Amounts are whole cents, which avoids rounding. Both due and paid are local days as
    // year-month-day text, a form the slip code below splits on its dashes, and a null paid means
    // the invoice is open.
    const invoicePlan: {
      description: string;
      due: string;
      cents: number;
      paid: string | null;
      line: string | null;
      slip: boolean;
    }[] = [];
    const year = now.getFullYear();
    const today = localDay(now);
    // Monthly fees from nine months ago to two months ahead: the past ones paid, this month's and the
    // next open with their bank slip, the last not issued yet (no typeable line, no slip).
    for (let k = -9; k <= 2; k++) {
      // Month numbers outside 0 to 11 roll into the neighbouring year, so k = -9 in March gives
      // June of the year before. Day 10 exists in every month, so the date cannot spill over into
      // the next one.
      const month = new Date(now.getFullYear(), now.getMonth() + k, 10);
      const mm = String(month.getMonth() + 1).padStart(2, '0');
      const issued = k <= 1;
      // The line ends in 128950, the same figure as cents, but as fixed text, so a change to the
      // fee has to be made in both places. For k = 0 the computed block is 9300, for k = -1 it is
      // 9269.
      invoicePlan.push({
        description: `Mensalidade ${mm}/${month.getFullYear()}`,
        due: localDay(month),
        cents: 128_950,
        paid: k <= -1 ? localDay(new Date(month.getFullYear(), month.getMonth(), 8)) : null,
        // Paid fees show no line, except last month's (paid late, line still on the statement).
        line:
          issued && k >= -1
            ? `34191.79001 01043.5100${mm} 7${mm}20.150008 ${(k + 10) % 10} ${String(9000 + k * 31 + 300).padStart(4, '0')}0000128950`
            : null,
        slip: issued && k >= -1,
      });
    }
    invoicePlan.push({
      description: 'Material escolar',
      due: `${year}-02-05`,
      cents: 45_000,
      paid: `${year}-02-01`,
      line: null,
      slip: false,
    });
    // The payment falls due 12 days from now, two days before the zoo trip itself, which is
    // planned 14 days ahead. It is open but has neither line nor slip, unlike the open monthly
    // fees already issued.
    invoicePlan.push({
      description: 'Passeio ao zoológico',
      due: localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 12)),
      cents: 6_500,
      paid: null,
      line: null,
      slip: false,
    });
    // Slips are found again by description when the invoices are inserted, so descriptions that
    // have a slip must be unique. The month and year in the text see to that for the monthly fees.
    const slips = new Map<string, string>();
    for (const i of invoicePlan) {
      // Testing the line as well as the flag also tells the type checker that the line is a string
      // when it is passed to bankSlipHtml.
      if (!i.slip || !i.line) continue;
      // The parts are put back in day-first order, so 2030-03-10 becomes 10/03/2030. The amount
      // goes from 128950 cents to 1289.50 and then 1289,50, with no separator for thousands.
      const [y, m, d] = i.due.split('-');
      slips.set(
        i.description,
        `blob/${await blobs.put(
          'boletos',
          'html',
          bankSlipHtml({
            school: 'Escola Jardim das Flores',
            description: i.description,
            due: `${d}/${m}/${y}`,
            amount: `R$ ${(i.cents / 100).toFixed(2).replace('.', ',')}`,
            line: i.line,
          }),
        )}`,
      );
    }

    // Inserts in here go through trx, never db, so that they belong to the same transaction.
    // Entries added to the ids map are ordinary memory and would remain there if the transaction
    // failed.
    await db.transaction().execute(async (trx) => {
      // Staff go in first because activities, events and threads all refer to a staff id, which
      // they look up through the map filled here.
      for (const s of STAFF) {
        ids.set(
          `funcionario:${s.key}`,
          await insertStaffMember(trx, {
            schoolId: need(ids, `escola:${s.school}`),
            firstName: s.first,
            lastName: s.last,
            photo: staffPhotos.get(s.key) ?? null,
          }),
        );
      }
      const staff = (key: string) => need(ids, `funcionario:${key}`);

      // Sofia is the one planned child of the second school; any other key is assigned to Flores,
      // so a new child from elsewhere needs a change here. The map keeps the order of the plan,
      // which the lookup after the insert depends on.
      const activities: NewActivity[] = activityPlan.map((a) => ({
        schoolId: a.child === 'sofia' ? monte : flores,
        classId: need(ids, `turma:${a.classKey}`),
        staffId: staff(a.staff),
        title: a.text.title,
        body: a.body,
        icon: icons.get(a.text.scene) ?? null,
        occurredAt: a.at.toISOString(),
        createdAt: a.at.toISOString(),
        photos: a.photos,
        childIds: [need(ids, `crianca:${a.child}`)],
      }));
      const activityIds = await insertActivities(trx, activities);
      // The position in the plan is used as the position in the returned ids, so this relies on
      // insertActivities giving one id per activity in the order it received them. If no id is
      // found, the map entry is simply not set.
      const security = activityIds[activityPlan.findIndex((a) => a.text.title === 'Teste de segurança')];
      if (security !== undefined) ids.set('atividade:seguranca', security);

      // Events and communications of Ana's class and unit, and one for the whole school.
      const ev = async (
        key: string,
        e: Omit<Parameters<typeof insertEvent>[1], 'schoolId' | 'childIds'> & { childIds?: number[] },
      ) => {
        // An event is for Ana alone unless the caller lists children. The school and the resolved
        // children are written after the spread, so they win over anything the argument carries.
        const childIds = e.childIds ?? [ana];
        const id = await insertEvent(trx, { ...e, schoolId: flores, childIds });
        ids.set(`evento:${key}`, id);
        return id;
      };
      await ev('reuniao', {
        staffId: staff('carla'),
        kind: 'EV',
        title: 'Reunião de pais e mestres',
        body: '<p>Vamos conversar sobre o desenvolvimento das crianças neste semestre. <b>Sala do Maternal II</b>.</p>',
        image: eventPictures.reuniao,
        eventType: 'Reunião',
        startsAt: daysFrom(now, 9, 18, 30),
        endsAt: daysFrom(now, 9, 20, 0),
        publishedAt: hoursAgo(now, 3),
      });
      // The id is kept because an answer is recorded against it further down; events that get no
      // answer are inserted without keeping theirs.
      const zoo = await ev('zoologico', {
        staffId: staff('juliana'),
        kind: 'EV',
        title: 'Passeio ao zoológico',
        body: '<p>Saída às 8h, retorno às 12h. Enviar boné, protetor solar e garrafinha de água.</p>',
        image: eventPictures.zoo,
        eventType: 'Passeio',
        startsAt: daysFrom(now, 14, 8, 0),
        endsAt: daysFrom(now, 14, 12, 0),
        publishedAt: hoursAgo(now, 30),
      });
      // This is one of two entries here with both children listed, so it is linked to Pedro as
      // well as Ana.
      const festa = await ev('festa', {
        staffId: staff('beatriz'),
        kind: 'EV',
        title: 'Festa de encerramento do ano',
        body: '<p>Apresentações das turmas e confraternização das famílias no pátio.</p>',
        image: null,
        eventType: 'Festa',
        startsAt: daysFrom(now, 5, 17, 0),
        endsAt: daysFrom(now, 5, 21, 0),
        publishedAt: hoursAgo(now, 52),
        childIds: [ana, pedro],
      });
      // The CO entries carry no start or end and an empty event type, whereas the EV entries have
      // all three filled in.
      await ev('cardapio', {
        staffId: staff('marcos'),
        kind: 'CO',
        title: 'Cardápio de dezembro',
        body: '<p>Confira o cardápio do mês. Novidades: <b>suco de caju</b> e <b>bolo de cenoura</b> integral.</p>',
        image: eventPictures.cardapio,
        eventType: '',
        startsAt: null,
        endsAt: null,
        publishedAt: hoursAgo(now, 75),
      });
      // The cancelled flag is passed here alone, and the start still lies seven days ahead, so the
      // demo shows a future event that is called off rather than one that is merely over.
      await ev('piquenique', {
        staffId: staff('carla'),
        kind: 'EV',
        title: 'Piquenique no parque',
        body: '<p>Piquenique da turma no parque municipal.</p>',
        image: null,
        eventType: 'Passeio',
        startsAt: daysFrom(now, 7, 9, 0),
        endsAt: daysFrom(now, 7, 11, 30),
        cancelled: true,
        publishedAt: hoursAgo(now, 100),
      });
      const danca = await ev('danca', {
        staffId: staff('juliana'),
        kind: 'EV',
        title: 'Apresentação de dança',
        body: '<p>Apresentação das turmas da Unidade Centro no auditório.</p>',
        image: eventPictures.danca,
        eventType: 'Apresentação',
        startsAt: daysFrom(now, -10, 15, 0),
        endsAt: daysFrom(now, -10, 16, 30),
        publishedAt: hoursAgo(now, 24 * 20),
      });
      await ev('recesso', {
        staffId: staff('beatriz'),
        kind: 'CO',
        title: 'Recesso escolar',
        body: '<p>Não haverá aula entre o Natal e o Ano-Novo. As atividades voltam na primeira segunda-feira de fevereiro.</p>',
        image: null,
        eventType: '',
        startsAt: null,
        endsAt: null,
        publishedAt: hoursAgo(now, 24 * 22),
        childIds: [ana, pedro],
      });
      // This past event is left without an answer, in contrast to the dance presentation, which is
      // past and answered.
      await ev('vacina', {
        staffId: staff('beatriz'),
        kind: 'EV',
        title: 'Campanha de vacinação',
        body: '<p>Traga a caderneta de vacinação atualizada.</p>',
        image: null,
        eventType: 'Saúde',
        startsAt: daysFrom(now, -30, 8, 0),
        endsAt: daysFrom(now, -30, 12, 0),
        publishedAt: hoursAgo(now, 24 * 40),
      });
      // uma.escola answered two open events (yes, no) and the past one; the meeting waits for an answer.
      await recordAnswer(trx, { eventId: zoo, linkId: umaFlores, answer: true, now });
      await recordAnswer(trx, { eventId: festa, linkId: umaFlores, answer: false, now });
      await recordAnswer(trx, { eventId: danca, linkId: umaFlores, answer: true, now });

      // Threads of Ana: the teacher's own with Ana (takes messages), the teacher's class thread
      // (shown within it), the nutritionist's class thread (read-only) and unit threads.
      const thread = async (
        key: string,
        t: {
          staff: string;
          /**
           * The audience goes together with the ids that are set: S has a class and a child, C has
           * a class but no child, and U has neither, only the unit. The calls below keep to this,
           * and nothing in this helper checks it.
           */
          audience: 'S' | 'C' | 'U';
          classId: number | null;
          unitId: number;
          childId: number | null;
          accepts: boolean;
        },
      ) => {
        // All threads share the school and a creation time 60 days back. The id is stored under
        // the conversa: key and also returned, since the messages below need it.
        const id = await insertThread(trx, {
          schoolId: flores,
          staffId: staff(t.staff),
          audience: t.audience,
          classId: t.classId,
          unitId: t.unitId,
          childId: t.childId,
          acceptsMessages: t.accepts,
          createdAt: hoursAgo(now, 24 * 60),
        });
        ids.set(`conversa:${key}`, id);
        return id;
      };
      const anaCarla = await thread('ana:carla', {
        staff: 'carla',
        audience: 'S',
        classId: maternal,
        unitId: centro,
        childId: ana,
        accepts: true,
      });
      const maternalCarla = await thread('maternal:carla', {
        staff: 'carla',
        audience: 'C',
        classId: maternal,
        unitId: centro,
        childId: null,
        accepts: true,
      });
      const maternalMarcos = await thread('maternal:marcos', {
        staff: 'marcos',
        audience: 'C',
        classId: maternal,
        unitId: centro,
        childId: null,
        accepts: false,
      });
      const centroJuliana = await thread('centro:juliana', {
        staff: 'juliana',
        audience: 'U',
        classId: null,
        unitId: centro,
        childId: null,
        accepts: false,
      });
      const centroMarcos = await thread('centro:marcos', {
        staff: 'marcos',
        audience: 'U',
        classId: null,
        unitId: centro,
        childId: null,
        accepts: false,
      });
      const centroBeatriz = await thread('centro:beatriz', {
        staff: 'beatriz',
        audience: 'U',
        classId: null,
        unitId: centro,
        childId: null,
        accepts: true,
      });
      const pedroRafael = await thread('pedro:rafael', {
        staff: 'rafael',
        audience: 'S',
        classId: jardim,
        unitId: centro,
        childId: pedro,
        accepts: true,
      });
      // No message is added to this thread, so the demo also contains an empty one.
      await thread('jardim:rafael', {
        staff: 'rafael',
        audience: 'C',
        classId: jardim,
        unitId: centro,
        childId: null,
        accepts: false,
      });

      // A message with a link is from a guardian; without one senderLinkId is null, which is how
      // staff messages are stored. A childId ties the message to one child, while null is used for
      // texts meant for a whole class or unit.
      const say = (
        threadId: number,
        body: string,
        hours: number,
        from: { childId: number | null; link?: number },
      ) =>
        insertMessage(trx, {
          threadId,
          childId: from.childId,
          senderLinkId: from.link ?? null,
          body,
          createdAt: hoursAgo(now, hours),
        });
      // A conversation long enough for two pages.
      const chat = [
        ['staff', 'Bom dia! A Ana chegou animada hoje.'],
        ['family', 'Que bom! Ela dormiu bem ontem.'],
        ['staff', 'Ela comeu todo o lanche e brincou bastante no parque.'],
        ['family', 'Obrigada pelo retorno!'],
        ['staff', 'Lembrete: amanhã é dia do brinquedo.'],
        ['family', 'Combinado, ela vai levar a boneca.'],
        ['staff', 'A Ana fez um desenho lindo da família. Vou mandar para casa na sexta.'],
        ['family', 'Mal posso esperar para ver.'],
      ] as const;
      // The eight lines are used three times over. Hours fall by 19 each step, from 480 for the
      // first message to 43 for the last, so they are inserted oldest first and all stay older
      // than the cough message that follows, at 2 hours.
      for (let i = 0; i < 24; i++) {
        const [who, text] = chat[i % chat.length] as (typeof chat)[number];
        await say(
          anaCarla,
          `<p>${text}</p>`,
          24 * 20 - i * 19,
          who === 'staff' ? { childId: ana } : { childId: ana, link: umaFlores },
        );
      }
      await say(anaCarla, '<p>A Ana está com um pouco de tosse hoje; ficou bem disposta o dia todo.</p>', 2, {
        childId: ana,
      });
      await say(
        maternalCarla,
        '<p>Famílias do Maternal II: a <b>festa de encerramento</b> será no dia combinado. Contamos com todos!</p>',
        26,
        { childId: null },
      );
      await say(maternalCarla, '<p>Enviar uma muda de roupa extra na mochila esta semana.</p>', 24 * 6, {
        childId: null,
      });
      await say(maternalMarcos, '<p>O cardápio de dezembro está no mural e nos comunicados.</p>', 24 * 3, {
        childId: null,
      });
      await say(maternalMarcos, '<p>Na quinta teremos oficina de frutas com as crianças.</p>', 24 * 9, {
        childId: null,
      });
      await say(centroMarcos, '<p>Semana da alimentação saudável em toda a unidade.</p>', 24 * 12, {
        childId: null,
      });
      await say(
        centroJuliana,
        '<p>Informamos que o portão da Rua das Acácias estará fechado para reforma na próxima semana.</p>',
        5,
        { childId: null },
      );
      await say(centroJuliana, '<p>Boas-vindas ao segundo semestre!</p>', 24 * 120, { childId: null });
      await say(
        centroBeatriz,
        '<p>A secretaria atende de segunda a sexta, das 7h30 às 18h. Fale conosco por aqui.</p>',
        24 * 15,
        { childId: null },
      );
      // A guardian's question in a unit thread carries Ana's childId, and so does the staff reply
      // one day later, which keeps the exchange tied to her within a thread that otherwise holds
      // general notices.
      await say(centroBeatriz, 'Gostaria de saber sobre a rematrícula.', 24 * 14, {
        childId: ana,
        link: umaFlores,
      });
      await say(
        centroBeatriz,
        '<p>A rematrícula abre em janeiro; enviaremos o contrato por aqui.</p>',
        24 * 13,
        { childId: ana },
      );
      await say(pedroRafael, '<p>O Pedro está adorando as aulas de música!</p>', 20, { childId: pedro });

      // Attendance: two semesters of the latest school year, for the Flores children of both classes.
      const schoolYear = now.getMonth() >= 7 ? year : year - 1;
      // From August on the current year is used, before that the previous one. A run in March 2030
      // therefore covers 2029 with both semesters complete, while a run in September 2030 has the
      // first complete and the second filled up to that day.
      const semesters = [
        {
          start: `${schoolYear}-02-02`,
          end: `${schoolYear}-06-30`,
          first: 'Início primeiro semestre',
          last: 'Fim primeiro semestre',
        },
        {
          start: `${schoolYear}-08-03`,
          end: `${schoolYear}-12-18`,
          first: 'Início segundo semestre',
          last: 'Fim segundo semestre',
        },
      ];
      // Keys must match the first and last texts of the semesters exactly; a text not found here
      // is used as its own title.
      const titles: Record<string, string> = {
        'Início primeiro semestre': 'Início do 1º semestre',
        'Fim primeiro semestre': 'Fim do 1º semestre',
        'Início segundo semestre': 'Início do 2º semestre',
        'Fim segundo semestre': 'Fim do 2º semestre',
      };
      const entries: NewAttendanceEntry[] = [];
      for (const [classId, childId] of [
        [maternal, ana],
        [jardim, pedro],
      ] as const) {
        // One generator per child, seeded from its id, runs through both semesters, so the same
        // child id gives the same absences for the same days.
        const r = random(childId * 97);
        for (const s of semesters) {
          // Rows without a child mark something for the whole class, here the day a semester
          // starts. These markers are added whatever today is, while the daily rows below stop at
          // today.
          entries.push({
            classId,
            childId: null,
            title: titles[s.first] ?? s.first,
            description: s.first,
            startDate: s.start,
            endDate: s.start,
          });
          entries.push({
            classId,
            childId: null,
            title: titles[s.last] ?? s.last,
            description: s.last,
            startDate: s.end,
            endDate: s.end,
          });
          // Starting at noon keeps the date right when clocks change, since a shift of an hour
          // cannot cross midnight. The comparisons are between strings and work because
          // year-month-day text sorts in date order. Both ends are included.
          for (
            let d = new Date(`${s.start}T12:00:00`);
            localDay(d) <= s.end && localDay(d) <= today;
            d.setDate(d.getDate() + 1)
          ) {
            // Weekends are skipped before a random number is drawn, so they do not affect the
            // sequence; the loop still moves on to the next day.
            if (d.getDay() === 0 || d.getDay() === 6) continue;
            // About 8 in 100 school days come out as an absence.
            const absent = r() < 0.08;
            entries.push({
              classId,
              childId,
              title: absent ? 'Ausente' : 'Presente',
              description: absent ? 'AUSENTE' : 'PRESENTE',
              startDate: localDay(d),
              endDate: localDay(d),
            });
          }
        }
        entries.push({
          classId,
          childId: null,
          title: 'Semana cultural',
          description: 'Evento escolar',
          startDate: `${schoolYear}-09-21`,
          endDate: `${schoolYear}-09-25`,
        });
      }
      // The rows of both children and their classes are collected first and handed over in a
      // single call.
      await insertAttendance(trx, entries);

      // A description without a stored slip gives a null slipUrl, which covers paid fees older
      // than last month, the fee not yet issued and the two extra invoices.
      for (const i of invoicePlan) {
        await insertInvoice(trx, {
          schoolId: flores,
          childId: ana,
          description: i.description,
          dueDate: i.due,
          amountCents: i.cents,
          paidOn: i.paid,
          typeableLine: i.line,
          slipUrl: slips.get(i.description) ?? null,
          createdAt: now.toISOString(),
        });
      }
      // This invoice belongs to the other school, so it is inserted apart from the loop, which
      // fixes the school and the child. It has a line to type but no slip.
      await insertInvoice(trx, {
        schoolId: monte,
        childId: need(ids, 'crianca:sofia'),
        description: `Mensalidade 12/${year}`,
        dueDate: `${year}-12-15`,
        amountCents: 98_000,
        paidOn: null,
        typeableLine: '23790.12345 60000.000003 00000.000000 1 99990000098000',
        slipUrl: null,
        createdAt: now.toISOString(),
      });
    });
  },
};
