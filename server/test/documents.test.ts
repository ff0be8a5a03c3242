/*
 * Drives the class-document endpoints through an in-process app: a guardian's class list, folder
 * listings, downloads and uploads, then the staff routes that create folders and add files. In
 * between, the name, content and language rules are called directly as functions. One app, its
 * database and two signed-in guardians serve the whole run, so files and folders stored by one
 * test are still there for the next. The order therefore matters: exact listings come before the
 * tests that add to them, and refusals are checked by comparing row counts before and after. The
 * usual path is sign-in answer to child, child to class, class to folder, folder to file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanDisplayName, judgeContent, MAX_NAME_LENGTH } from '../src/areas/documents/content.ts';
import { languageOf } from '../src/areas/documents/texts.ts';
import { insertChild } from '../src/network/repository.ts';
import {
  createTestApp,
  must,
  outbox,
  pathOf,
  pick,
  post,
  signIn,
  type SignedIn,
  type TestApp,
  staffRequest,
} from './helpers.ts';

const TURMAS = pathOf('RetornaTurmasComTarefas');
const FOLDERS = pathOf('ObterFoldersAluno');
const UPLOAD = pathOf('PostFormData');

/**
 * Begins with the %PDF- signature, which is what the download test reads back from the first five
 * bytes. latin1 writes one byte for each character, so the text and the bytes have the same
 * length.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n', 'latin1');
/**
 * Serves two ways: as an upload that must come back byte for byte, and as real image content under
 * a wrong name, since a.jpg holding these bytes must be refused.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let t: TestApp;
let uma: SignedIn;
let duas: SignedIn;
beforeAll(async () => {
  // The limit is lowered to 64 KiB (65,536 bytes) so the oversize test can pass it with a small
  // buffer instead of a huge one.
  t = await createTestApp({ docsUploadMaxBytes: 64 * 1024 });
  uma = await signIn(t.app, 'uma.escola@example.com');
  duas = await signIn(t.app, 'duas.escolas@example.com');
});
afterAll(async () => {
  await t.close();
});

/**
 * Walks the groups of the sign-in answer in order and returns the first child whose name starts
 * with the prefix, so a guardian with children in two schools needs no special handling. It throws
 * instead of returning undefined, which makes changed demo data fail here and not in some later
 * request.
 */
function childOf(s: SignedIn, prefix: string) {
  for (const resp of s.dto.respcrianca) {
    const found = resp.crianca.find((c) => c.nome.startsWith(prefix));
    if (found) return found;
  }
  throw new Error(`no child ${prefix}`);
}

interface Turma {
  idTurma: number;
  nomeTurma: string;
  tarefaAberta: number;
}
/**
 * One shape covers folders and files. A folder row has an icon file name in icone and empty
 * strings in arquivo and dataPublicacao; a file row has its extension in icone and "key/name" in
 * arquivo. Dates arrive as DD/MM/YYYY text. The two states are spelled 'aberto' and 'fechada', so
 * compare with those exact words.
 */
interface Row {
  idFolder: number;
  nome: string;
  icone: string;
  criador: string;
  dataPublicacao: string;
  dataAbertura: string;
  dataFechamento: string;
  pastaAberta: string;
  arquivo: string;
}

/**
 * Returns the raw response without checking its status, because the refusal tests need the 403;
 * callers that expect success parse the JSON themselves.
 */
async function turmas(s: SignedIn, child: { id: number; idescola: number }) {
  return post(t.app, TURMAS, { IdCrianca: child.id, IdEscola: child.idescola }, s.token);
}

/**
 * A null parent asks for the top level of the class. The helper insists on 200, with the response
 * body as the failure message, so tests of refused listings post to FOLDERS directly instead.
 */
async function listing(
  s: SignedIn,
  child: { id: number; idescola: number },
  classId: number,
  parent: number | null,
): Promise<Row[]> {
  const res = await post(
    t.app,
    FOLDERS,
    { IdCrianca: child.id, IdEscola: child.idescola, IdFolderPai: parent, IdTurma: classId },
    s.token,
  );
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** A multipart/form-data body in the app's order; `file` null leaves the content part out. */
function form(
  fields: { NomeArquivo?: string; IdCrianca?: string; IdEscola?: string; IdFolder?: string },
  file: { name?: string; bytes: Buffer } | null,
) {
  // The random hex digits make it very unlikely that the boundary turns up inside the file's
  // bytes, which would cut the part short. slice(2) drops the leading "0." of the random number's
  // text.
  const boundary = `----kivora${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  // Parts are written in the object's insertion order. Overriding a field after a spread, as the
  // refusal cases do with IdEscola, keeps its original position, so the order of the parts stays
  // the same.
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  // The content part comes after the text fields. Its filename falls back to 'blob', so a listing
  // that shows the right name must have taken it from NomeArquivo.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="MeuArquivo"; filename="${file.name ?? 'blob'}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The closing delimiter is the boundary with two more dashes behind it; without them a parser
  // would go on waiting for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Takes its parameter types from form(), so the two can't drift apart. When no language is given
 * the accept-language header is left out altogether, which is the case that has to fall back to
 * Portuguese.
 */
function upload(
  s: SignedIn,
  fields: Parameters<typeof form>[0],
  file: Parameters<typeof form>[1],
  language?: string,
) {
  const { body, type } = form(fields, file);
  return t.app.inject({
    method: 'POST',
    url: UPLOAD,
    payload: body,
    headers: {
      'content-type': type,
      authorization: `Bearer ${s.token}`,
      ...(language ? { 'accept-language': language } : {}),
    },
  });
}

function staff(method: 'POST' | 'GET', url: string, payload?: object) {
  return staffRequest(t.app, method, url, payload);
}

/** Lucas's classes and the ids of the demo's folders, read through the API. */
async function lucasDemo() {
  const lucas = childOf(duas, 'Lucas');
  const classes: Turma[] = (await turmas(duas, lucas)).json();
  // The class list has a fixed order, so the first entry is '1º Ano - A', the class whose folders
  // most tests work in.
  const first = must(classes[0]);
  const top = await listing(duas, lucas, first.idTurma, null);
  // Folders are found by state and not by name. In the demo data the open one is 'Trabalho de
  // Ciências' and the closed one 'Material de apoio'. The staff test further down opens another
  // folder in this class, so tests that rely on a single open folder have to run before it.
  const open = pick(top, (r) => r.pastaAberta === 'aberto');
  const closed = pick(top, (r) => r.pastaAberta === 'fechada');
  return { lucas, classes, first, top, open, closed };
}

/**
 * Multipart fields carry text, hence the String() around the ids. The key order here becomes the
 * order of the parts in the body.
 */
const fieldsFor = (child: { id: number; idescola: number }, folderId: number, name: string) => ({
  NomeArquivo: name,
  IdCrianca: String(child.id),
  IdEscola: String(child.idescola),
  IdFolder: String(folderId),
});

describe('POST /api/kivora/RetornaTurmasComTarefas', () => {
  it("answers the child's classes with folders in order, with their open-folder counts", async () => {
    const { classes } = await lucasDemo();
    // The count of 1 matches the one open folder at the top of the class; the closed 'Material de
    // apoio' adds nothing. The second class shows that a class with no open folder is still
    // listed, with 0.
    expect(classes.map((c) => [c.nomeTurma, c.tarefaAberta])).toEqual([
      ['1º Ano - A', 1],
      ['Musicalização - Tarde', 0],
    ]);
    const ana = childOf(uma, 'Ana');
    expect(((await turmas(uma, ana)).json() as Turma[]).map((c) => c.nomeTurma)).toEqual(['Maternal II - A']);
  });

  it('answers an empty list for a child whose classes have no folders', async () => {
    const pedro = childOf(uma, 'Pedro');
    const res = await turmas(uma, pedro);
    // Having nothing to list is a normal answer: 200 with an empty array, not a 404.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it("refuses another guardian's child and a school that is not the child's", async () => {
    const lucas = childOf(duas, 'Lucas');
    expect((await turmas(uma, lucas)).statusCode).toBe(403);
    const sofia = childOf(duas, 'Sofia');
    // Both children belong to this guardian, yet Lucas's id with Sofia's school is refused. The
    // child and the school are checked as a pair, not as two separately permitted ids.
    expect((await turmas(duas, { id: lucas.id, idescola: sofia.idescola })).statusCode).toBe(403);
  });
});

describe('POST /api/kivora/ObterFoldersAluno', () => {
  it("lists the top level's folders with their dates and states, and a folder's folders then files", async () => {
    const { lucas, first, top } = await lucasDemo();
    // The exact list holds only while no test has added a top-level folder to this class, so the
    // staff test that creates 'Projeto de Artes' must stay below.
    expect(top.map((r) => [r.nome, r.icone, r.pastaAberta])).toEqual([
      ['Material de apoio', 'icone-pasta-padrao.png', 'fechada'],
      ['Trabalho de Ciências', 'icone-pasta-usuario.png', 'aberto'],
    ]);
    for (const r of top) {
      expect(r.dataAbertura).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect(r.dataFechamento).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect([r.arquivo, r.dataPublicacao]).toEqual(['', '']);
    }
    const material = pick(top, (r) => r.nome === 'Material de apoio');
    const inside = await listing(duas, lucas, first.idTurma, material.idFolder);
    // The subfolder leads and the files follow. The files are not sorted by name, as 'Plano de
    // aula.pdf' stands before 'Lista de leitura.txt', so a change that sorts them alphabetically
    // would fail here.
    expect(inside.map((r) => [r.nome, r.icone])).toEqual([
      ['Fotos do passeio', 'icone-pasta-imagem.png'],
      ['Plano de aula.pdf', 'pdf'],
      ['Lista de leitura.txt', 'txt'],
      ['Passeio ao parque.jpg', 'jpg'],
      ['Mural da turma.png', 'png'],
      ['Ficha de atividades.docx', 'docx'],
      ['Atividades extras.zip', 'zip'],
    ]);
    const pdf = pick(inside, (r) => r.icone === 'pdf');
    // The stored path is a key of 32 hex digits, a slash and the display name. Two files may share
    // a name and still have different addresses, and the download test builds its address from
    // this value.
    expect(pdf.arquivo).toMatch(/^[0-9a-f]{32}\/Plano de aula\.pdf$/);
    expect(pdf.dataPublicacao).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(pdf.criador).toBe('Carla Mendes');
    const photos = pick(inside, (r) => r.nome === 'Fotos do passeio');
    expect((await listing(duas, lucas, first.idTurma, photos.idFolder)).map((r) => r.nome)).toEqual([
      'Turma no parque.jpg',
    ]);
  });

  it('sends JSON null for the top level; refuses a folder of another class and a class not the child’s', async () => {
    const { lucas, classes, top } = await lucasDemo();
    const english = must(classes[1]);
    const material = pick(top, (r) => r.nome === 'Material de apoio');
    // The guardian may read both classes and the folder exists, but it belongs to the first class
    // while the request names the second. The folder has to be checked against the class sent
    // along with it.
    const other = await post(
      t.app,
      FOLDERS,
      {
        IdCrianca: lucas.id,
        IdEscola: lucas.idescola,
        IdFolderPai: material.idFolder,
        IdTurma: english.idTurma,
      },
      duas.token,
    );
    expect(other.statusCode).toBe(403);
    const ana = childOf(uma, 'Ana');
    const anaClass = must((await turmas(uma, ana)).json()[0] as Turma | undefined);
    // The opposite case: the child and school are right, but the class is one that another
    // guardian's child attends.
    const notHers = await post(
      t.app,
      FOLDERS,
      { IdCrianca: lucas.id, IdEscola: lucas.idescola, IdFolderPai: null, IdTurma: anaClass.idTurma },
      duas.token,
    );
    expect(notHers.statusCode).toBe(403);
    // Zero is no other way of writing null. It is refused as malformed (400) and neither shows the
    // top level nor counts as a folder that may not be read (403).
    const zero = await post(
      t.app,
      FOLDERS,
      { IdCrianca: lucas.id, IdEscola: lucas.idescola, IdFolderPai: 0, IdTurma: english.idTurma },
      duas.token,
    );
    expect(zero.statusCode).toBe(400);
  });
});

describe('GET /blob/<container>/Docs/<key>/<name>', () => {
  it('serves a document as a download under its name, never as active content', async () => {
    const { lucas, first, top } = await lucasDemo();
    const material = pick(top, (r) => r.nome === 'Material de apoio');
    const inside = await listing(duas, lucas, first.idTurma, material.idFolder);
    const pdf = pick(inside, (r) => r.icone === 'pdf');
    // Key and name are encoded separately, so the slash between them stays a separator while the
    // spaces become %20. Encoding the whole path at once would turn that slash into %2F.
    const address = `/blob/001/Docs/${pdf.arquivo.split('/').map(encodeURIComponent).join('/')}`;
    const res = await t.app.inject(address);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The name is sent twice: as a plain quoted filename, and as filename*, whose percent-encoded
    // UTF-8 can also carry accented letters. 'attachment' makes a browser save the file instead of
    // opening it in the page.
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="Plano de aula.pdf"; filename*=UTF-8''Plano%20de%20aula.pdf`,
    );
    // nosniff stops the browser from guessing another type out of the bytes, and the sandbox
    // policy restricts the content should it be opened as a page after all.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toMatch(/sandbox/);
    expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Asks for the first four bytes; 206 shows that partial downloads are answered as such and not
    // with the whole file.
    const ranged = await t.app.inject({ url: address, headers: { range: 'bytes=0-3' } });
    expect(ranged.statusCode).toBe(206);
    // The container, the key and the name must all match.
    for (const wrong of [
      address.replace('/001/', '/1/'),
      address.replace('/001/', '/002/'),
      address.replace('Plano%20de%20aula.pdf', 'Outro.pdf'),
      address.replace(/Docs\/[0-9a-f]/, 'Docs/x'),
    ]) {
      // The '/1/' case shows that the container is matched as text, so 1 does not stand for 001.
      // In the last case the key's first hex digit becomes an x, which leaves a key that no file
      // has.
      expect((await t.app.inject(wrong)).statusCode, wrong).toBe(404);
    }
  });
});

describe('POST /api/kivora/PostFormData', () => {
  it('stores a file into an open folder: listed for the child with the guardian as creator, staff told', async () => {
    const { lucas, first, open } = await lucasDemo();
    // The outbox belongs to the shared app, so its length is noted first and only mails beyond
    // that point are looked at.
    const before = outbox(t.config).length;
    const res = await upload(duas, fieldsFor(lucas, open.idFolder, 'Minha planta.png'), { bytes: PNG });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('Arquivo "Minha planta.png" enviado com sucesso!');
    const rows = await listing(duas, lucas, first.idTurma, open.idFolder);
    const mine = pick(rows, (r) => r.nome === 'Minha planta.png');
    expect(mine.icone).toBe('png');
    // The creator is built from the child's name, so staff and family see whose guardian sent the
    // file and not a login or an address.
    expect(mine.criador).toBe('Responsável de Lucas Oliveira Santos');
    const served = await t.app.inject(
      `/blob/001/Docs/${mine.arquivo.split('/').map(encodeURIComponent).join('/')}`,
    );
    // Compares raw bytes, because reading the answer as a string would damage binary content that
    // is not valid UTF-8.
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // The notice to staff is sent in the background after the upload has been answered. Without
    // waiting for that work the outbox could still be empty here.
    await t.app.background.drain();
    const mails = outbox(t.config).slice(before);
    expect(mails.map((m) => m.to)).toEqual(['carla.mendes@escola.example']);
    expect(mails[0]?.text).toContain('Minha planta.png');
    const listed = await staff(
      'GET',
      `/staff/schools/${lucas.idescola}/document-uploads?folderId=${open.idFolder}`,
    );
    expect(listed.statusCode).toBe(200);
    // The match is on the whole array, so this must be the first guardian upload into the folder.
    // The folder's own 'Roteiro do trabalho.pdf' is not in it: the route lists what families sent,
    // not every file.
    expect(listed.json()).toEqual([
      expect.objectContaining({
        name: 'Minha planta.png',
        childId: lucas.id,
        folderName: 'Trabalho de Ciências',
      }),
    ]);
  });

  it("keeps one family's uploads from the other families of the class", async () => {
    const { lucas, first, open } = await lucasDemo();
    await upload(duas, fieldsFor(lucas, open.idFolder, 'Só do Lucas.txt'), { bytes: Buffer.from('oi\n') });
    // A classmate of Lucas with a guardian of its own.
    const classmate = await insertChild(t.app.db, {
      schoolId: lucas.idescola,
      name: 'Bruno Lima',
      photo: null,
      kestriumCode: null,
      classIds: [first.idTurma],
    });
    const created = await staff('POST', '/staff/guardians', {
      login: 'bruno.familia@example.com',
      email: 'bruno.familia@example.com',
      password: 'Familia-2027',
      mustChangePassword: false,
      schoolId: lucas.idescola,
      childIds: [classmate],
    });
    expect(created.statusCode, created.body).toBe(201);
    const other = await signIn(t.app, 'bruno.familia@example.com', 'Familia-2027');
    const bruno = childOf(other, 'Bruno');
    const theirs = await listing(other, bruno, first.idTurma, open.idFolder);
    // By now the folder also holds Lucas's uploads, 'Só do Lucas.txt' among them. The exact list
    // proves that the classmate sees the folder's common file and none of those.
    expect(theirs.map((r) => r.nome)).toEqual(['Roteiro do trabalho.pdf']);
    const ours = await listing(duas, lucas, first.idTurma, open.idFolder);
    // Uses toContain because files from earlier tests are in this listing too.
    expect(ours.map((r) => r.nome)).toContain('Só do Lucas.txt');
  });

  it('answers in the language of Accept-Language, Portuguese by default', async () => {
    const { lucas, closed } = await lucasDemo();
    const body = fieldsFor(lucas, closed.idFolder, 'a.txt');
    const file = { bytes: Buffer.from('x') };
    // A closed folder gives a fixed refusal and stores nothing, so the same upload can be repeated
    // with different headers.
    expect((await upload(duas, body, file)).body).toBe('Esta pasta está fechada e não recebe arquivos.');
    expect((await upload(duas, body, file, 'en-US,en;q=0.9')).body).toBe(
      'This folder is closed and takes no files.',
    );
    // French is not offered, so the choice falls to the remaining two: pt at 0.8 beats en at 0.5
    // although en is written first. The weight decides, not the position.
    expect((await upload(duas, body, file, 'fr-FR, en;q=0.5, pt;q=0.8')).body).toBe(
      'Esta pasta está fechada e não recebe arquivos.',
    );
  });

  it('refuses, storing nothing: a closed folder, another class, another child, a missing part', async () => {
    const { lucas, first, open, closed } = await lucasDemo();
    const ana = childOf(uma, 'Ana');
    const anaClass = must((await turmas(uma, ana)).json()[0] as Turma | undefined);
    const anaFolder = must((await listing(uma, ana, anaClass.idTurma, null))[0]);
    const sofia = childOf(duas, 'Sofia');
    const file = { bytes: PDF };
    // Each case is a label, the fields, the status and the exact text. The file is the same valid
    // PDF throughout, so a refusal can come only from the ids. The two 403 texts tell the checks
    // apart: Lucas with Ana's folder fails on the folder, while Ana with her own folder fails on
    // the child. '1e3' would become 1000 under Number(), yet it is treated like a missing id.
    const cases: [string, Parameters<typeof form>[0], number, string][] = [
      [
        'closed',
        fieldsFor(lucas, closed.idFolder, 'a.pdf'),
        409,
        'Esta pasta está fechada e não recebe arquivos.',
      ],
      [
        "another child's class",
        fieldsFor(lucas, anaFolder.idFolder, 'a.pdf'),
        403,
        'Esta pasta não pertence a uma turma do aluno.',
      ],
      [
        'another guardian’s child',
        fieldsFor(ana, anaFolder.idFolder, 'a.pdf'),
        403,
        'Este aluno não está entre os seus nesta escola.',
      ],
      [
        'a school not the child’s',
        { ...fieldsFor(lucas, open.idFolder, 'a.pdf'), IdEscola: String(sofia.idescola) },
        403,
        'Este aluno não está entre os seus nesta escola.',
      ],
      [
        'no folder',
        { NomeArquivo: 'a.pdf', IdCrianca: String(lucas.id), IdEscola: String(lucas.idescola) },
        400,
        'O envio está incompleto: faltam dados do aluno, da escola ou da pasta.',
      ],
      [
        'a folder id that is no number',
        { ...fieldsFor(lucas, open.idFolder, 'a.pdf'), IdFolder: '1e3' },
        400,
        'O envio está incompleto: faltam dados do aluno, da escola ou da pasta.',
      ],
    ];
    const countBefore = (await listing(duas, lucas, first.idTurma, open.idFolder)).length;
    for (const [what, fields, status, text] of cases) {
      const res = await upload(duas, fields, file);
      expect([res.statusCode, res.body], what).toEqual([status, text]);
    }
    // The fields are complete and just the content part is absent, which has its own text,
    // separate from the one for missing ids.
    const noFile = await upload(duas, fieldsFor(lucas, open.idFolder, 'a.pdf'), null);
    expect([noFile.statusCode, noFile.body]).toEqual([400, 'Nenhum arquivo foi recebido.']);
    // The same fields sent as JSON get 415, since this route takes multipart bodies.
    const json = await post(t.app, UPLOAD, fieldsFor(lucas, open.idFolder, 'a.pdf'), duas.token);
    expect(json.statusCode).toBe(415);
    // One count covers all the refused uploads above; a single stored file would change it.
    expect((await listing(duas, lucas, first.idTurma, open.idFolder)).length).toBe(countBefore);
    const unsigned = await t.app.inject({
      method: 'POST',
      url: UPLOAD,
      ...form(fieldsFor(lucas, open.idFolder, 'a.pdf'), file),
    });
    expect(unsigned.statusCode).toBe(401);
  });

  it('refuses a file beyond the size limit with its text, and content that does not match its name', async () => {
    const { lucas, first, open } = await lucasDemo();
    const countBefore = (await listing(duas, lucas, first.idTurma, open.idFolder)).length;
    // The buffer exceeds the limit by exactly the length of the small PDF. It still starts like a
    // real PDF, so its size is the only ground for refusing it.
    const big = Buffer.concat([PDF, Buffer.alloc(64 * 1024)]);
    const tooLarge = await upload(duas, fieldsFor(lucas, open.idFolder, 'grande.pdf'), { bytes: big });
    // The message rounds to one decimal: 65,536 bytes are about 0.06 MB, which prints as 0.1.
    expect([tooLarge.statusCode, tooLarge.body]).toEqual([
      413,
      'O arquivo passa do limite de 0.1 MB e não foi enviado.',
    ]);
    const english = await upload(duas, fieldsFor(lucas, open.idFolder, 'grande.pdf'), { bytes: big }, 'en');
    expect(english.body).toBe('The file is larger than the limit of 0.1 MB and was not uploaded.');
    // Three kinds of refusal meet here. Content that contradicts an accepted extension names the
    // expected type, an extension outside the list gets the general text, and an empty file has a
    // message of its own. The DOCX case starts with the ZIP signature, so that signature alone is
    // not enough to pass as an Office document.
    const disguised: [string, Buffer, string][] = [
      [
        'foto.jpg',
        Buffer.from('<html><script>alert(1)</script></html>'),
        'O conteúdo do arquivo não é de um arquivo JPG.',
      ],
      [
        'foto.png',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
        'O conteúdo do arquivo não é de um arquivo PNG.',
      ],
      [
        'pagina.html',
        Buffer.from('<html></html>'),
        'Tipo de arquivo não aceito. Envie PDF, documentos do Office, imagens (JPG ou PNG), texto (TXT) ou ZIP.',
      ],
      [
        'desenho.svg',
        Buffer.from('<svg/>'),
        'Tipo de arquivo não aceito. Envie PDF, documentos do Office, imagens (JPG ou PNG), texto (TXT) ou ZIP.',
      ],
      [
        'relatorio.docx',
        Buffer.from('PK\x03\x04 not an office package'),
        'O conteúdo do arquivo não é de um arquivo DOCX.',
      ],
      ['vazio.txt', Buffer.alloc(0), 'O arquivo está vazio.'],
    ];
    for (const [name, bytes, text] of disguised) {
      const res = await upload(duas, fieldsFor(lucas, open.idFolder, name), { bytes });
      // The status is only required to be an error; the exact text is what tells one refusal from
      // another.
      expect([res.statusCode >= 400, res.body], name).toEqual([true, text]);
    }
    expect((await listing(duas, lucas, first.idTurma, open.idFolder)).length).toBe(countBefore);
  });

  it('keeps the name only as a display name: path parts and control characters go, long names shrink', async () => {
    const { lucas, first, open } = await lucasDemo();
    const res = await upload(duas, fieldsFor(lucas, open.idFolder, '../../etc/tarefa\u0007 final.txt'), {
      bytes: Buffer.from('feito\n'),
    });
    expect(res.body).toBe('Arquivo "tarefa final.txt" enviado com sucesso!');
    const rows = await listing(duas, lucas, first.idTurma, open.idFolder);
    const row = pick(rows, (r) => r.nome === 'tarefa final.txt');
    expect(row.arquivo).toMatch(/^[0-9a-f]{32}\/tarefa final\.txt$/);
  });
});

describe('display names, content and language (the rules)', () => {
  it.each([
    ['Plano de aula.pdf', 'Plano de aula.pdf'],
    ['C:\\Users\\ana\\Desktop\\lição.docx', 'lição.docx'],
    ['/private/var/mobile/tmp/foto.jpg', 'foto.jpg'],
    ['a\u0000b\u001fc\u007f.txt', 'abc.txt'],
    ['rel\u202Efdp.exe', 'relfdp.exe'],
    ['  muitos   espaços  .pdf', 'muitos espaços .pdf'],
    ['nota.pdf...', 'nota.pdf'],
    ['..', null],
    ['pasta/', null],
    ['\u0001\u0002', null],
  ])('%j becomes %j', (raw, clean) => {
    expect(cleanDisplayName(raw)).toBe(clean);
  });

  it('shortens an over-long name to its limit, keeping the extension', () => {
    const name = cleanDisplayName(`${'á'.repeat(300)}.pdf`);
    // The input has 304 characters. '.pdf' takes four of those allowed, so the stem is cut to
    // MAX_NAME_LENGTH - 4. Cutting the end off instead would lose the extension that the content
    // check depends on.
    expect(name).toBe(`${'á'.repeat(MAX_NAME_LENGTH - 4)}.pdf`);
    // Spreading the string counts whole characters, not UTF-16 units, where one emoji would count
    // as two.
    expect([...must(name)].length).toBe(MAX_NAME_LENGTH);
  });

  // Name and bytes must agree, and the case of the extension doesn't matter. Text has to be valid
  // UTF-8: 0xc3 announces a second byte that 0x28 cannot be, so that file fails. The last row
  // holds a proper PDF but is refused for having no extension, so the bytes alone don't settle the
  // type.
  it.each([
    ['a.pdf', PDF, true],
    ['a.PDF', PDF, true],
    ['a.png', PNG, true],
    ['a.jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), true],
    ['a.doc', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0]), true],
    ['a.txt', Buffer.from('linha 1\nlinha 2 – ç\n'), true],
    ['a.txt', Buffer.from([0x00, 0x01, 0x02]), false],
    ['a.txt', Buffer.from([0xc3, 0x28]), false],
    ['a.jpg', PNG, false],
    ['a.exe', Buffer.from('MZ'), false],
    ['semextensao', PDF, false],
  ])('%s with its bytes accepted: %s', (name, bytes, ok) => {
    expect(judgeContent(name, bytes).ok).toBe(ok);
  });

  // A weight of 0 rules a language out, so 'en;q=0, pt' gives pt. Languages that aren't offered
  // are passed over: with de-DE first, en at 0.7 wins over pt at 0.3. With no usable entry the
  // answer is pt.
  it.each([
    [undefined, 'pt'],
    ['', 'pt'],
    ['en', 'en'],
    ['en-GB,en;q=0.9', 'en'],
    ['pt-BR,pt;q=0.9,en;q=0.8', 'pt'],
    ['de-DE,en;q=0.7,pt;q=0.3', 'en'],
    ['en;q=0, pt', 'pt'],
    ['fr', 'pt'],
  ])('Accept-Language %j answers in %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('staff API for class documents', () => {
  it('creates folders of the four kinds, inside one another, opens and closes them, puts files in', async () => {
    const { lucas, first } = await lucasDemo();
    const created = await staff('POST', '/staff/document-folders', {
      schoolId: lucas.idescola,
      classId: first.idTurma,
      name: 'Projeto de Artes',
      kind: 'imagem',
      creator: 'Carla Mendes',
      opensOn: '2027-03-01',
      closesOn: '2027-03-31',
      open: false,
    });
    expect(created.statusCode, created.body).toBe(201);
    const folderId: number = created.json().folderId;
    // Leaves out the open flag and names the folder just created as its parent, in the same school
    // and class.
    const inner = await staff('POST', '/staff/document-folders', {
      schoolId: lucas.idescola,
      classId: first.idTurma,
      parentId: folderId,
      name: 'Esboços',
      kind: 'comum',
      creator: 'Carla Mendes',
      opensOn: '2027-03-01',
      closesOn: '2027-03-31',
    });
    expect(inner.statusCode).toBe(201);
    let top = await listing(duas, lucas, first.idTurma, null);
    // Found by id, since the class now has more top-level folders than the demo's two. Dates go in
    // as 2027-03-01 and come out as 01/03/2027, and the kind 'imagem' selects the icon name.
    expect(pick(top, (r) => r.idFolder === folderId)).toMatchObject({
      icone: 'icone-pasta-imagem.png',
      pastaAberta: 'fechada',
      dataAbertura: '01/03/2027',
      dataFechamento: '31/03/2027',
    });
    expect(
      (await staff('POST', `/staff/document-folders/${folderId}/state`, { open: true })).statusCode,
    ).toBe(200);
    // The listing is read again because the first one was taken before the state changed.
    top = await listing(duas, lucas, first.idTurma, null);
    expect(pick(top, (r) => r.idFolder === folderId).pastaAberta).toBe('aberto');
    const put = await staff('POST', `/staff/document-folders/${folderId}/files`, {
      name: 'Referência.png',
      content: PNG.toString('base64'),
      creator: 'Carla Mendes',
    });
    expect(put.statusCode, put.body).toBe(201);
    const rows = await listing(duas, lucas, first.idTurma, folderId);
    // The inner folder comes before the file, as in the demo listing, and is seen here and not at
    // the top level.
    expect(rows.map((r) => [r.nome, r.icone])).toEqual([
      ['Esboços', 'icone-pasta-comum.png'],
      ['Referência.png', 'png'],
    ]);
  });

  // Each change is spread last over an otherwise valid folder, so the one altered field must be
  // the reason for the 400. The second row closes the folder on 1 February, a month before it
  // opens on 1 March.
  it.each([
    [{ kind: 'outra' }, 400],
    [{ closesOn: '2027-02-01' }, 400],
    [{ classId: 999_999 }, 400],
    [{ parentId: 999_999 }, 400],
  ])('refuses a folder with %j', async (change, status) => {
    const { lucas, first } = await lucasDemo();
    const res = await staff('POST', '/staff/document-folders', {
      schoolId: lucas.idescola,
      classId: first.idTurma,
      name: 'X',
      kind: 'padrao',
      creator: 'Carla',
      opensOn: '2027-03-01',
      closesOn: '2027-03-31',
      ...change,
    });
    expect(res.statusCode).toBe(status);
  });

  it('refuses a staff file whose content does not match its name, and an unknown folder', async () => {
    const res = await staff('POST', '/staff/document-folders/1/files', {
      name: 'foto.jpg',
      content: Buffer.from('<svg/>').toString('base64'),
      creator: 'Carla',
    });
    expect(res.statusCode).toBe(400);
    // An unknown folder in the address gives 404, whereas an unknown class or parent inside a
    // request body gives 400 above.
    const none = await staff('POST', '/staff/document-folders/999999/state', { open: true });
    expect(none.statusCode).toBe(404);
  });
});
