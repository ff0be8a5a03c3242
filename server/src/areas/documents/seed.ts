/*
 * Fills the demo database with class folders and files from the fixed tree in `PLAN`. `run` walks
 * the tree twice, top-level folders first and nested ones after. For each folder `put` inserts the
 * row, notes its id in the shared `ids` map and stores its files through the service's
 * `storeFile`, under the same name and content checks as a real upload. The school and the classes
 * must have their ids in that map before this module runs. A folder that cannot be read back or a
 * file that is refused stops the seeding with an error.
 */
import fs from 'node:fs/promises';
import { need, type SeedModule } from '../../seed/kit.ts';
import { localDay } from '../../shared/format.ts';
import { pdfDocument, wordDocument, zipArchive } from './demo-files.ts';
import { findFolder, insertFolder } from './repository.ts';
import { FOLDER_KINDS, storeFile, type FolderKind } from './service.ts';

/**
 * Resolved against this module's own address, so the working directory of the seeding process does
 * not matter.
 */
const asset = (name: string) => fs.readFile(new URL(`../../seed/assets/${name}`, import.meta.url));

/**
 * One folder of the plan. With `days` of [-5, 20] and a seeding on 10 March, it opens on 5 March
 * and closes on 30 March. `open` is set by hand and is not worked out from those days.
 */
interface DemoFolder {
  name: string;
  kind: FolderKind;
  creator: string;
  open: boolean;
  /** Opening and closing, in days from the seeding day. */
  days: [number, number];
  /**
   * `bytes` is a function, so building the plan reads and generates nothing; the content is made
   * when its folder is stored.
   */
  files?: { name: string; bytes: () => Promise<Uint8Array> | Uint8Array }[];
  folders?: DemoFolder[];
}

const text = (t: string) => () => Buffer.from(t, 'utf8');

const TEACHER = 'Carla Mendes';
const MUSIC_TEACHER = 'Laura Bento';

/**
 * Class documents: Lucas has two classes with folders, "1º Ano - A" (one folder open for uploads,
 * the others closed, one folder inside another, a file of every kind) and an English class with
 * closed folders only; Ana's class has one closed folder.
 */
const PLAN: { classKey: string; folders: DemoFolder[] }[] = [
  {
    classKey: 'turma:maternal',
    folders: [
      {
        name: 'Bilhetes e avisos',
        kind: 'comum',
        creator: TEACHER,
        open: false,
        days: [-40, -10],
        files: [
          {
            name: 'Lista de materiais.txt',
            bytes: text(
              'Lista de materiais\n\n- 1 caixa de lápis de cor\n- 1 tubo de cola\n- 1 tesoura sem ponta\n',
            ),
          },
        ],
      },
    ],
  },
  {
    classKey: 'turma:primeiro',
    folders: [
      {
        name: 'Material de apoio',
        kind: 'padrao',
        creator: TEACHER,
        open: false,
        days: [-30, -2],
        files: [
          {
            name: 'Plano de aula.pdf',
            // The generated content has to fit the extension in `name`, because `storeFile`
            // compares the two and a mismatch ends the seeding.
            bytes: () =>
              pdfDocument('Plano de aula - 1º Ano A', [
                'Semana 1: leitura compartilhada e rodas de conversa.',
                'Semana 2: números até 100 com material dourado.',
                'Semana 3: ciclo da água e experiência do copo.',
                'Semana 4: apresentação dos trabalhos em grupo.',
              ]),
          },
          {
            name: 'Lista de leitura.txt',
            bytes: text(
              'Lista de leitura do bimestre\n\n1. O menino maluquinho\n2. Bisa Bia, Bisa Bel\n3. A casa sonolenta\n',
            ),
          },
          { name: 'Passeio ao parque.jpg', bytes: () => asset('passeio.jpg') },
          { name: 'Mural da turma.png', bytes: () => asset('mural.png') },
          {
            name: 'Ficha de atividades.docx',
            bytes: () =>
              wordDocument('Ficha de atividades', [
                'Nome: ______________________',
                '1. Escreva três palavras que começam com a letra M.',
                '2. Desenhe o que você mais gostou no passeio ao parque.',
              ]),
          },
          {
            name: 'Atividades extras.zip',
            bytes: () =>
              zipArchive([
                { name: 'caca-palavras.txt', data: 'CASA  BOLA  PATO\nGATO  SAPO  LUA\n' },
                { name: 'ligue-os-pontos.txt', data: '1 . . 2 . . 3 . . 4\n' },
              ]),
          },
        ],
        folders: [
          {
            name: 'Fotos do passeio',
            kind: 'imagem',
            creator: TEACHER,
            open: false,
            days: [-20, -5],
            files: [{ name: 'Turma no parque.jpg', bytes: () => asset('passeio.jpg') }],
          },
        ],
      },
      {
        name: 'Trabalho de Ciências',
        kind: 'usuario',
        creator: TEACHER,
        open: true,
        days: [-5, 20],
        files: [
          {
            name: 'Roteiro do trabalho.pdf',
            bytes: () =>
              pdfDocument('Trabalho de Ciências', [
                'Tema: as plantas da nossa escola.',
                'Tire uma foto de uma planta e escreva o nome dela.',
                'Envie o trabalho nesta pasta até a data de fechamento.',
              ]),
          },
        ],
      },
    ],
  },
  {
    classKey: 'turma:musica',
    folders: [
      {
        name: 'Canções',
        kind: 'comum',
        creator: MUSIC_TEACHER,
        open: false,
        days: [-60, -30],
        files: [
          {
            name: 'Letras.txt',
            bytes: text('Canções da turma\n\nA canoa virou\nCiranda, cirandinha\nO sapo não lava o pé\n'),
          },
        ],
      },
    ],
  },
];

export const documentsSeed: SeedModule = {
  name: 'documents',
  async run(context) {
    // One `now` serves the whole run, so the days and the creation times agree. The Date
    // constructor carries a day below 1 or beyond the month's end into the neighbouring month: on
    // 5 March of a common year, -10 gives day -5, which is 23 February.
    const { db, ids, now } = context;
    // Lucas's second class (the network's demo gives him two) has folders too.
    const at = (days: number) => localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
    const school = need(ids, 'escola:flores');
    // Stores one folder with its files and returns the id, which the caller needs as the parent of
    // nested ones. It does not descend into `f.folders`; the loops below do that.
    const put = async (classId: number, parentId: number | null, f: DemoFolder) => {
      const folderId = await insertFolder(db, {
        school_id: school,
        class_id: classId,
        parent_id: parentId,
        name: f.name,
        icon: FOLDER_KINDS[f.kind],
        creator: f.creator,
        opens_on: at(f.days[0]),
        closes_on: at(f.days[1]),
        is_open: f.open,
        notify_email: f.open ? 'carla.mendes@escola.example' : null,
        created_at: now.toISOString(),
      });
      // Keyed by name alone, so if two folders of the plan had the same name, the later would
      // replace the earlier one's entry.
      ids.set(`pasta:${f.name}`, folderId);
      const folder = await findFolder(db, folderId);
      if (!folder) throw new Error(`demo: folder ${f.name} not stored`);
      for (const file of f.files ?? []) {
        // Files go in one after another, in the order of the plan. With `linkId` and `childId`
        // null they are tied to no guardian and no child.
        const stored = await storeFile(
          { db, blobs: context.blobs, now: () => now },
          {
            folder,
            rawName: file.name,
            bytes: await file.bytes(),
            creator: f.creator,
            linkId: null,
            childId: null,
          },
        );
        if (!stored.ok) throw new Error(`demo: ${file.name} refused (${stored.reason})`);
      }
      return folderId;
    };
    // Top-level folders first, so the first ones get the ids the API's examples name.
    const later: { classId: number; parentId: number; folder: DemoFolder }[] = [];
    // `Fotos do passeio` sits in the second top-level folder but is inserted fifth, after
    // `Canções`. `later` takes only the children of top-level folders, so the two passes cover the
    // two levels the plan has.
    for (const { classKey, folders } of PLAN) {
      const classId = need(ids, classKey);
      for (const f of folders) {
        const id = await put(classId, null, f);
        for (const inner of f.folders ?? []) later.push({ classId, parentId: id, folder: inner });
      }
    }
    for (const { classId, parentId, folder } of later) await put(classId, parentId, folder);
  },
};
