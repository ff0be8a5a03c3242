/*
 * Defines the staff endpoints for document folders: create one, open or close it, add a file, and
 * list what guardians uploaded. The schemas here check the shape of each request and turn away
 * malformed ones before a handler runs. Rules that need the database or compare two fields live in
 * the service, whose errors the handlers let through. The handlers share one context, made once
 * when the plugin is registered, and the size bounds of the file route follow from the configured
 * upload limit.
 */
import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Int, Text, withExamples } from '@kivora/contract';
import { DateTimeText, DayText, staffSchema } from '../../shared/staff-input.ts';
import { changeFolderState, createFolder, documentsContext, listUploads, putStaffFile } from './service.ts';

/**
 * These literals must stay in step with the keys of `FOLDER_KINDS`. A literal unknown there would
 * not compile in the call of `createFolder`, but a key added only there would be rejected here as
 * invalid input.
 */
const Kind = Type.Union([
  Type.Literal('padrao'),
  Type.Literal('imagem'),
  Type.Literal('comum'),
  Type.Literal('usuario'),
]);

/**
 * The example leaves out `parentId` and `open`, so it makes a top-level folder that is open at
 * once, whatever `opensOn` says. That `closesOn` may not precede `opensOn` is tested in
 * `createFolder`, not here.
 */
const NewFolder = withExamples(
  Type.Object({
    schoolId: Int(),
    classId: Int(),
    /** The folder it goes into; the class's top level when left out. */
    parentId: Type.Optional(Int()),
    name: Text(200, { minLength: 1 }),
    /** The folder's picture: "padrao", "imagem", "comum" or "usuario". */
    kind: Kind,
    /** Who created it, as the guardians see it. */
    creator: Text(200, { minLength: 1 }),
    opensOn: DayText,
    closesOn: DayText,
    /** Open for guardians' uploads; open when left out. */
    open: Type.Optional(Type.Boolean()),
    /** Where a notice of each guardian's upload goes. */
    notifyEmail: Type.Optional(Type.String({ format: 'email', maxLength: 320 })),
  }),
  [
    {
      schoolId: 1,
      classId: 1,
      name: 'Desenhos da família',
      kind: 'usuario',
      creator: 'Carla Mendes',
      opensOn: '2027-03-01',
      closesOn: '2027-03-31',
      notifyEmail: 'carla.mendes@escola.example',
    },
  ],
);

const FolderState = withExamples(Type.Object({ open: Type.Boolean() }), [{ open: true }, { open: false }]);

/** Base64 of the largest upload, with room for line breaks. */
const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4 + 64 * 1024;

/**
 * Spread into the responses of each route below, beside its own success status.
 */
const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer } as const;

/** Staff make a class's folders, open and close them, put files in, and list the guardians' uploads. */
export const staffDocumentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = documentsContext(app);
  // For a limit of 20971520 bytes the text may have 6990507 * 4 + 65536 = 28027564 characters.
  const contentLimit = base64Length(app.config.docsUploadMaxBytes);

  // Built inside the plugin because its longest `content` depends on the configuration, which is
  // known only once there is an app.
  const StaffFile = withExamples(
    Type.Object({
      /** The display name; its extension must match the content (PDF, Office, JPG, PNG, TXT, ZIP, RAR). */
      name: Text(400, { minLength: 1 }),
      /** The file's bytes in base64. */
      content: Type.String({ minLength: 1, maxLength: contentLimit }),
      creator: Text(200, { minLength: 1 }),
    }),
    [
      {
        name: 'Lista de materiais.txt',
        content: Buffer.from('Lápis, cola e tesoura.\n').toString('base64'),
        creator: 'Carla Mendes',
      },
    ],
  );

  app.post(
    '/staff/document-folders',
    {
      config: { idempotent: { caller: 'staff' } },
      schema: {
        ...staffSchema,
        summary: 'Create a document folder',
        description:
          "A folder of a class's documents, at its top level or inside another of its folders, with its " +
          'opening and closing days; open for uploads unless `open` is false.',
        body: NewFolder,
        response: { 201: Type.Object({ folderId: Type.Integer() }), ...errors },
      },
    },
    async (request, reply) => reply.code(201).send(await createFolder(c, request.body)),
  );

  // Setting the state a folder already has is accepted and gives the same answer, so a repeated
  // request leaves the folder as it was.
  app.post(
    '/staff/document-folders/:folderId/state',
    {
      schema: {
        ...staffSchema,
        summary: 'Open or close a document folder',
        description: 'An open folder takes guardians’ uploads; a closed one only shows its files.',
        params: Type.Object({ folderId: Int() }),
        body: FolderState,
        response: { 200: Type.Object({ folderId: Type.Integer(), open: Type.Boolean() }), ...errors },
      },
    },
    async (request) => changeFolderState(c, request.params.folderId, request.body.open),
  );

  // The extra 16 KiB leave room for the name, the creator and the JSON around the base64. Without
  // its own bound the route would fall back to the server's general body limit, which in Fastify
  // is 1 MiB unless configured otherwise.
  app.post(
    '/staff/document-folders/:folderId/files',
    {
      bodyLimit: contentLimit + 16 * 1024,
      schema: {
        ...staffSchema,
        summary: 'Put a file into a document folder',
        description:
          'A file every guardian of the class sees, in base64, checked like an upload: a clean name ' +
          'whose extension matches the content, within DOCS_UPLOAD_MAX_MB.',
        params: Type.Object({ folderId: Int() }),
        body: StaffFile,
        response: { 201: Type.Object({ fileId: Type.Integer(), arquivo: Type.String() }), ...errors },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await putStaffFile(c, request.params.folderId, request.body)),
  );

  // Query values arrive as text, so `folderId` is matched as a decimal without a leading zero and
  // turned into a number in the handler: "12" gives 12, while "0" and "012" are refused. Left out,
  // it stays undefined and the list covers the whole school.
  app.get(
    '/staff/schools/:schoolId/document-uploads',
    {
      schema: {
        ...staffSchema,
        summary: 'List what guardians uploaded',
        description:
          "The guardians' uploads into the school's folders (or one folder's), newest first, at most 500; " +
          '`since` keeps those from that instant on.',
        params: Type.Object({ schoolId: Int() }),
        querystring: Type.Object({
          /** One folder's uploads only (its id in decimal). */
          folderId: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,9}$' })),
          since: Type.Optional(DateTimeText),
        }),
        response: {
          200: Type.Array(
            Type.Object({
              fileId: Type.Integer(),
              name: Type.String(),
              extension: Type.String(),
              sizeBytes: Type.Integer(),
              uploadedAt: Type.String(),
              linkId: Type.Union([Type.Integer(), Type.Null()]),
              childId: Type.Union([Type.Integer(), Type.Null()]),
              childName: Type.String(),
              folderId: Type.Integer(),
              folderName: Type.String(),
              classId: Type.Integer(),
              className: Type.String(),
              /** The download address. */
              address: Type.String(),
            }),
          ),
          ...errors,
        },
      },
    },
    async (request) =>
      listUploads(c, {
        schoolId: request.params.schoolId,
        folderId: request.query.folderId === undefined ? undefined : Number(request.query.folderId),
        since: request.query.since,
      }),
  );
};
