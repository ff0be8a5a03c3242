/*
 * Fills a database with a small demo network of schools, units, classes, children and guardian
 * accounts. Pictures, pages and password hashes are made first and kept in maps by key; the rows
 * then follow in one transaction, parents before children. The shared `ids` map carries each new
 * row's id to later steps under a prefixed key such as `turma:jardim`, so the order of the loops
 * matters: a step can refer only to what was inserted before it.
 */
import { hashPassword } from '../../auth/password.ts';
import { insertChild, insertClass, insertSchool, insertUnit } from '../../network/repository.ts';
import { childPortraitSvg, schoolLogoSvg, schoolPageHtml } from '../../seed/pictures.ts';
import type { SeedModule } from '../../seed/kit.ts';
import { insertAccount, linkGuardian } from './repository.ts';

/**
 * The `key` values never reach the database; they only connect the lists here. Unit and class keys
 * are stored in `ids` without their school, so they must be unique across all schools, or a later
 * one would replace an earlier id.
 */
interface DemoSchool {
  key: string;
  name: string;
  colour: string;
  flags: {
    ind_protocolo_saude: boolean;
    ind_seguro: boolean;
    ind_financeiro: boolean;
    ind_calendario: boolean;
    ind_conteudo: boolean;
    ind_kivora_docs: boolean;
    ind_kestrium: boolean;
  };
  units: { key: string; name: string; classes: { key: string; name: string }[] }[];
}

/**
 * The names are the school table's own columns, since the flags are spread straight into the
 * insert.
 */
const ALL_ON = {
  ind_protocolo_saude: true,
  ind_seguro: true,
  ind_financeiro: true,
  ind_calendario: true,
  ind_conteudo: true,
  ind_kivora_docs: true,
  ind_kestrium: true,
};

/**
 * Rows are inserted in this order, so a new school belongs at the end if existing ids are to stay.
 * In the second school the spread comes first and the three false flags after it; the other way
 * round, `ALL_ON` would win.
 */
const SCHOOLS: DemoSchool[] = [
  {
    key: 'flores',
    name: 'Escola Jardim das Flores',
    colour: '#31a68d',
    flags: ALL_ON,
    units: [
      {
        key: 'centro',
        name: 'Unidade Centro',
        classes: [
          { key: 'maternal', name: 'Maternal II - A' },
          { key: 'jardim', name: 'Jardim I - B' },
        ],
      },
      { key: 'vilanova', name: 'Unidade Vila Nova', classes: [{ key: 'primeiro', name: '1º Ano - A' }] },
    ],
  },
  {
    key: 'monteazul',
    name: 'Colégio Monte Azul',
    colour: '#2f6fb5',
    flags: { ...ALL_ON, ind_seguro: false, ind_protocolo_saude: false, ind_kestrium: false },
    units: [
      {
        key: 'belavista',
        name: 'Unidade Bela Vista',
        classes: [
          { key: 'infantil', name: 'Infantil 5 - Manhã' },
          { key: 'segundo', name: '2º Ano - Tarde' },
        ],
      },
    ],
  },
];

/**
 * Classes opened after the schools' first ones: inserted after them, so the earlier classes keep
 * their ids. Lucas takes music lessons beside his class (a child of two classes).
 */
const LATER_CLASSES = [{ key: 'musica', unit: 'vilanova', name: 'Musicalização - Tarde' }];

/**
 * `school` and `classes` refer to the keys above, and the classes should belong to that school.
 * The order also decides each child's code, so inserting a child in the middle shifts the codes of
 * those after it.
 */
const CHILDREN = [
  {
    key: 'ana',
    name: 'Ana Beatriz Souza',
    school: 'flores',
    classes: ['maternal'],
    colours: { background: '#fde2b8', hair: '#6b3e26' },
  },
  {
    key: 'pedro',
    name: 'Pedro Henrique Souza',
    school: 'flores',
    classes: ['jardim'],
    colours: { background: '#cfe8ff', hair: '#2b1d14' },
  },
  {
    key: 'lucas',
    name: 'Lucas Oliveira Santos',
    school: 'flores',
    classes: ['primeiro', 'musica'],
    colours: { background: '#d9f2d0', hair: '#a0662e' },
  },
  {
    key: 'mariana',
    name: 'Mariana Costa Lima',
    school: 'flores',
    classes: ['jardim'],
    colours: { background: '#f6d0e4', hair: '#1e1410' },
  },
  {
    key: 'sofia',
    name: 'Sofia Almeida Ramos',
    school: 'monteazul',
    classes: ['infantil'],
    colours: { background: '#e5dcff', hair: '#8a4b1f' },
  },
  {
    key: 'gabriel',
    name: 'Gabriel Ferreira Rocha',
    school: 'monteazul',
    classes: ['segundo'],
    colours: { background: '#ffe9c7', hair: '#3a2618' },
  },
];

/** The demo logins; every one uses the demo password. */
export const DEMO_GUARDIANS = [
  {
    key: 'uma',
    login: 'uma.escola@example.com',
    mustChange: false,
    links: [{ school: 'flores', children: ['ana', 'pedro'] }],
  },
  {
    key: 'duas',
    login: 'duas.escolas@example.com',
    mustChange: false,
    links: [
      { school: 'flores', children: ['lucas'] },
      { school: 'monteazul', children: ['sofia'] },
    ],
  },
  {
    key: 'nova',
    login: 'nova.senha@example.com',
    mustChange: true,
    links: [{ school: 'flores', children: ['mariana'] }],
  },
];

/**
 * Turns a mistyped key into an error that names it, instead of an undefined id passed on to an
 * insert. Thrown inside the transaction, it undoes all the rows.
 */
function need<T>(map: Map<string, T>, key: string): T {
  const value = map.get(key);
  if (value === undefined) throw new Error(`demo network: nothing named ${key}`);
  return value;
}

/** User-type code of a guardian (parent) profile. */
const GUARDIAN_TYPE = 2;

export const networkSeed: SeedModule = {
  name: 'network',
  async run({ db, blobs, ids, password, now }) {
    // Artwork and hashes first: the rows then go in one short transaction.
    const logos = new Map<string, string>();
    const pages = new Map<string, string>();
    for (const s of SCHOOLS) {
      // The stored path has no leading slash; the page below adds one to make it an address from
      // the site's root. The logo is stored before the page is built because the page contains
      // that address.
      const logo = `blob/${await blobs.put('escolas', 'svg', schoolLogoSvg(s.name, s.colour))}`;
      logos.set(s.key, logo);
      const page = schoolPageHtml({
        name: s.name,
        colour: s.colour,
        units: s.units.map((u) => u.name),
        logo: `/${logo}`,
      });
      pages.set(s.key, `blob/${await blobs.put('escolas', 'html', page)}`);
    }
    const photos = new Map<string, string>();
    for (const c of CHILDREN) {
      photos.set(
        c.key,
        `blob/${await blobs.put('criancas', 'svg', childPortraitSvg(c.name, c.colours.background, c.colours.hair))}`,
      );
    }
    const hashes = new Map<string, string>();
    // Side by side: each hash takes its own thread of the pool.
    const made = await Promise.all(DEMO_GUARDIANS.map(() => hashPassword(password)));
    // `Promise.all` keeps the order of its input, so the hash at position `i` belongs to the
    // guardian at `i`.
    DEMO_GUARDIANS.forEach((g, i) => hashes.set(g.key, made[i] as string));

    // Every insert below goes through `trx`, so a failure leaves no partial network in the tables.
    // The files stored above are outside the transaction and are not undone.
    await db.transaction().execute(async (trx) => {
      for (const s of SCHOOLS) {
        const schoolId = await insertSchool(trx, {
          name: s.name,
          logo: logos.get(s.key) ?? null,
          content_url: pages.get(s.key) ?? null,
          ...s.flags,
        });
        ids.set(`escola:${s.key}`, schoolId);
        for (const u of s.units) {
          const unitId = await insertUnit(trx, schoolId, u.name);
          ids.set(`unidade:${u.key}`, unitId);
          for (const k of u.classes) ids.set(`turma:${k.key}`, await insertClass(trx, unitId, k.name));
        }
      }
      // Runs after the loop over all schools, so the unit's id is already in the map whichever
      // school it belongs to.
      for (const k of LATER_CLASSES) {
        ids.set(`turma:${k.key}`, await insertClass(trx, need(ids, `unidade:${k.unit}`), k.name));
      }
      // Raised before use: the first child, Ana, gets KST-1001 and the sixth, Gabriel, KST-1006.
      let code = 1000;
      for (const c of CHILDREN) {
        // Class keys become ids here. Lucas, with `primeiro` and `musica`, is passed on with two
        // class ids, the second of which exists only because the later classes were inserted
        // first.
        const childId = await insertChild(trx, {
          schoolId: need(ids, `escola:${c.school}`),
          name: c.name,
          photo: photos.get(c.key) ?? null,
          kestriumCode: `KST-${++code}`,
          classIds: c.classes.map((k) => need(ids, `turma:${k}`)),
        });
        ids.set(`crianca:${c.key}`, childId);
      }
      for (const g of DEMO_GUARDIANS) {
        // The login doubles as the e-mail address, so recovery finds the account by either column.
        const accountId = await insertAccount(trx, {
          login: g.login,
          email: g.login,
          passwordHash: need(hashes, g.key),
          mustChangePassword: g.mustChange,
          now,
        });
        ids.set(`usuario:${g.key}`, accountId);
        // One link per school. The guardian `duas` gets two, stored as `responsavel:duas:flores`
        // and `responsavel:duas:monteazul`; the school is part of the key so the second does not
        // replace the first.
        for (const l of g.links) {
          // The listed children must attend the link's school: `linkGuardian` stores the pair
          // without checking, but `childrenOfLinks` would then leave the child out.
          const linkId = await linkGuardian(trx, {
            accountId,
            schoolId: need(ids, `escola:${l.school}`),
            userType: GUARDIAN_TYPE,
            childIds: l.children.map((k) => need(ids, `crianca:${k}`)),
          });
          ids.set(`responsavel:${g.key}:${l.school}`, linkId);
        }
      }
    });
  },
};
