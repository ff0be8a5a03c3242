import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { areaContext } from '../../shared/context.ts';
import { errorAnswers } from '../../shared/schemas.ts';
import { assertClassOfChild, attendanceList } from './service.ts';

const Id = Type.Integer({ minimum: 1 });
const ListaBody = Type.Object({ IdCrianca: Id, IdTurma: Id, IdUnidade: Id, IdEscola: Id });
const ListaPresenca = Type.Object({
  title: Type.String(),
  start: Type.String(),
  end: Type.String(),
  description: Type.String(),
});

/** The attendance calendar of a child in one of its classes. */
export const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = areaContext(app);

  app.post(
    '/api/kivora/ListaPresencaoAluno',
    {
      schema: {
        tags: ['attendance'],
        security: [{ session: [] }],
        body: ListaBody,
        response: { 200: Type.Array(ListaPresenca), ...errorAnswers },
      },
    },
    async (request) => {
      const b = request.body;
      await assertClassOfChild(deps, {
        childId: b.IdCrianca,
        classId: b.IdTurma,
        unitId: b.IdUnidade,
        schoolId: b.IdEscola,
      });
      return attendanceList(deps, { childId: b.IdCrianca, classId: b.IdTurma });
    },
  );
};
