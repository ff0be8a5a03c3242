/*
 * Lets staff create and delete pupils' insurance records over HTTP. One onRequest hook compares
 * the bearer token for both routes before a handler runs. A create request is then checked against
 * its schema, the child is looked up, and the optional fields are filled in before the insert. A
 * delete takes its 404 from the repository's result, without a lookup of its own.
 */
import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NotFoundError, UnauthorizedError } from '../errors.ts';
import { sameSecret } from '../auth/tokens.ts';
import { childExists, deleteInsurance, insertInsurance } from '../repositories/insurance.ts';
import { ErrorAnswer } from './schemas.ts';

const Line = (maxLength: number) => Type.String({ maxLength });
const Required = (maxLength: number) => Type.String({ minLength: 1, maxLength });

const NewInsurance = Type.Object({
  childId: Type.Integer(),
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
  brokerPhoto: Type.Optional(Type.String({ maxLength: 2000, pattern: '^(https?://|blob/)[^\\s]+$' })),
  brokerSite: Type.Optional(Line(200)),
  brokerPhone: Type.Optional(Line(60)),
});
const InsuranceParams = Type.Object({ id: Type.Integer() });
const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer } as const;

/** Staff enter and remove the pupils' insurance cards (bearer STAFF_TOKEN). */
export const staffInsuranceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const expected = app.config.staffToken;
  // Stops registration instead of failing on each request, and narrows expected to a string for
  // the hook below.
  if (!expected) throw new Error('staff routes need STAFF_TOKEN');
  // onRequest comes before body parsing and validation, so a wrong token gets 401 even when the
  // body is invalid too.
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    // 'Bearer ' is 7 characters with its space, so "Bearer abc" gives "abc". The match is
    // case-sensitive.
    const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!sameSecret(given, expected)) throw new UnauthorizedError('Credencial da equipe inválida.');
  });

  app.post(
    '/staff/insurances',
    {
      schema: {
        tags: ['staff'],
        security: [{ staff: [] }],
        body: NewInsurance,
        response: { 201: Type.Object({ id: Type.Integer() }), ...errors },
      },
    },
    async (request, reply) => {
      const b = request.body;
      if (!(await childExists(app.db, b.childId))) throw new NotFoundError('Criança inexistente.');
      // Maps the API's camelCase to column names. Omitted texts are stored as '', but an omitted
      // photo as null.
      const id = await insertInsurance(
        app.db,
        {
          child_id: b.childId,
          first_name: b.firstName,
          middle_name: b.middleName ?? '',
          last_name: b.lastName ?? '',
          birth_date: b.birthDate ?? '',
          cpf: b.cpf ?? '',
          insurer_name: b.insurerName,
          emergency_phone_br: b.emergencyPhoneBr ?? '',
          emergency_phone_intl: b.emergencyPhoneIntl ?? '',
          school_address: b.schoolAddress ?? '',
          school_phone: b.schoolPhone ?? '',
          broker_name: b.brokerName,
          broker_photo: b.brokerPhoto ?? null,
          broker_site: b.brokerSite ?? '',
          broker_phone: b.brokerPhone ?? '',
        },
        new Date(),
      );
      return reply.code(201).send({ id });
    },
  );

  app.delete(
    '/staff/insurances/:id',
    {
      schema: {
        tags: ['staff'],
        security: [{ staff: [] }],
        params: InsuranceParams,
        response: { 204: Type.Null(), ...errors },
      },
    },
    async (request, reply) => {
      // A falsy result means nothing was deleted, so repeating a successful delete answers 404.
      if (!(await deleteInsurance(app.db, request.params.id))) throw new NotFoundError('Seguro inexistente.');
      return reply.code(204).send(null);
    },
  );
};
