/*
 * Exposes one staff endpoint that sends a notification about one child and answers with the counts
 * of its delivery. The body schema checks the shape of each member; sendNotification then checks
 * what needs the database or two members together, and only after that hands the message to
 * delivery. The handler waits for that result, so the answer carries the counts themselves.
 */
import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Funcao, Id, Int, Text, withExamples } from '@kivora/contract';
import { staffContext } from '../../shared/context.ts';
import { staffSchema } from '../../shared/staff-input.ts';
import { sendNotification } from './service.ts';

/**
 * A "MENSAGEM" without idcabecalho passes this schema and gets its 400 from sendNotification; with
 * any other funcao, an idcabecalho sent along is replaced by null.
 */
const NewNotification = withExamples(
  Type.Object({
    schoolId: Int(),
    childId: Int(),
    funcao: Funcao,
    /** The message thread; required for "MENSAGEM". */
    idcabecalho: Type.Optional(Id),
    title: Text(200, { minLength: 1 }),
    body: Text(2000, { minLength: 1 }),
  }),
  [
    {
      schoolId: 1,
      childId: 1,
      funcao: 'EVENTO',
      title: 'Reunião de pais e mestres',
      body: 'Sábado às 9h, na sala do Maternal II.',
    },
    {
      schoolId: 1,
      childId: 1,
      funcao: 'MENSAGEM',
      idcabecalho: 1,
      title: 'Carla Mendes',
      body: 'A Ana está com um pouco de tosse hoje.',
    },
  ],
);
/**
 * The handler returns the service's DeliveryReport unchanged, so a count renamed there must be
 * renamed here too.
 */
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
  // Built once at registration and shared by all requests to the route.
  const c = staffContext(app);

  app.post(
    '/staff/notifications',
    {
      config: { idempotent: { caller: 'staff' } },
      schema: {
        ...staffSchema,
        summary: 'Send a notification',
        description:
          "Sends at once to the registered devices of the child's guardians in that school and " +
          'counts the outcomes: sent (to the push service or an open relay stream), queued (kept for ' +
          'a relay stream that reconnects soon), gone (the token no longer exists; it is forgotten), ' +
          'failed, skipped (no sender for that kind of token). 404: unknown school, or a child not of it.',
        body: NewNotification,
        response: { 200: Delivery, ...errors },
      },
    },
    async (request) => sendNotification(c, request.body),
  );
};
