import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Funcao } from '@kivora/contract';
import { staffContext } from '../../shared/context.ts';
import { staffSchema } from '../../shared/staff-input.ts';
import { sendNotification } from './service.ts';

const NewNotification = Type.Object({
  schoolId: Type.Integer(),
  childId: Type.Integer(),
  funcao: Funcao,
  /** The message thread; required for "MENSAGEM". */
  idcabecalho: Type.Optional(Type.Integer({ minimum: 1 })),
  title: Type.String({ minLength: 1, maxLength: 200 }),
  body: Type.String({ minLength: 1, maxLength: 2000 }),
});
const Delivery = Type.Object({
  devices: Type.Integer(),
  sent: Type.Integer(),
  queued: Type.Integer(),
  gone: Type.Integer(),
  failed: Type.Integer(),
  skipped: Type.Integer(),
});
const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer } as const;

/** A notification sent by hand to the guardians of one child, with the report of each device. */
export const staffPushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = staffContext(app);

  app.post(
    '/staff/notifications',
    {
      config: { idempotent: { caller: 'staff' } },
      schema: {
        ...staffSchema,
        body: NewNotification,
        response: { 200: Delivery, ...errors },
      },
    },
    async (request) => sendNotification(c, request.body),
  );
};
