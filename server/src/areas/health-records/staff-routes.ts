/*
 * Gives staff two HTTP endpoints, one that adds a health evolution and one that removes it. The
 * schemas check a request's shape first, so the handlers pass typed values straight to
 * createEvolution and removeEvolution and only choose the success status. Checks that need the
 * database or the file bytes are left to those two functions, which report failure by throwing.
 * Both handlers share one context, built once when the plugin is registered.
 */
import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Int, Text, withExamples } from '@kivora/contract';
import { staffContext } from '../../shared/context.ts';
import { DateTimeText, HttpUrl, PICTURE_BODY_LIMIT, Picture, staffSchema } from '../../shared/staff-input.ts';
import { createEvolution, removeEvolution } from './service.ts';

/**
 * The minimum length of 1 refuses an empty string, so a mandatory text cannot be satisfied by
 * sending "".
 */
const Required = (maxLength: number) => Text(maxLength, { minLength: 1 });

const NewEvolution = withExamples(
  Type.Object({
    /** The child's pupil code in the health-record system (`codAlunoKestrium`). */
    pupilCode: Required(60),
    professionalName: Required(200),
    specialty: Required(200),
    /** A picture in base64 (PNG, JPEG, GIF or WebP). */
    professionalPhoto: Type.Optional(Picture),
    occurredAt: DateTimeText,
    /** HTML; the app cleans it before showing it. */
    description: Type.Optional(Text(20_000)),
    /** Pictures (JPEG, PNG) and videos (MP4) in base64, with the file's name, in the order shown. */
    attachments: Type.Optional(
      Type.Array(
        Type.Object({ name: Required(200), content: Type.String({ minLength: 8, maxLength: 40_000_000 }) }),
        { maxItems: 20 },
      ),
    ),
    guidance: Type.Optional(
      Type.Array(Type.Object({ title: Required(200), picture: Type.Optional(Picture), link: HttpUrl }), {
        maxItems: 20,
      }),
    ),
  }),
  [
    {
      pupilCode: 'KST-1001',
      professionalName: 'Dra. Helena Prado',
      specialty: 'Pediatria',
      occurredAt: '2026-03-05T14:30',
      description: '<p>Consulta de rotina: <strong>peso e altura</strong> adequados.</p>',
      guidance: [{ title: 'Alimentação saudável', link: 'https://example.com/alimentacao' }],
    },
  ],
);
const EvolutionParams = Type.Object({ id: Int() });
/**
 * The failures both endpoints declare. The POST adds 409 by itself, because only createEvolution
 * looks up a pupil code, which several children may share.
 */
const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer } as const;

/** Health professionals enter and remove the children's health evolutions. */
export const staffHealthRecordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // createEvolution needs a StaffContext, since it stores files through its blobs; removeEvolution
  // takes the same object as a plain AreaContext.
  const c = staffContext(app);

  // createEvolution looks for no earlier equal evolution, so a repeated request that reached it
  // would add a second one; the idempotent setting is this route's mark for repeats. The raised
  // bodyLimit is needed because files travel inside the JSON: base64 turns 3 bytes into 4
  // characters, so one content of 40,000,000 characters holds about 30 MB, far above Fastify's
  // default of 1 MiB.
  app.post(
    '/staff/health-evolutions',
    {
      config: { idempotent: { caller: 'staff' } },
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: {
        ...staffSchema,
        summary: 'Add a health evolution',
        description:
          "An evolution of the child with the pupil code `pupilCode`: the professional's name, specialty " +
          'and photo, when it happened (local time of the school without an offset), an HTML description, ' +
          'attachments and guidance links. 404 when no child has the code, 409 when several do.',
        body: NewEvolution,
        response: { 201: Type.Object({ id: Type.Integer() }), ...errors, 409: ErrorAnswer },
      },
    },
    async (request, reply) => reply.code(201).send(await createEvolution(c, request.body)),
  );

  app.delete(
    '/staff/health-evolutions/:id',
    {
      schema: {
        ...staffSchema,
        summary: 'Remove a health evolution',
        description:
          "The evolution leaves the child's list with its attachments and guidance links; 404 when there is none.",
        params: EvolutionParams,
        response: { 204: Type.Null(), ...errors },
      },
    },
    async (request, reply) => {
      // Awaited before replying: when no row was deleted this throws, the next line is skipped,
      // and the 204 is not sent.
      await removeEvolution(c, request.params.id);
      return reply.code(204).send(null);
    },
  );
};
