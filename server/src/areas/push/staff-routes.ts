import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Funcao, Id, Int, Text } from '@kivora/contract';
import { staffContext } from '../../shared/context.ts';
import { staffSchema } from '../../shared/staff-input.ts';
import { sendNotification } from './service.ts';

const NewNotification = Type.Object({
  schoolId: Int(),
  childId: Int(),
  funcao: Funcao,
  /** The message thread; required for "MENSAGEM". */
  idcabecalho: Type.Optional(Id),
  title: Text(200, { minLength: 1 }),
  body: Text(2000, { minLength: 1 }),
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
