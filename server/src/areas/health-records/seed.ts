/*
 * Fills the database and the blob store with demo health evolutions. The run goes in two passes:
 * it first stores portraits, attachments and guidance files and collects their `blob/` paths, then
 * inserts the rows that refer to them in a single transaction. Portraits and guidance files used
 * by several evolutions are stored once and their paths reused. The children's ids must already be
 * in the shared `ids` map, and the new evolutions' ids are added to it.
 */
import fs from 'node:fs/promises';
import { daysFrom, need, type SeedModule } from '../../seed/kit.ts';
import { insertEvolution, type NewGuidance } from './repository.ts';

// Ana's evolutions cover the dialog's cases: pictures and videos (a.jpg, b.mp4, c.png, d.mp4) with
// guidance links, none of either, an upper-case extension ("CARDAPIO.JPG"), and guidance only. Lucas
// has one, so another guardian's evolution is there to be refused; Pedro has none.

function escapeXml(text: string): string {
  // Numeric references such as `&#60;` for `<` are valid in both SVG and HTML, so one function
  // serves both. The single pass does not escape the ampersands it has just written.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A professional's round portrait: initials on a colour. */
function professionalSvg(name: string, colour: string): string {
  // The title is dropped before the initials are taken: "Dra. Helena Prado" gives "HP" and "Marcos
  // Teixeira" gives "MT". The fallback covers an empty name, which splits into one empty word.
  const initials = name
    .replace(/^Dr[a]?\.\s*/, '')
    .split(/\s+/)
    .map((w) => w[0] ?? '')
    .join('')
    .slice(0, 2);
  // The initials use the background colour because they are drawn over the white circle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="${escapeXml(name)}">
  <rect width="256" height="256" fill="${colour}"/>
  <circle cx="128" cy="100" r="46" fill="#fff" opacity=".9"/>
  <ellipse cx="128" cy="230" rx="84" ry="62" fill="#fff" opacity=".9"/>
  <text x="128" y="116" font-family="Helvetica, Arial, sans-serif" font-size="40" font-weight="700" fill="${colour}" text-anchor="middle">${escapeXml(initials)}</text>
</svg>
`;
}

/** A guidance link's picture: a plain badge with a glyph-like mark. */
function guidanceSvg(colour: string, mark: string): string {
  // `mark` is path data in the 128 by 128 units of the viewBox, drawn as a white stroke without
  // fill.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <rect width="128" height="128" rx="24" fill="${colour}"/>
  <path d="${mark}" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;
}

function guidancePage(title: string, paragraphs: string[]): string {
  // The style is inline, so the stored page needs no second file. Title and paragraphs are
  // escaped, so markup in them would show as plain text.
  return `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>body{margin:0;padding:1.25rem;font-family:Helvetica,Arial,sans-serif;line-height:1.5;color:#222}h1{font-size:1.5rem;color:#1f6f5d}</style>
</head>
<body><main><h1>${escapeXml(title)}</h1>${paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('')}</main></body>
</html>
`;
}

/**
 * The object itself is the key for reuse in the seed run: evolutions that share guidance must
 * refer to the same constant, as an equal copy would be stored again.
 */
interface DemoGuidance {
  title: string;
  colour: string;
  mark: string;
  text: string[];
}

interface DemoEvolution {
  /**
   * The last part of the child's `crianca:` key in `ids`, such as `ana`.
   */
  child: string;
  professional: string;
  specialty: string;
  /** No colour: the professional has no photo. */
  colour?: string;
  /**
   * Goes to daysFrom with the hour and minute, so the demo entries follow the seed's clock and not
   * fixed calendar days.
   */
  days: number;
  hour: number;
  minute: number;
  /**
   * Holds HTML and is inserted unchanged, unlike the guidance text, which is escaped.
   */
  description: string;
  /** Demo files (`demo-files/<file>`) stored under `name`'s extension, in this order. */
  attachments: { file: string; name: string }[];
  /**
   * The array order becomes the stored position, and so the order in which the links are read
   * back.
   */
  guidance: DemoGuidance[];
}

const FOOD: DemoGuidance = {
  title: 'Alimentação saudável na escola',
  colour: '#2e7d5b',
  mark: 'M40 70c0-20 12-32 24-32s24 12 24 32-12 26-24 26-24-6-24-26zM64 38c0-10 6-16 14-18',
  text: [
    'Frutas, legumes e água ao longo do dia ajudam a criança a ter energia para brincar e aprender.',
    'Evite bebidas adoçadas no lanche e prefira preparos simples, feitos em casa.',
  ],
};
const SLEEP: DemoGuidance = {
  title: 'Sono e rotina',
  colour: '#3b5ba5',
  mark: 'M82 34a32 32 0 1 0 12 50 26 26 0 0 1-12-50z',
  text: [
    'Crianças de 3 a 5 anos precisam de 10 a 13 horas de sono por dia, cochilos incluídos.',
    'Um horário fixo para dormir e telas desligadas uma hora antes ajudam a adormecer.',
  ],
};
const FEELINGS: DemoGuidance = {
  title: 'Como falar sobre emoções',
  colour: '#a5523b',
  mark: 'M44 52h2M82 52h2M44 80q20 18 40 0',
  text: [
    'Dar nome ao que a criança sente (alegria, medo, raiva) a ajuda a reconhecer e a lidar com isso.',
    'Ouça sem pressa e conte também como você se sente em situações parecidas.',
  ],
};

/**
 * A child may have one entry per specialty: the two make up the key under which the evolution's id
 * is published, and a second entry with the same pair would overwrite the first.
 */
const EVOLUTIONS: DemoEvolution[] = [
  {
    child: 'ana',
    professional: 'Dra. Helena Prado',
    specialty: 'Pediatria',
    colour: '#2f7f95',
    days: -2,
    hour: 9,
    minute: 15,
    description:
      '<p>Consulta de rotina: <strong>peso e altura</strong> dentro do esperado para a idade.</p>' +
      '<p>Vacinas em dia. Seguem fotos da curva de crescimento e vídeos dos exercícios.</p>',
    attachments: [
      { file: 'consulta.jpg', name: 'consulta.jpg' },
      { file: 'exercicios.mp4', name: 'exercicios.mp4' },
      { file: 'curva.png', name: 'curva.png' },
      { file: 'respiracao.mp4', name: 'respiracao.mp4' },
    ],
    guidance: [FOOD, SLEEP],
  },
  {
    child: 'ana',
    professional: 'Marcos Teixeira',
    specialty: 'Fonoaudiologia',
    colour: '#6a4fa3',
    days: -5,
    hour: 10,
    minute: 0,
    description: '<div>Exercícios de <em>articulação</em> com a turma; boa evolução na pronúncia.</div>',
    attachments: [],
    guidance: [],
  },
  {
    child: 'ana',
    professional: 'Juliana Costa',
    specialty: 'Nutrição',
    colour: '#b4562f',
    days: -9,
    hour: 15,
    minute: 45,
    description: '<p>Cardápio da semana revisado com a família; foto do prato montado na aula.</p>',
    attachments: [{ file: 'cardapio.jpg', name: 'CARDAPIO.JPG' }],
    guidance: [],
  },
  {
    child: 'ana',
    professional: 'Rafael Moura',
    specialty: 'Psicologia',
    days: -14,
    hour: 8,
    minute: 30,
    description: '<p>Conversa sobre a <b>adaptação</b> à nova turma: está mais segura a cada semana.</p>',
    attachments: [],
    guidance: [FEELINGS],
  },
  {
    child: 'lucas',
    professional: 'Dra. Helena Prado',
    specialty: 'Pediatria',
    colour: '#2f7f95',
    days: -3,
    hour: 11,
    minute: 20,
    description: '<p>Avaliação anual: tudo bem com o Lucas.</p>',
    attachments: [],
    guidance: [SLEEP],
  },
];

/**
 * Keeps the case, so "CARDAPIO.JPG" gives "JPG". A name without a dot comes back whole, since
 * lastIndexOf gives -1 and the slice then starts at 0.
 */
function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

export const healthRecordsSeed: SeedModule = {
  name: 'health-records',
  async run({ db, blobs, ids, now }) {
    // Files first: the rows then go in one short transaction.
    const photos = new Map<string, string>();
    // Keyed by object identity: SLEEP, used by one of Ana's evolutions and by Lucas's, is stored
    // on first use and found here the second time.
    const guidancePaths = new Map<DemoGuidance, NewGuidance>();
    const rows: { e: DemoEvolution; photo: string | null; attachments: string[]; guidance: NewGuidance[] }[] =
      [];
    for (const e of EVOLUTIONS) {
      let photo: string | null = null;
      // Without a colour no portrait is made and the photo stays null, as for the Psicologia
      // entry.
      if (e.colour) {
        // Both Pediatria entries share professional and colour, so they end up with the same
        // portrait file.
        const key = `${e.professional}|${e.colour}`;
        photo =
          photos.get(key) ??
          `blob/${await blobs.put('profissionais', 'svg', professionalSvg(e.professional, e.colour))}`;
        photos.set(key, photo);
      }
      const attachments: string[] = [];
      for (const a of e.attachments) {
        // The path is resolved against this module, not the working directory. A missing file
        // stops the run before any row is inserted.
        const bytes = await fs.readFile(new URL(`./demo-files/${a.file}`, import.meta.url));
        // The bytes come from `file` but the extension from `name`, which is how cardapio.jpg is
        // stored with an upper-case one. Awaiting inside the loop keeps the paths in the listed
        // order.
        attachments.push(`blob/${await blobs.put('evolucoes', extensionOf(a.name), bytes)}`);
      }
      const guidance: NewGuidance[] = [];
      for (const g of e.guidance) {
        let stored = guidancePaths.get(g);
        if (!stored) {
          // The stored paths have the shape insertEvolution takes, so the same object can go into
          // several evolutions; their ids and positions are added on insert.
          stored = {
            title: g.title,
            picture: `blob/${await blobs.put('orientacoes', 'svg', guidanceSvg(g.colour, g.mark))}`,
            link: `blob/${await blobs.put('orientacoes', 'html', guidancePage(g.title, g.text))}`,
          };
          guidancePaths.set(g, stored);
        }
        guidance.push(stored);
      }
      rows.push({ e, photo, attachments, guidance });
    }
    // A failed insert rolls back all the evolutions together; files already put in the blob store
    // are outside this transaction.
    await db.transaction().execute(async (trx) => {
      for (const { e, photo, attachments, guidance } of rows) {
        const id = await insertEvolution(
          trx,
          {
            child_id: need(ids, `crianca:${e.child}`),
            professional_name: e.professional,
            specialty: e.specialty,
            professional_photo: photo,
            occurred_at: daysFrom(now, e.days, e.hour, e.minute),
            description: e.description,
          },
          attachments,
          guidance,
          now,
        );
        // Lower-casing leaves accents in place, so the keys look like `evolucao:ana:pediatria` and
        // `evolucao:ana:nutrição`.
        ids.set(`evolucao:${e.child}:${e.specialty.toLowerCase()}`, id);
      }
    });
  },
};
