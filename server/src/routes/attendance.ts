import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ForbiddenError } from '../errors.ts';
import { classOfChildIn } from '../repositories/attendance.ts';
import { attendanceList, diaryDeps } from '../services/diary.ts';
import { PageCursors } from '../services/diary-paging.ts';
import { errorAnswers } from './schemas.ts';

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
  const deps = diaryDeps(app.db, app.config.publicUrl, new PageCursors(0));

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
      // The guard has checked each id on its own; together they must name one of the child's classes.
      const ok = await classOfChildIn(app.db, {
        childId: b.IdCrianca,
        classId: b.IdTurma,
        unitId: b.IdUnidade,
        schoolId: b.IdEscola,
      });
      if (!ok) throw new ForbiddenError();
      return attendanceList(deps, { childId: b.IdCrianca, classId: b.IdTurma });
    },
  );
};
