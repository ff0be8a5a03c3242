/*
 * Gives staff three endpoints: open a thread, write into it, and read it page by page. The schemas
 * check only the shape of a request; whether the ids fit together is decided in the service, which
 * throws the errors answered as 400 or 404. A thread has to be opened first, since its id is the
 * path parameter of the other two routes. All handlers share one staff context, built at
 * registration.
 */
import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Int, Text, withExamples } from '@kivora/contract';
import { staffContext } from '../../shared/context.ts';
import { DateTimeText, staffSchema } from '../../shared/staff-input.ts';
import { openThread, postMessage, staffThreadPage } from './service.ts';

/**
 * The three ids are optional here because the audience decides which are needed; `openThread`
 * refuses a missing one with a BadRequestError. Ids the audience does not use are ignored: a
 * `unitId` sent with "C" has no effect, as the unit is taken from the class.
 */
const NewThread = withExamples(
  Type.Object({
    schoolId: Int(),
    staffId: Int(),
    /** "S" one pupil (childId and classId), "C" a class (classId), "U" a unit (unitId). */
    audience: Type.Union([Type.Literal('S'), Type.Literal('C'), Type.Literal('U')]),
    classId: Type.Optional(Int()),
    unitId: Type.Optional(Int()),
    childId: Type.Optional(Int()),
    /** Whether guardians may write into it. */
    acceptsMessages: Type.Boolean(),
  }),
  [
    { schoolId: 1, staffId: 1, audience: 'S', classId: 1, childId: 1, acceptsMessages: true },
    { schoolId: 1, staffId: 3, audience: 'U', unitId: 1, acceptsMessages: false },
  ],
);

/**
 * Without `sentAt` the message gets the current time. In a pupil's thread `childId` is ignored,
 * because the thread already fixes the child.
 */
const NewMessage = withExamples(
  Type.Object({
    /** HTML, stored as written. */
    html: Text(100_000, { minLength: 1 }),
    /** In a class's or unit's thread: a reply to this child's family only; everyone when left out. */
    childId: Type.Optional(Int()),
    sentAt: Type.Optional(DateTimeText),
  }),
  [
    { html: '<p>A Ana está com um pouco de tosse hoje; ficou bem disposta o dia todo.</p>' },
    {
      html: '<p>Famílias do Maternal II: a <b>festa de encerramento</b> será sexta-feira.</p>',
      sentAt: '2026-12-18T11:10',
    },
  ],
);

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer } as const;
/**
 * Shared by 200 and 201, so a caller can read `created` instead of the status code.
 */
const ThreadAnswer = Type.Object({ threadId: Type.Integer(), created: Type.Boolean() });

/** Staff open threads for a pupil, a class or a unit, and write into them. */
export const staffMessageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = staffContext(app);

  app.post(
    '/staff/threads',
    {
      config: { idempotent: { caller: 'staff' } },
      schema: {
        ...staffSchema,
        summary: 'Open a message thread',
        description:
          'A thread of a staff member with one pupil\'s family ("S", `classId` and `childId`), a class ' +
          '("C", `classId`) or a unit ("U", `unitId`). 201 when created; 200 with `created` false, ' +
          'and `acceptsMessages` updated, when that thread exists.',
        body: NewThread,
        response: { 200: ThreadAnswer, 201: ThreadAnswer, ...errors },
      },
    },
    async (request, reply) => {
      const opened = await openThread(c, request.body);
      // Sending the first example twice answers 201 and then 200 with the same `threadId`; the
      // second call only overwrites `acceptsMessages`.
      return reply.code(opened.created ? 201 : 200).send(opened);
    },
  );

  // An unknown thread is refused before anything is stored, and so is a `childId` outside the
  // thread's class or unit. The returned `childIds` are the children notified: the one child of a
  // reply or a pupil's thread, otherwise the whole audience.
  app.post(
    '/staff/threads/:threadId/messages',
    {
      config: { idempotent: { caller: 'staff' } },
      schema: {
        ...staffSchema,
        summary: 'Write into a thread',
        description:
          "A staff member's message, HTML as written; in a class's or unit's thread `childId` makes it " +
          "a reply to that family only. Each child reached gets a MENSAGEM notification with the thread's id.",
        params: Type.Object({ threadId: Int() }),
        body: NewMessage,
        response: {
          201: Type.Object({ messageId: Type.Integer(), childIds: Type.Array(Type.Integer()) }),
          ...errors,
        },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await postMessage(c, request.params.threadId, request.body)),
  );

  // The patterns keep both numbers in range before `Number` reads them: "0", "-1" and "007" fail,
  // so the offset `(page - 1) * pageSize` cannot be negative. Page 3 with the default size skips
  // 40 messages. Nothing is remembered between calls, unlike the guardians' conversation pages, so
  // pages count from whatever is newest at the time of each request.
  app.get(
    '/staff/threads/:threadId/messages',
    {
      schema: {
        ...staffSchema,
        summary: 'Read a thread',
        description:
          "The thread's messages as its staff member reads them, newest first and page by page: the " +
          "staff member's own (`fromLinkId` null) and every family's, each with the child it is about " +
          '(`childId` null: to the whole class or unit).',
        params: Type.Object({ threadId: Int() }),
        // Query texts are not coerced: digits only, read as numbers below.
        querystring: Type.Object({
          /** From 1; 1 when left out. */
          page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
          /** 1 to 100; 20 when left out. */
          pageSize: Type.Optional(Type.String({ pattern: '^([1-9][0-9]?|100)$' })),
        }),
        response: {
          200: Type.Object({
            threadId: Type.Integer(),
            audience: Type.String(),
            messages: Type.Array(
              Type.Object({
                messageId: Type.Integer(),
                html: Type.String(),
                sentAt: Type.String(),
                childId: Type.Union([Type.Integer(), Type.Null()]),
                fromLinkId: Type.Union([Type.Integer(), Type.Null()]),
              }),
            ),
          }),
          ...errors,
        },
      },
    },
    async (request) =>
      staffThreadPage(c, request.params.threadId, {
        page: Number(request.query.page ?? 1),
        pageSize: Number(request.query.pageSize ?? 20),
      }),
  );
};
