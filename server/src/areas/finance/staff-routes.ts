import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Int, Text } from '@kivora/contract';
import { areaContext } from '../../shared/context.ts';
import { DayText, HttpUrl, staffSchema } from '../../shared/staff-input.ts';
import { createInvoice, markPaid } from './service.ts';

const NewInvoice = Type.Object({
  schoolId: Int(),
  childId: Int(),
  description: Text(200, { minLength: 1 }),
  dueDate: DayText,
  amountCents: Int({ minimum: 0 }),
  paidOn: Type.Optional(DayText),
  /** The typeable line of the bank slip, as the bank gives it. */
  typeableLine: Type.Optional(Text(200)),
  /** The bank slip's address (http or https only: the app opens it). */
  slipUrl: Type.Optional(HttpUrl),
});

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer } as const;

/** Staff issue a child's invoices and mark them paid. */
export const staffFinanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = areaContext(app);

  app.post(
    '/staff/invoices',
    {
      config: { idempotent: { caller: 'staff' } },
      schema: {
        ...staffSchema,
        body: NewInvoice,
        response: { 201: Type.Object({ invoiceId: Type.Integer() }), ...errors },
      },
    },
    async (request, reply) => reply.code(201).send(await createInvoice(c, request.body)),
  );

  app.post(
    '/staff/invoices/:invoiceId/paid',
    {
      schema: {
        ...staffSchema,
        params: Type.Object({ invoiceId: Int() }),
        body: Type.Optional(Type.Object({ paidOn: Type.Optional(DayText) })),
        response: { 200: Type.Object({ invoiceId: Type.Integer() }), ...errors },
      },
    },
    async (request) => markPaid(c, request.params.invoiceId, request.body?.paidOn),
  );
};
