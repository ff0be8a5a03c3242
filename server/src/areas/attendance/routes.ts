/*
 * Serves a child's attendance calendar for one class over a POST route whose path and schemas come
 * from the shared contract. The handler first checks that the four ids in the body belong together
 * and only then reads the entries.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpointPaths, ListaPresencaoAlunoRoute } from '@kivora/contract';
import { areaContext } from '../../shared/context.ts';
import { assertClassOfChild, attendanceList } from './service.ts';

/** The attendance calendar of a child in one of its classes. */
export const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = areaContext(app);

  app.post(
    `/${endpointPaths.ListaPresencaoAluno}`,
    {
      schema: {
        tags: ['attendance'],
        summary: "A child's attendance calendar",
        description:
          "Every entry of the child's calendar in one class: present and absent days, and the " +
          "class's dates (semester marks, events over several days).",
        security: [{ session: [] }],
        ...ListaPresencaoAlunoRoute,
      },
    },
    async (request) => {
      const b = request.body;
      // Must be awaited before the read: attendanceList filters by class and child alone, so a
      // wrong unit or school is caught only here.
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
