import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Int, Text } from '@kivora/contract';
import { staffContext } from '../../shared/context.ts';
import { DateTimeText, staffSchema } from '../../shared/staff-input.ts';
import { openThread, postMessage } from './service.ts';

const NewThread = Type.Object({
  schoolId: Int(),
  staffId: Int(),
  /** "S" one pupil (childId and classId), "C" a class (classId), "U" a unit (unitId). */
  audience: Type.Union([Type.Literal('S'), Type.Literal('C'), Type.Literal('U')]),
  classId: Type.Optional(Int()),
  unitId: Type.Optional(Int()),
  childId: Type.Optional(Int()),
  /** Whether guardians may write into it. */
  acceptsMessages: Type.Boolean(),
});

const NewMessage = Type.Object({
  /** HTML, stored as written. */
  html: Text(100_000, { minLength: 1 }),
  /** In a class's or unit's thread: a reply to this child's family only; everyone when left out. */
  childId: Type.Optional(Int()),
  sentAt: Type.Optional(DateTimeText),
});

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer } as const;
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
        body: NewThread,
        response: { 200: ThreadAnswer, 201: ThreadAnswer, ...errors },
      },
    },
    async (request, reply) => {
      const opened = await openThread(c, request.body);
      return reply.code(opened.created ? 201 : 200).send(opened);
    },
  );

  app.post(
    '/staff/threads/:threadId/messages',
    {
      config: { idempotent: { caller: 'staff' } },
      schema: {
        ...staffSchema,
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
};
