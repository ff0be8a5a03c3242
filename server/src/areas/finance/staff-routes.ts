/*
 * Lets staff issue invoices and record their payment, through two POST routes. The schemas check
 * the form of the input before a handler runs; rules that need the database, such as the child
 * belonging to the school, are left to `createInvoice` and `markPaid`. Both routes answer with
 * just the invoice's id.
 */
import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Int, Text, withExamples } from '@kivora/contract';
import { areaContext } from '../../shared/context.ts';
import { DayText, HttpUrl, staffSchema } from '../../shared/staff-input.ts';
import { createInvoice, markPaid } from './service.ts';

/**
 * Money is a whole number of cents, so 128950 is R$ 1.289,50, and zero is allowed. The examples
 * show an invoice still to be paid, with its bank slip, and one already settled, with `paidOn` and
 * no slip.
 */
const NewInvoice = withExamples(
  Type.Object({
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
  }),
  [
    {
      schoolId: 1,
      childId: 1,
      description: 'Mensalidade 03/2027',
      dueDate: '2027-03-10',
      amountCents: 128950,
      typeableLine: '34191.79001 01043.510001 70120.150008 1 93310000128950',
      slipUrl: 'https://boletos.example/34191790010104351000170120150008',
    },
    {
      schoolId: 1,
      childId: 1,
      description: 'Material escolar',
      dueDate: '2026-02-10',
      amountCents: 45000,
      paidOn: '2026-02-05',
    },
  ],
);
/**
 * An empty object is valid too and means paid today.
 */
const Payment = withExamples(Type.Object({ paidOn: Type.Optional(DayText) }), [{ paidOn: '2027-03-08' }, {}]);

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer } as const;

/** Staff issue a child's invoices and mark them paid. */
export const staffFinanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = areaContext(app);

  // A repeat of this call would insert a second invoice, hence the `idempotent` setting; the
  // payment route below does without it, since a repeat there sets the same column again.
  app.post(
    '/staff/invoices',
    {
      config: { idempotent: { caller: 'staff' } },
      schema: {
        ...staffSchema,
        summary: 'Issue an invoice',
        description:
          "An invoice of a child: amount in cents, due date, and the bank slip's typeable line and " +
          'address when there are; `paidOn` for one already paid.',
        body: NewInvoice,
        response: { 201: Type.Object({ invoiceId: Type.Integer() }), ...errors },
      },
    },
    async (request, reply) => reply.code(201).send(await createInvoice(c, request.body)),
  );

  // The body itself may be missing, hence `request.body?.paidOn`; `markPaid` then falls back to
  // today.
  app.post(
    '/staff/invoices/:invoiceId/paid',
    {
      schema: {
        ...staffSchema,
        summary: 'Mark an invoice paid',
        description: 'On `paidOn`, today when left out.',
        params: Type.Object({ invoiceId: Int() }),
        body: Type.Optional(Payment),
        response: { 200: Type.Object({ invoiceId: Type.Integer() }), ...errors },
      },
    },
    async (request) => markPaid(c, request.params.invoiceId, request.body?.paidOn),
  );
};
