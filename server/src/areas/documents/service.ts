/*
 * Holds the rules of the documents area between the routes and the repository: what a family sees
 * of a class's folders, whether an upload is allowed, and how a file is kept. A guardian's upload
 * passes `checkUpload` first and then `storeUpload`; a staff file enters through `putStaffFile`.
 * Both end in `storeFile`, which judges name and content, puts the bytes into the blob store and
 * then writes the row. The staff functions also create folders, switch the open flag that
 * `checkUpload` reads, and list the uploads. Refusals of an upload are returned as values, while
 * staff input errors are thrown.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { FOLDER_ICONS, type foldersDTO, type turmascomtarefas } from '@kivora/contract';
import { BadRequestError, NotFoundError } from '../../errors.ts';
import type { OwnershipCheck } from '../../auth/guard.ts';
import type { Scope } from '../../auth/scope.ts';
import type { Db } from '../../db/database.ts';
import { needClass, needSchool } from '../../network/checks.ts';
import { classesOfChildren } from '../../network/repository.ts';
import type { BackgroundTasks } from '../../plugins/background.ts';
import type { BlobStore } from '../../plugins/blob-store.ts';
import type { Mailer } from '../../plugins/mail.ts';
import { areaContext, type AreaContext } from '../../shared/context.ts';
import { displayDate, displayDay } from '../../shared/format.ts';
import { day, instant } from '../../shared/staff-input.ts';
import { cleanDisplayName, judgeContent, type ContentVerdict } from './content.ts';
import {
  childName,
  classesWithFolders,
  filesFor,
  findFolder,
  foldersAt,
  foldersOfClass,
  insertFile,
  insertFolder,
  setFolderOpen,
  uploadsOf,
} from './repository.ts';

/** What the documents area reads and writes with: the store for the bytes, mail for the staff's notices. */
export interface DocumentsContext extends AreaContext {
  blobs: BlobStore;
  mailer: Mailer;
  /**
   * Runs the notice mails outside the request, so the guardian's answer does not wait for them.
   */
  background: BackgroundTasks;
  log: FastifyBaseLogger;
  /**
   * Compared with the decoded bytes of a staff file; a guardian's upload is bounded by the
   * multipart parser, from the same setting.
   */
  maxUploadBytes: number;
}

export function documentsContext(app: FastifyInstance): DocumentsContext {
  return {
    ...areaContext(app),
    blobs: app.blobs,
    mailer: app.mailer,
    background: app.background,
    log: app.log,
    maxUploadBytes: app.config.docsUploadMaxBytes,
  };
}

/** The kinds of folder, by the picture the app shows for each. */
export const FOLDER_KINDS = {
  padrao: FOLDER_ICONS[0],
  imagem: FOLDER_ICONS[1],
  comum: FOLDER_ICONS[2],
  usuario: FOLDER_ICONS[3],
} as const;
export type FolderKind = keyof typeof FOLDER_KINDS;

/** A school's container in the file store: its id in decimal, at least three digits. */
export function containerOf(schoolId: number): string {
  // Short ids are padded and long ones kept whole: 7 gives "007", 1234 gives "1234".
  return String(schoolId).padStart(3, '0');
}

/** A file's name in its school's "Docs" area: the key of its address and its display name. */
export function arquivoOf(key: string, name: string): string {
  return `${key}/${name}`;
}

export async function classesForChild(
  d: AreaContext,
  q: { childId: number; schoolId: number },
): Promise<turmascomtarefas[]> {
  const rows = await classesWithFolders(d.db, q.childId, q.schoolId);
  return rows.map((r) => ({ idTurma: r.classId, nomeTurma: r.className, tarefaAberta: r.openFolders }));
}

/**
 * Folders and files share one DTO. Fields that do not apply are empty strings, and a non-empty
 * `arquivo` tells a file from a folder.
 */
function folderRow(f: Awaited<ReturnType<typeof foldersAt>>[number]): foldersDTO {
  return {
    idFolder: f.id,
    nome: f.name,
    icone: f.icon,
    criador: f.creator,
    dataPublicacao: '',
    dataAbertura: displayDay(f.opens_on),
    dataFechamento: displayDay(f.closes_on),
    pastaAberta: f.is_open ? 'aberto' : 'fechada',
    arquivo: '',
  };
}

/** One level of a class's tree; inside a folder its folders first, then the files the family may see. */
export async function folderListing(
  d: AreaContext,
  q: { childId: number; classId: number; parentId: number | null },
): Promise<foldersDTO[]> {
  const folders = (await foldersAt(d.db, q.classId, q.parentId)).map(folderRow);
  // Files belong to a folder, so the top level of a class has none to add.
  if (q.parentId === null) return folders;
  const files = await filesFor(d.db, q.parentId, q.childId);
  return [
    ...folders,
    ...files.map((f) => ({
      idFolder: f.folder_id,
      nome: f.name,
      icone: f.extension,
      criador: f.creator,
      dataPublicacao: displayDate(f.created_at),
      dataAbertura: '',
      dataFechamento: '',
      pastaAberta: '',
      arquivo: arquivoOf(f.key, f.name),
    })),
  ];
}

/** A folder of the class named beside it (whose own rule makes it one of the child's). */
export function folderOfClass(db: Db): OwnershipCheck {
  return async (ids, { request }) => {
    const classId = (request.body as { IdTurma?: unknown } | null)?.IdTurma;
    if (typeof classId !== 'number') return false;
    // The set drops repeats, so the count is compared with distinct ids: [5, 5] needs one folder
    // of the class, [5, 9] needs two, and one foreign id among them fails the whole check.
    return (await foldersOfClass(db, classId, ids)).length === new Set(ids).size;
  };
}

/**
 * A passed check carries the folder row, the link and the child's name along, so `storeUpload`
 * needs no second lookup.
 */
export type UploadCheck =
  | {
      ok: true;
      folder: NonNullable<Awaited<ReturnType<typeof findFolder>>>;
      rawName: string;
      childId: number;
      linkId: number;
      childName: string;
    }
  | { ok: false; refusal: 'incomplete' | 'notYourChild' | 'folderUnknown' | 'folderClosed' };

/**
 * What the phone only shows, checked before any byte is kept: the child is the session's at that
 * school, the folder belongs to one of the child's classes there, and it is open.
 */
export async function checkUpload(
  d: AreaContext,
  scope: Scope,
  u: { rawName: string; childId: number; schoolId: number; folderId: number },
): Promise<UploadCheck> {
  // School and child must meet in the same link. With child 8 linked to school 1 and child 9 to
  // school 2, a request for child 8 at school 2 is refused.
  const link = [...scope.links.values()].find((l) => l.schoolId === u.schoolId && l.children.has(u.childId));
  if (!link) return { ok: false, refusal: 'notYourChild' };
  const folder = await findFolder(d.db, u.folderId);
  const classes = await classesOfChildren(d.db, [u.childId]);
  // An unknown folder, one of another school and one of another class get the same refusal, so the
  // answer does not reveal which of these it was.
  if (!folder || folder.school_id !== u.schoolId || !classes.some((c) => c.classId === folder.class_id)) {
    return { ok: false, refusal: 'folderUnknown' };
  }
  // The flag alone decides; the opening and closing days are not compared here. It comes last, so
  // only a family with a child in the class learns that a folder is closed.
  if (!folder.is_open) return { ok: false, refusal: 'folderClosed' };
  return {
    ok: true,
    folder,
    rawName: u.rawName,
    childId: u.childId,
    linkId: link.id,
    childName: (await childName(d.db, u.childId)) ?? '',
  };
}

export type StoreVerdict =
  | { ok: true; fileId: number; name: string; arquivo: string }
  | { ok: false; reason: 'name' | Extract<ContentVerdict, { ok: false }>['reason']; extension: string };

/** Judges and stores a file's bytes into a folder (no checks of who sends it: the callers make those). */
export async function storeFile(
  d: Pick<DocumentsContext, 'db' | 'blobs' | 'now'>,
  f: {
    folder: { id: number; school_id: number };
    rawName: string;
    bytes: Uint8Array;
    creator: string;
    linkId: number | null;
    childId: number | null;
  },
): Promise<StoreVerdict> {
  // The cleaned name is the one judged, stored and put into the address; a name that cannot be
  // cleaned ends here, before the store is touched.
  const name = cleanDisplayName(f.rawName);
  if (name === null) return { ok: false, reason: 'name', extension: '' };
  const verdict = judgeContent(name, f.bytes);
  if (!verdict.ok) return verdict;
  // The bytes under a random name of the store; the display name never becomes a path.
  const blobPath = await d.blobs.put(`docs/${containerOf(f.folder.school_id)}`, verdict.extension, f.bytes);
  // Sixteen random bytes make 32 hex digits, so two files of the same name in one folder still get
  // different addresses.
  const key = randomBytes(16).toString('hex');
  // The row is written after the bytes are in the store, so a failed `put` leaves no row that
  // points to nothing.
  const fileId = await insertFile(d.db, {
    folder_id: f.folder.id,
    key,
    name,
    extension: verdict.extension,
    blob_path: blobPath,
    size_bytes: f.bytes.length,
    creator: f.creator,
    link_id: f.linkId,
    child_id: f.childId,
    created_at: d.now().toISOString(),
  });
  return { ok: true, fileId, name, arquivo: arquivoOf(key, name) };
}

/** A guardian's file into an open folder of the child's class, already checked by the route. */
export async function storeUpload(
  d: DocumentsContext,
  u: {
    folder: NonNullable<Awaited<ReturnType<typeof findFolder>>>;
    rawName: string;
    bytes: Uint8Array;
    linkId: number;
    childId: number;
    childName: string;
  },
): Promise<StoreVerdict> {
  const stored = await storeFile(d, {
    folder: u.folder,
    rawName: u.rawName,
    bytes: u.bytes,
    creator: `Responsável de ${u.childName}`,
    linkId: u.linkId,
    childId: u.childId,
  });
  // The notice goes out only for a stored file and uses the cleaned name, not the raw one.
  if (stored.ok)
    notifyStaff(d, { folder: u.folder, childName: u.childName, name: stored.name, size: u.bytes.length });
  return stored;
}

/** Tells the folder's staff address of a guardian's upload, after it is stored; never fails the upload. */
function notifyStaff(
  d: DocumentsContext,
  n: {
    folder: { id: number; school_id: number; name: string; notify_email: string | null };
    childName: string;
    name: string;
    size: number;
  },
): void {
  d.log.info({ folderId: n.folder.id, size: n.size }, 'document uploaded by a guardian');
  const to = n.folder.notify_email;
  if (!to) return;
  // The size is rounded to kB but never shown as 0: 300 bytes give 1, and 5000 give 5.
  d.background.run(() =>
    d.mailer.send({
      to,
      subject: `Novo arquivo na pasta "${n.folder.name}"`,
      text:
        `O responsável de ${n.childName} enviou "${n.name}" (${Math.max(1, Math.round(n.size / 1024))} kB) ` +
        `para a pasta "${n.folder.name}".\n\n` +
        `A lista dos envios está em GET /staff/schools/${n.folder.school_id}/document-uploads?folderId=${n.folder.id}.\n`,
    }),
  );
}

// ---- staff ---------------------------------------------------------------------------------------

export async function createFolder(
  d: DocumentsContext,
  b: {
    schoolId: number;
    classId: number;
    parentId?: number | undefined;
    name: string;
    kind: FolderKind;
    creator: string;
    opensOn: string;
    closesOn: string;
    open?: boolean | undefined;
    notifyEmail?: string | undefined;
  },
): Promise<{ folderId: number }> {
  await needSchool(d.db, b.schoolId);
  await needClass(d.db, b.schoolId, b.classId);
  const opensOn = day(b.opensOn, 'opensOn');
  const closesOn = day(b.closesOn, 'closesOn');
  // Equal days pass, which makes a folder of a single day.
  if (closesOn < opensOn) throw new BadRequestError('closesOn: o fechamento vem antes da abertura.');
  // A parent from another class would join the trees of two classes, so it is refused just like
  // one that does not exist.
  if (b.parentId !== undefined) {
    const parent = await findFolder(d.db, b.parentId);
    if (!parent || parent.class_id !== b.classId)
      throw new BadRequestError('Pasta-mãe inexistente nesta turma.');
  }
  // `??` keeps an explicit `open: false`; only a missing value becomes true.
  const folderId = await insertFolder(d.db, {
    school_id: b.schoolId,
    class_id: b.classId,
    parent_id: b.parentId ?? null,
    name: b.name,
    icon: FOLDER_KINDS[b.kind],
    creator: b.creator,
    opens_on: opensOn,
    closes_on: closesOn,
    is_open: b.open ?? true,
    notify_email: b.notifyEmail ?? null,
    created_at: d.now().toISOString(),
  });
  return { folderId };
}

export async function changeFolderState(
  d: DocumentsContext,
  folderId: number,
  open: boolean,
): Promise<{ folderId: number; open: boolean }> {
  // Looked up first, so that an unknown id gives a not-found error instead of an update that
  // touches no row.
  const folder = await findFolder(d.db, folderId);
  if (!folder) throw new NotFoundError('Pasta inexistente.');
  await setFolderOpen(d.db, folder.id, open);
  return { folderId: folder.id, open };
}

/**
 * One text per reason; the key type is taken from `StoreVerdict`, so a new reason will not compile
 * without its text.
 */
const STAFF_REFUSALS: Record<Extract<StoreVerdict, { ok: false }>['reason'], string> = {
  name: 'name: nome de arquivo inválido.',
  type: 'name: tipo de arquivo não aceito (PDF, Office, JPG, PNG, TXT, ZIP ou RAR).',
  mismatch: 'content: o conteúdo não corresponde à extensão do nome.',
  empty: 'content: arquivo vazio.',
};

/** A staff file into a folder (open or closed): the same name and content checks as an upload. */
export async function putStaffFile(
  d: DocumentsContext,
  folderId: number,
  b: { name: string; content: string; creator: string },
): Promise<{ fileId: number; arquivo: string }> {
  const folder = await findFolder(d.db, folderId);
  if (!folder) throw new NotFoundError('Pasta inexistente.');
  // `Buffer.from` skips characters outside base64 without an error, so the text is tested first,
  // with blanks and line breaks removed. Content made of blanks alone passes the pattern and
  // decodes to zero bytes, which `storeFile` then judges.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b.content.replace(/\s+/g, ''))) {
    throw new BadRequestError('content: envie o arquivo em base64.');
  }
  const bytes = Buffer.from(b.content, 'base64');
  // The schema's bound is on the base64 text and leaves some room, so the exact limit is tested on
  // the decoded bytes.
  if (bytes.length > d.maxUploadBytes) throw new BadRequestError('content: arquivo grande demais.');
  const stored = await storeFile(d, {
    folder,
    rawName: b.name,
    bytes,
    creator: b.creator,
    linkId: null,
    childId: null,
  });
  if (!stored.ok) throw new BadRequestError(STAFF_REFUSALS[stored.reason]);
  return { fileId: stored.fileId, arquivo: stored.arquivo };
}

export async function listUploads(
  d: DocumentsContext,
  q: { schoolId: number; folderId?: number | undefined; since?: string | undefined },
) {
  const rows = await uploadsOf(d.db, {
    schoolId: q.schoolId,
    folderId: q.folderId,
    since: q.since === undefined ? undefined : instant(q.since, 'since'),
    limit: 500,
  });
  // Each part of the address is encoded on its own, with the slashes of a key kept as separators:
  // school 1 becomes 001, and `Foto 1.jpg` becomes `Foto%201.jpg`.
  return rows.map((r) => ({
    fileId: r.id,
    name: r.name,
    extension: r.extension,
    sizeBytes: r.size_bytes,
    uploadedAt: r.created_at,
    linkId: r.link_id,
    childId: r.child_id,
    childName: r.childName ?? '',
    folderId: r.folderId,
    folderName: r.folderName,
    classId: r.classId,
    className: r.className,
    address: `${d.publicUrl}/blob/${containerOf(r.schoolId)}/Docs/${r.key
      .split('/')
      .map(encodeURIComponent)
      .join('/')}/${encodeURIComponent(r.name)}`,
  }));
}
