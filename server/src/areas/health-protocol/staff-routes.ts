/*
 * Registers three staff endpoints: one sets a unit's health protocol, one reads it back, and one
 * lists a day's declarations. The schemas settle the form of a request before a handler runs;
 * rules that need stored data, such as whether a question id belongs to the unit's protocol, are
 * left to the service. Handlers pass the parsed input on and return what the service gives, so the
 * response schemas here and the service's interfaces have to change together.
 */
import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Int, MAX_PERGUNTAS, Resposta, Text, withExamples } from '@kivora/contract';
import { areaContext } from '../../shared/context.ts';
import { DayText, staffSchema } from '../../shared/staff-input.ts';
import { declarationsOfDay, saveProtocol, staffProtocol } from './service.ts';

/**
 * The minimum of 1 refuses an empty string; `description` goes through Text directly and sets no
 * such minimum.
 */
const Required = (maxLength: number) => Text(maxLength, { minLength: 1 });

/**
 * The questions carry no order field: saveProtocol stores the index in this array as the position,
 * so moving an entry moves the question. Repeated ids pass this schema and are refused in the
 * service: ids 1 and 1 make a set of size 1 against a length of 2, which gives 400.
 */
const ProtocolInput = withExamples(
  Type.Object({
    name: Required(200),
    description: Text(2000),
    /** Shown to the guardian when the child may come in. */
    resultOk: Required(2000),
    /** Shown when it may not. */
    resultFail: Required(2000),
    questions: Type.Array(
      Type.Object({
        /** An existing question of this protocol, kept (and reworded or moved); left out for a new one. */
        id: Type.Optional(Int({ minimum: 1 })),
        text: Required(1000),
        /** The answer that lets the child in. */
        accepted: Resposta,
      }),
      { maxItems: MAX_PERGUNTAS },
    ),
  }),
  [
    {
      name: 'Protocolo de entrada da Unidade Centro',
      description: 'Responda todos os dias de aula, antes de sair de casa.',
      resultOk: 'Entrada liberada. Tenha um ótimo dia na escola!',
      resultFail: 'Pelas respostas, a criança deve ficar em casa hoje. Procure a coordenação da unidade.',
      questions: [
        { id: 1, text: 'A criança está sem febre nas últimas 24 horas?', accepted: 'SIM' },
        { id: 2, text: 'A criança teve tosse, coriza ou dor de garganta hoje?', accepted: 'NAO' },
        { id: 3, text: 'A criança dormiu e se alimentou bem?', accepted: 'SIM' },
      ],
    },
  ],
);

/**
 * `order` counts from 1 and is worked out from the sorted list, not read from the stored position.
 */
const StaffProtocol = Type.Object({
  id: Type.Integer(),
  schoolId: Type.Integer(),
  unitId: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  resultOk: Type.String(),
  resultFail: Type.String(),
  questions: Type.Array(
    Type.Object({ id: Type.Integer(), order: Type.Integer(), text: Type.String(), accepted: Resposta }),
  ),
  updatedAt: Type.String(),
});

/**
 * `text` and `accepted` come from the answer's own row, where declare copied them from the
 * question, so rewording a question later leaves them alone.
 */
const StaffDeclaration = Type.Object({
  id: Type.Integer(),
  protocolId: Type.Integer(),
  child: Type.Object({ id: Type.Integer(), name: Type.String() }),
  guardian: Type.Object({ linkId: Type.Integer(), login: Type.String(), userType: Type.String() }),
  phoneTime: Type.String(),
  receivedAt: Type.String(),
  access: Type.Boolean(),
  answers: Type.Array(
    Type.Object({
      questionId: Type.Integer(),
      order: Type.Integer(),
      text: Type.String(),
      answer: Resposta,
      accepted: Resposta,
    }),
  ),
});

/**
 * The minimum refuses 0 and negative ids before any query runs.
 */
const UnitParams = Type.Object({ unitId: Int({ minimum: 1 }) });
const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer } as const;

/** Staff set each unit's health protocol and read the declarations the guardians sent. */
export const staffHealthProtocolRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once at registration and shared by the handlers; the service takes its database and
  // clock from it.
  const c = areaContext(app);

  app.put(
    '/staff/units/:unitId/health-protocol',
    {
      schema: {
        ...staffSchema,
        summary: "Set a unit's health protocol",
        description:
          'Creates the protocol (201) or changes it (200): its texts and its questions in the order ' +
          'they are asked, each with the answer that lets the child in. A question given with its ' +
          "`id` is kept, the protocol's others are removed. Declarations already sent keep the " +
          'questions as they were answered.',
        params: UnitParams,
        body: ProtocolInput,
        response: { 200: StaffProtocol, 201: StaffProtocol, ...errors },
      },
    },
    async (request, reply) => {
      // With questions 1, 2 and 3 stored, a body listing 3, a new one and 1 removes 2 and stores
      // positions 0, 1 and 2.
      const { created, protocol } = await saveProtocol(c, request.params.unitId, request.body);
      return reply.code(created ? 201 : 200).send(protocol);
    },
  );

  // An unknown unit gets the same 404 as a unit without a protocol, because staffProtocol looks up
  // the protocol alone.
  app.get(
    '/staff/units/:unitId/health-protocol',
    {
      schema: {
        ...staffSchema,
        summary: "A unit's health protocol",
        description: 'The protocol with its question ids; 404 when the unit has none.',
        params: UnitParams,
        response: { 200: StaffProtocol, ...errors },
      },
    },
    async (request) => staffProtocol(c, request.params.unitId),
  );

  // The day runs from local midnight to the next local midnight; for the 31st of January the end
  // is built as day 32, which Date rolls over to 1 February. An unknown unit gives 404, a day
  // without declarations an empty list.
  app.get(
    '/staff/units/:unitId/health-declarations',
    {
      schema: {
        ...staffSchema,
        summary: "A unit's health declarations of one day",
        description:
          'Every declaration received on that day of the school calendar, oldest first: the child, ' +
          'the guardian, each answer beside the accepted one, and the verdict.',
        params: UnitParams,
        querystring: Type.Object({ day: DayText }),
        response: { 200: Type.Array(StaffDeclaration), ...errors },
      },
    },
    async (request) => declarationsOfDay(c, request.params.unitId, request.query.day),
  );
};
