/*
 * Gives guardians three POST endpoints: the classes that hold task folders, one level of a class's
 * folder tree, and a file upload into a folder. The two listings declare their ownership checks in
 * the route config and hand the body's ids to the service. The upload takes a multipart form
 * instead, so it collects the text parts first, has `checkFields` judge them when the file part
 * arrives, and only then buffers the bytes and passes them to `storeUpload`. This depends on the
 * form sending its content last. The outcomes decided here go through `answer`, as plain text in
 * the guardian's language.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  endpointPaths,
  ObterFoldersAlunoRoute,
  POST_FORM_DATA_PARTS,
  RetornaTurmasComTarefasRoute,
} from '@kivora/contract';
import { sessionOf } from '../../auth/guard.ts';
import { classOfChild, schoolOfChild } from '../../auth/ownership.ts';
import {
  checkUpload,
  classesForChild,
  documentsContext,
  folderListing,
  folderOfClass,
  storeUpload,
  type UploadCheck,
} from './service.ts';
import { languageOf, UPLOAD_TEXTS } from './texts.ts';

/**
 * The contract's list is taken apart by position, so reordering it there would silently swap the
 * meaning of the parts here.
 */
const [NAME_PART, CHILD_PART, SCHOOL_PART, FOLDER_PART, FILE_PART] = POST_FORM_DATA_PARTS;

/** A decimal id as a form part carries it. */
function idOf(text: string | undefined): number | null {
  // Blanks around the number pass, but a sign, a leading zero or more than ten digits do not: " 12
  // " gives 12, while "0" and "007" give null. Ten digits can still exceed a signed 32-bit
  // integer, so 2147483648 passes the pattern and becomes null below.
  if (text === undefined || !/^\s*[1-9]\d{0,9}\s*$/.test(text)) return null;
  const id = Number(text);
  return id <= 2_147_483_647 ? id : null;
}

/**
 * Taken from `UploadCheck`, so a refusal added in the service fails to compile until the table
 * below gives it a status.
 */
type Refusal = Extract<UploadCheck, { ok: false }>['refusal'];

/** The status of each refusal of the checks before the content; its text has the refusal's name. */
const REFUSALS: Record<Refusal, { status: number; text: Refusal }> = {
  incomplete: { status: 400, text: 'incomplete' },
  notYourChild: { status: 403, text: 'notYourChild' },
  folderUnknown: { status: 403, text: 'folderUnknown' },
  folderClosed: { status: 409, text: 'folderClosed' },
};

/** The upload's answers are texts for the guardian, shown as sent. */
function answer(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** Reads a part's stream to its end without keeping it, so the answer reaches a client still sending. */
async function drain(stream: NodeJS.ReadableStream): Promise<void> {
  for await (const chunk of stream) void chunk;
}

/** The classes of a child that have task folders, their folders, and a guardian's upload into one. */
export const documentsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = documentsContext(app);
  const limit = app.config.docsUploadMaxBytes;
  await app.register(multipart, {
    limits: { fileSize: limit, files: 1, fields: 10, fieldSize: 4096, parts: 12, headerPairs: 50 },
  });

  app.post(
    `/${endpointPaths.RetornaTurmasComTarefas}`,
    {
      config: { owns: { IdEscola: schoolOfChild } },
      schema: {
        tags: ['documents'],
        summary: "A child's classes with task folders",
        description:
          'The classes of the child that hold document folders, each with the count of its folders ' +
          'open for uploads.',
        security: [{ session: [] }],
        ...RetornaTurmasComTarefasRoute,
      },
    },
    async (request) =>
      classesForChild(deps, { childId: request.body.IdCrianca, schoolId: request.body.IdEscola }),
  );

  app.post(
    `/${endpointPaths.ObterFoldersAluno}`,
    {
      config: {
        owns: { IdEscola: schoolOfChild, IdTurma: classOfChild(app.db), IdFolderPai: folderOfClass(app.db) },
      },
      schema: {
        tags: ['documents'],
        summary: "One level of a class's folders",
        description:
          "The class's folders for `IdFolderPai` null; else the folder's own folders, then its files: " +
          "the staff's and those uploaded for this child.",
        security: [{ session: [] }],
        ...ObterFoldersAlunoRoute,
      },
    },
    async (request) =>
      folderListing(deps, {
        childId: request.body.IdCrianca,
        classId: request.body.IdTurma,
        parentId: request.body.IdFolderPai,
      }),
  );

  // There is no `owns` rule here: the ids arrive as form parts, which are read only inside the
  // handler, so `checkFields` does the ownership check.
  app.post(
    `/${endpointPaths.PostFormData}`,
    {
      schema: {
        tags: ['documents'],
        summary: 'Upload a file into a folder',
        description:
          'A multipart/form-data body with the parts `NomeArquivo` (the file name), `IdCrianca`, ' +
          '`IdEscola`, `IdFolder` (decimal texts) and `MeuArquivo` (the content), in this order. The ' +
          'folder must be open and belong to a class of the child; the content must match the name ' +
          `(PDF, Office documents, JPG or PNG pictures, plain text, ZIP or RAR) and stay within the size ` +
          'limit (DOCS_UPLOAD_MAX_MB, 20 MB by default). Every answer is a plain text for the guardian, ' +
          'in the language of Accept-Language (Portuguese by default): 200 when stored, 4xx when refused.',
        security: [{ session: [] }],
        response: {
          200: {
            description: 'Stored: the text to show.',
            content: { 'text/plain': { schema: { type: 'string' } } },
          },
          '4XX': {
            description: 'Refused, nothing stored: the text to show (401 as for every endpoint).',
            content: { 'text/plain': { schema: { type: 'string' } } },
          },
        },
      },
    },
    async (request, reply) => upload(request, reply),
  );

  async function upload(request: FastifyRequest, reply: FastifyReply) {
    const texts = UPLOAD_TEXTS[languageOf(request.headers['accept-language'])];
    if (!request.isMultipart()) return answer(reply, 415, texts.notMultipart);
    const fields = new Map<string, string>();
    let refusal: (typeof REFUSALS)[keyof typeof REFUSALS] | null = null;
    let received: { bytes: Buffer; checked: Extract<UploadCheck, { ok: true }> } | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          // The first value of a repeated part counts: with IdFolder sent as 5 and then as 9,
          // folder 5 is used.
          if (typeof part.value === 'string' && !fields.has(part.fieldname))
            fields.set(part.fieldname, part.value);
          continue;
        }
        // The parser waits for each file stream to be consumed before it moves on, so a file part
        // that is not wanted must be drained rather than skipped.
        if (part.fieldname !== FILE_PART || received || refusal) {
          await drain(part.file);
          continue;
        }
        // Everything but the bytes is known by now (the content comes last): refuse before reading it.
        const checked = await checkFields(request, fields);
        // The refusal is kept instead of returned at once, so the loop still reads the rest of the
        // body before the answer goes out. An id part sent after the file counts as missing here
        // and gives `incomplete`.
        if (!checked.ok) {
          refusal = REFUSALS[checked.refusal];
          await drain(part.file);
          continue;
        }
        // Holds the whole file in memory, at most `limit` bytes; a larger one makes `toBuffer`
        // throw, which the catch turns into a 413.
        received = { bytes: await part.toBuffer(), checked };
      }
    } catch (error) {
      // The limit is shown in MB with one decimal: 20971520 bytes give 20, and 1600000 give 1.5.
      if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return answer(reply, 413, texts.tooLarge(String(Math.round((limit / 1024 / 1024) * 10) / 10)));
      }
      request.log.info({ err: error }, 'upload refused: unreadable form');
      return answer(reply, 400, texts.incomplete);
    }
    if (refusal) return answer(reply, refusal.status, texts[refusal.text]);
    // Without a file the fields were never judged, so they are checked now: a wrong child or a
    // closed folder is reported ahead of the missing file.
    if (!received) {
      const checked = await checkFields(request, fields);
      if (checked.ok) return answer(reply, 400, texts.noFile);
      const late = REFUSALS[checked.refusal];
      return answer(reply, late.status, texts[late.text]);
    }
    const { checked, bytes } = received;
    const stored = await storeUpload(deps, {
      folder: checked.folder,
      rawName: checked.rawName,
      bytes,
      linkId: checked.linkId,
      childId: checked.childId,
      childName: checked.childName,
    });
    if (stored.ok) return answer(reply, 200, texts.accepted(stored.name));
    if (stored.reason === 'name') return answer(reply, 400, texts.badName);
    if (stored.reason === 'empty') return answer(reply, 400, texts.empty);
    if (stored.reason === 'type') return answer(reply, 415, texts.badType);
    // Only `mismatch` is left at this point, and its text names the extension.
    return answer(reply, 415, texts.mismatch(stored.extension));
  }

  /** The parts before the content, judged once they are all in (the content comes last). */
  async function checkFields(request: FastifyRequest, fields: Map<string, string>): Promise<UploadCheck> {
    const childId = idOf(fields.get(CHILD_PART));
    const schoolId = idOf(fields.get(SCHOOL_PART));
    const folderId = idOf(fields.get(FOLDER_PART));
    const rawName = fields.get(NAME_PART);
    // An empty name passes this test, as only an absent part is undefined; the name itself is
    // judged when the file is stored.
    if (rawName === undefined || childId === null || schoolId === null || folderId === null) {
      return { ok: false, refusal: 'incomplete' };
    }
    return checkUpload(deps, await sessionOf(request).scope(), { rawName, childId, schoolId, folderId });
  }
};
