/*
 * Exercises the health records of a child in a running test application: the guardian's list of
 * evolutions, the detail with attachments and guidance, and the staff calls that add and delete
 * entries. The guardian first lists by the child's code, takes an id from that list and asks for
 * its detail, then follows the addresses found there to the files themselves. Ana's and Lucas's
 * records are there from the start, while Pedro's list begins empty and is used for writing. Tests
 * that add entries to it delete them again, because the application and its database are shared by
 * all tests here.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  STAFF_TOKEN,
  createTestApp,
  first,
  pathOf,
  post,
  signIn,
  type SignedIn,
  type TestApp,
  childNamed,
  staffRequest,
} from './helpers.ts';

const LIST = pathOf('KestriumEvolucoes');
const DETAIL = pathOf('KestriumEvolucao');

let t: TestApp;
let uma: SignedIn;
let duas: SignedIn;
beforeAll(async () => {
  t = await createTestApp();
  uma = await signIn(t.app, 'uma.escola@example.com');
  duas = await signIn(t.app, 'duas.escolas@example.com');
});
afterAll(async () => {
  await t.close();
});

function staff(method: 'POST' | 'DELETE', url: string, payload?: object, token = STAFF_TOKEN) {
  return staffRequest(t.app, method, url, payload, token);
}

/**
 * Without a token no authorization header is sent at all. That serves the 401 checks and also the
 * file addresses, which are loaded without a session.
 */
function get(url: string, token?: string) {
  return t.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
}

/**
 * The date and time arrive as finished texts, such as '01/04/2026' and '08:05'. The two flags
 * announce whether the detail holds attachments or guidance, so a client can know this without
 * asking for it.
 */
interface Evolucao {
  id: number;
  fotoProfissional: string | null;
  nomeProfissional: string;
  especialidade: string;
  dataFormat: string;
  horaFormat: string;
  descricao: string;
  hasAnexo: boolean;
  hasOrientacao: boolean;
}

/**
 * Despite its name, idusuario carries the child's code, such as 'KST-1001', and not a numeric user
 * id.
 */
async function listOf(s: SignedIn, code: string): Promise<Evolucao[]> {
  const res = await post(t.app, LIST, { idusuario: code }, s.token);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as Evolucao[];
}

/**
 * The path is resolved from this module, so the tests work from any working directory. The staff
 * API takes file contents as base64 text inside JSON.
 */
const file = (name: string) =>
  fs
    .readFileSync(new URL(`../src/areas/health-records/demo-files/${name}`, import.meta.url))
    .toString('base64');

describe('POST /api/kivora/KestriumEvolucoes', () => {
  it("answers the demo child's evolutions newest first, with the server's date and time texts", async () => {
    const ana = childNamed(uma, 'Ana');
    const list = await listOf(uma, ana.codAlunoKestrium);
    expect(list.map((e) => e.especialidade)).toEqual([
      'Pediatria',
      'Fonoaudiologia',
      'Nutrição',
      'Psicologia',
    ]);
    // Both sides are sorted, so this fixes which fields exist but not their order.
    expect(Object.keys(first(list)).sort()).toEqual(
      [
        'id',
        'fotoProfissional',
        'nomeProfissional',
        'especialidade',
        'dataFormat',
        'horaFormat',
        'descricao',
        'hasAnexo',
        'hasOrientacao',
      ].sort(),
    );
    // The demo entries cover all four combinations of the two flags, which the detail tests below
    // make use of.
    expect(list.map((e) => [e.hasAnexo, e.hasOrientacao])).toEqual([
      [true, true],
      [false, false],
      [true, false],
      [false, true],
    ]);
    for (const e of list) {
      expect(e.dataFormat).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect(e.horaFormat).toMatch(/^\d{2}:\d{2}$/);
    }
    expect(first(list)).toMatchObject({
      nomeProfissional: 'Dra. Helena Prado',
      horaFormat: '09:15',
      descricao: expect.stringContaining('<strong>peso e altura</strong>'),
    });
    expect(first(list).fotoProfissional).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/blob\/profissionais\/[0-9a-f]{32}\.svg$/,
    );
    // A professional without a photo: null, so the app shows its placeholder.
    expect(list[3]?.fotoProfissional).toBeNull();
  });

  it('formats the date and time in the school’s local time, and orders by when it happened, not by entry', async () => {
    const pedro = childNamed(uma, 'Pedro');
    // An empty list is the precondition for the exact comparisons that follow.
    expect(await listOf(uma, pedro.codAlunoKestrium)).toEqual([]);
    const made: number[] = [];
    // Entered as 5 March, 1 April, 20 March and expected back as 1 April, 20 March, 5 March, that
    // is made[1], made[2], made[0]. Sorting by id or by time of entry would give another order.
    // The time 23:59 would land on another day if it were shifted by even a minute forward.
    for (const occurredAt of ['2026-03-05T14:30', '2026-04-01T08:05', '2026-03-20T23:59']) {
      const res = await staff('POST', '/staff/health-evolutions', {
        pupilCode: pedro.codAlunoKestrium,
        professionalName: 'Ana Lúcia',
        specialty: 'Pediatria',
        occurredAt,
      });
      expect(res.statusCode, res.body).toBe(201);
      made.push(res.json().id);
    }
    const list = await listOf(uma, pedro.codAlunoKestrium);
    expect(list.map((e) => `${e.dataFormat} ${e.horaFormat}`)).toEqual([
      '01/04/2026 08:05',
      '20/03/2026 23:59',
      '05/03/2026 14:30',
    ]);
    expect(list.map((e) => e.id)).toEqual([made[1], made[2], made[0]]);
    // Fields left out of the request come back as an empty text and false flags, never as null.
    expect(list.every((e) => e.descricao === '' && !e.hasAnexo && !e.hasOrientacao)).toBe(true);
    // Later tests take the first entry of Pedro's list as their own, so nothing may stay behind.
    for (const id of made)
      expect((await staff('DELETE', `/staff/health-evolutions/${id}`)).statusCode).toBe(204);
    expect(await listOf(uma, pedro.codAlunoKestrium)).toEqual([]);
  });

  it('is guarded: no session 401; a pupil code of no child of the session 403', async () => {
    const ana = childNamed(uma, 'Ana');
    const lucas = childNamed(duas, 'Lucas');
    expect((await post(t.app, LIST, { idusuario: ana.codAlunoKestrium })).statusCode).toBe(401);
    // A code that belongs to no child is answered like the code of someone else's child, so the
    // status does not reveal which codes exist. 'Helena' is part of the name of the professional
    // in Ana's newest entry and would betray leaked content.
    for (const [who, code] of [
      [duas, ana.codAlunoKestrium],
      [uma, lucas.codAlunoKestrium],
      [uma, 'KST-0000'],
    ] as const) {
      const res = await post(t.app, LIST, { idusuario: code }, who.token);
      expect(res.statusCode, code).toBe(403);
      expect(res.body).not.toContain('Helena');
    }
  });

  it.each([
    ['no idusuario', {}],
    ['an empty code', { idusuario: '' }],
    ['a number', { idusuario: 1001 }],
    ['not an object', ['KST-1001']],
  ])('refuses a body with %s (400)', async (_name, payload) => {
    const res = await post(t.app, LIST, payload, uma.token);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().mensagem).toBe('string');
  });
});

describe('GET /api/kivora/KestriumEvolucao/:id', () => {
  it('answers the attachments and guidance links in the order entered, as addresses that load', async () => {
    const ana = childNamed(uma, 'Ana');
    // Taken by position, which relies on the newest-first order of the demo entries. The first has
    // attachments and guidance, the second neither, the third attachments only.
    const [pediatria, fono, nutricao] = await listOf(uma, ana.codAlunoKestrium);
    const res = await get(`${DETAIL}/${pediatria?.id}`, uma.token);
    expect(res.statusCode, res.body).toBe(200);
    const detail = res.json() as {
      id: number;
      anexos: { anexo: string }[];
      orientacoes: { nome: string; imagem: string | null; link: string }[];
    };
    expect(detail.id).toBe(pediatria?.id);
    expect(detail.anexos.map((a) => a.anexo.slice(a.anexo.lastIndexOf('.') + 1))).toEqual([
      'jpg',
      'mp4',
      'png',
      'mp4',
    ]);
    expect(detail.orientacoes.map((o) => o.nome)).toEqual([
      'Alimentação saudável na escola',
      'Sono e rotina',
    ]);
    const types: string[] = [];
    // Each address is actually requested. Only its path is used, because inject hands the request
    // to the application without a network connection. For every guidance item the picture comes
    // before the link, hence the alternating SVG and HTML types in the expected list. A missing
    // picture becomes an empty text and fails the address pattern.
    for (const address of [
      ...detail.anexos.map((a) => a.anexo),
      ...detail.orientacoes.flatMap((o) => [o.imagem ?? '', o.link]),
    ]) {
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8080\/blob\//);
      const blob = await get(new URL(address).pathname);
      expect(blob.statusCode, address).toBe(200);
      // Cuts off parameters such as a charset and leaves the bare media type.
      types.push(String(blob.headers['content-type']).split(';')[0] ?? '');
    }
    expect(types).toEqual([
      'image/jpeg',
      'video/mp4',
      'image/png',
      'video/mp4',
      'image/svg+xml',
      'text/html',
      'image/svg+xml',
      'text/html',
    ]);
    // Videos play by ranges on the phones.
    const video = must(detail.anexos[1]).anexo;
    // A server that ignored the Range header would answer 200 with the whole file. An MP4 file
    // starts with a four-byte size followed by the type 'ftyp', so finding it at bytes 4 to 7
    // shows that the part returned really begins at the start of the file.
    const range = await t.app.inject({
      method: 'GET',
      url: new URL(video).pathname,
      headers: { range: 'bytes=0-99' },
    });
    expect(range.statusCode).toBe(206);
    expect(range.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');

    const none = (await get(`${DETAIL}/${fono?.id}`, uma.token)).json();
    // An entry without files is a normal answer with two empty arrays, in keeping with its two
    // false flags.
    expect(none).toEqual({ id: fono?.id, anexos: [], orientacoes: [] });
    // The upper-case extension is kept in the address, and the file is served as a picture.
    const upper = (await get(`${DETAIL}/${nutricao?.id}`, uma.token)).json() as {
      anexos: { anexo: string }[];
    };
    expect(upper.anexos.map((a) => a.anexo)).toEqual([expect.stringMatching(/\/[0-9a-f]{32}\.JPG$/)]);
    const picture = await get(new URL(must(upper.anexos[0]).anexo).pathname);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  it("is guarded: no session 401; another guardian's evolution, or none, 403 with nothing of it", async () => {
    const ana = childNamed(uma, 'Ana');
    const lucas = childNamed(duas, 'Lucas');
    const anas = await listOf(uma, ana.codAlunoKestrium);
    const lucass = await listOf(duas, lucas.codAlunoKestrium);
    const id = first(anas).id;
    expect((await get(`${DETAIL}/${id}`)).statusCode).toBe(401);
    const other = await get(`${DETAIL}/${id}`, duas.token);
    expect(other.statusCode).toBe(403);
    // Looks for file addresses and for the start of the title 'Alimentação saudável na escola',
    // both of which the detail contains for its rightful guardian.
    expect(other.body).not.toMatch(/blob|Alimenta/);
    expect((await get(`${DETAIL}/${first(lucass).id}`, uma.token)).statusCode).toBe(403);
    // The same id opens for Lucas's own guardian, so the 403 just before is due to ownership and
    // not to a missing record.
    expect((await get(`${DETAIL}/${first(lucass).id}`, duas.token)).statusCode).toBe(200);
    expect((await get(`${DETAIL}/999999`, uma.token)).statusCode).toBe(403);
  });

  // Number() would turn '1e3' into 1000 and accept '1.5' and '-1', so conversion alone is not a
  // sufficient check. The last id consists of digits only and is refused for its size, whereas
  // 999999 passes as an id and gets 403 above.
  it.each(['abc', '1.5', '0', '-1', '1e3', '99999999999'])('refuses the id %s (400)', async (id) => {
    const res = await get(`${DETAIL}/${id}`, uma.token);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().mensagem).toBe('string');
  });
});

describe('staff health-evolution API', () => {
  it('stores the files by their bytes, keeping the case of a fitting extension, and the guardian sees them', async () => {
    const pedro = childNamed(uma, 'Pedro');
    // The first two names fit their bytes and keep their upper-case extension. The third claims to
    // be a PDF but holds a PNG, so it must be stored as .png. The time is given with an offset
    // here, while other tests send it without one; both forms are accepted.
    const res = await staff('POST', '/staff/health-evolutions', {
      pupilCode: pedro.codAlunoKestrium,
      professionalName: 'Carla Mendes',
      specialty: 'Fisioterapia',
      professionalPhoto: file('curva.png'),
      occurredAt: '2026-05-02T10:00:00-03:00',
      description: '<p>Postura</p>',
      attachments: [
        { name: 'FOTO.JPG', content: file('consulta.jpg') },
        { name: 'VIDEO.MP4', content: file('exercicios.mp4') },
        // A name that does not fit the bytes: the content decides.
        { name: 'relatorio.pdf', content: file('curva.png') },
      ],
      guidance: [{ title: 'Alongamento', picture: file('curva.png'), link: 'https://example.com/alongar' }],
    });
    expect(res.statusCode, res.body).toBe(201);
    const id = res.json().id as number;
    const [entry] = await listOf(uma, pedro.codAlunoKestrium);
    expect(entry).toMatchObject({
      id,
      hasAnexo: true,
      hasOrientacao: true,
      nomeProfissional: 'Carla Mendes',
    });
    expect(entry?.fotoProfissional).toMatch(/\/blob\/profissionais\/[0-9a-f]{32}\.png$/);
    const detail = (await get(`${DETAIL}/${id}`, uma.token)).json() as {
      anexos: { anexo: string }[];
      orientacoes: { nome: string; imagem: string; link: string }[];
    };
    // Strips everything up to and including the 32 hexadecimal digits, leaving the extension. The
    // result shows the order of entry and which names had their extension replaced.
    expect(detail.anexos.map((a) => a.anexo.replace(/^.*\/evolucoes\/[0-9a-f]{32}/, ''))).toEqual([
      '.JPG',
      '.MP4',
      '.png',
    ]);
    // The picture is stored and gets an address of the server, while a link given by staff is
    // returned unchanged.
    expect(detail.orientacoes).toEqual([
      {
        nome: 'Alongamento',
        imagem: expect.stringMatching(/\/blob\/orientacoes\/[0-9a-f]{32}\.png$/),
        link: 'https://example.com/alongar',
      },
    ]);
    const video = await get(new URL(must(detail.anexos[1]).anexo).pathname);
    expect(video.headers['content-type']).toBe('video/mp4');

    // The second delete answers 404, which shows that the first removed the entry. The guardian
    // then gets 403, the same as for an id that never existed.
    expect((await staff('DELETE', `/staff/health-evolutions/${id}`)).statusCode).toBe(204);
    expect((await staff('DELETE', `/staff/health-evolutions/${id}`)).statusCode).toBe(404);
    expect((await get(`${DETAIL}/${id}`, uma.token)).statusCode).toBe(403);
    // Checked in the table itself, since once the entry is gone no API answer could show
    // attachment rows left behind.
    const left = await t.app.db
      .selectFrom('health_evolution_attachments')
      .select('id')
      .where('evolution_id', '=', id)
      .execute();
    expect(left).toEqual([]);
  });

  // Each change is spread over a valid body in the test, so it adds or replaces one field. The
  // base64 case matters because Node's decoder skips characters it does not know instead of
  // failing. An unknown pupil code gives 404, since the body is well formed and only the child is
  // missing.
  it.each([
    [
      'a file that is neither picture nor video',
      { attachments: [{ name: 'a.txt', content: Buffer.from('hello world').toString('base64') }] },
      400,
    ],
    ['a file not in base64', { attachments: [{ name: 'a.jpg', content: 'não é base64!' }] }, 400],
    [
      'a guidance link that is not a web address',
      { guidance: [{ title: 'x', link: 'javascript:alert(1)' }] },
      400,
    ],
    ['a pupil code no child has', { pupilCode: 'KST-0000' }, 404],
    ['no professional name', { professionalName: '' }, 400],
    ['a date that is none', { occurredAt: '2026-13-01T10:00' }, 400],
  ])('refuses %s, storing nothing', async (_name, change, status) => {
    const pedro = childNamed(uma, 'Pedro');
    const before = await t.app.db.selectFrom('health_evolutions').select('id').execute();
    const res = await staff('POST', '/staff/health-evolutions', {
      pupilCode: pedro.codAlunoKestrium,
      professionalName: 'X',
      specialty: 'Y',
      occurredAt: '2026-05-02T10:00',
      ...change,
    });
    expect(res.statusCode, res.body).toBe(status);
    expect(typeof res.json().mensagem).toBe('string');
    // Comparing the number of rows before and after shows that a refused request leaves no entry
    // behind, even when the fault lies in an attachment.
    expect(await t.app.db.selectFrom('health_evolutions').select('id').execute()).toHaveLength(before.length);
  });

  it('needs the staff credential', async () => {
    // An empty body would be refused with 400 if it were examined first, so 401 shows that the
    // credential is checked before the content. The token is a valid guardian session, which does
    // not count as staff.
    const res = await staff('POST', '/staff/health-evolutions', {}, uma.token);
    expect(res.statusCode).toBe(401);
  });
});

/**
 * Narrows the type for values taken by index. Only undefined is refused; null would pass through.
 * As a function declaration it is hoisted, so the tests above can call it.
 */
function must<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('missing value');
  return value;
}
