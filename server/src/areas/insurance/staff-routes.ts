/*
 * Gives staff two endpoints, one that adds an insurance card to a child and one that removes a
 * card by its id. The schemas limit the length and presence of each text, then the handlers hand
 * the values to createInsurance and removeInsurance, whose thrown errors take the place of the
 * success reply. Both use one context, built at registration.
 */
import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Int, Text, withExamples } from '@kivora/contract';
import { areaContext } from '../../shared/context.ts';
import { FileReference, staffSchema } from '../../shared/staff-input.ts';
import { createInsurance, removeInsurance } from './service.ts';

/**
 * Sets only an upper length, so an optional member may also be sent as ''. createInsurance stores
 * an omitted text as '' too, so the two cases end up the same.
 */
const Line = (maxLength: number) => Text(maxLength);
/**
 * For members that createInsurance stores without a default; the minimum of 1 keeps them from
 * being blank strings of length zero.
 */
const Required = (maxLength: number) => Text(maxLength, { minLength: 1 });

/**
 * Dates, phones and the cpf are display texts with a length limit and no format check: a birthDate
 * of "05/08/2021" is stored exactly so, and is not parsed into a date.
 */
const NewInsurance = withExamples(
  Type.Object({
    childId: Int(),
    firstName: Required(120),
    middleName: Type.Optional(Line(200)),
    lastName: Type.Optional(Line(200)),
    birthDate: Type.Optional(Line(40)),
    cpf: Type.Optional(Line(40)),
    insurerName: Required(200),
    emergencyPhoneBr: Type.Optional(Line(60)),
    emergencyPhoneIntl: Type.Optional(Line(60)),
    schoolAddress: Type.Optional(Line(400)),
    schoolPhone: Type.Optional(Line(60)),
    brokerName: Required(200),
    /** An absolute http(s) address, or a path in the file store ("blob/..."). */
    brokerPhoto: Type.Optional(FileReference),
    brokerSite: Type.Optional(Line(200)),
    brokerPhone: Type.Optional(Line(60)),
  }),
  [
    {
      childId: 2,
      firstName: 'Pedro',
      middleName: 'Henrique',
      lastName: 'Souza',
      birthDate: '05/08/2021',
      cpf: '987.654.321-00',
      insurerName: 'Seguradora Horizonte',
      emergencyPhoneBr: '0800 770 1234',
      emergencyPhoneIntl: '+55 11 4004-1234',
      schoolAddress: 'Rua das Acácias, 120 - Jardim Primavera - São Paulo/SP - CEP 04567-010',
      schoolPhone: '(11) 3456-7890',
      brokerName: 'Protege Corretora de Seguros',
      brokerSite: 'www.protegecorretora.example',
      brokerPhone: '(11) 4002-8922',
    },
  ],
);
const InsuranceParams = Type.Object({ id: Int() });
/**
 * There is no 409 here, unlike the health evolutions: the child is named by its id, so the lookup
 * cannot match several.
 */
const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer } as const;

/** Staff enter and remove the pupils' insurance cards. */
export const staffInsuranceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = areaContext(app);

  // createInsurance does not look for an equal card, so a repeat that reached it would add
  // another; the idempotent setting marks the route for that case. No larger bodyLimit is set,
  // because the broker's picture is sent as a reference and not as base64.
  app.post(
    '/staff/insurances',
    {
      config: { idempotent: { caller: 'staff' } },
      schema: {
        ...staffSchema,
        summary: 'Add an insurance card',
        description:
          "A child's insurance card as the app shows it: every member a display text, the broker's " +
          'picture an http(s) address or a file of the store.',
        body: NewInsurance,
        response: { 201: Type.Object({ id: Type.Integer() }), ...errors },
      },
    },
    async (request, reply) => reply.code(201).send(await createInsurance(c, request.body)),
  );

  app.delete(
    '/staff/insurances/:id',
    {
      schema: {
        ...staffSchema,
        summary: 'Remove an insurance card',
        description: "The card leaves the child's list; 404 when there is none with that id.",
        params: InsuranceParams,
        response: { 204: Type.Null(), ...errors },
      },
    },
    async (request, reply) => {
      // Must finish before the reply: for an unknown id it throws, and the 204 below is not
      // reached.
      await removeInsurance(c, request.params.id);
      return reply.code(204).send(null);
    },
  );
};
