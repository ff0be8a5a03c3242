import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Int, Text } from '@kivora/contract';
import { areaContext } from '../../shared/context.ts';
import { FileReference, staffSchema } from '../../shared/staff-input.ts';
import { createInsurance, removeInsurance } from './service.ts';

const Line = (maxLength: number) => Text(maxLength);
const Required = (maxLength: number) => Text(maxLength, { minLength: 1 });

const NewInsurance = Type.Object({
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
});
const InsuranceParams = Type.Object({ id: Int() });
const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer } as const;

/** Staff enter and remove the pupils' insurance cards. */
export const staffInsuranceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = areaContext(app);

  app.post(
    '/staff/insurances',
    {
      config: { idempotent: { caller: 'staff' } },
      schema: {
        ...staffSchema,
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
        params: InsuranceParams,
        response: { 204: Type.Null(), ...errors },
      },
    },
    async (request, reply) => {
      await removeInsurance(c, request.params.id);
      return reply.code(204).send(null);
    },
  );
};
