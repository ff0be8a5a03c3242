/*
 * Serves one page of a child's invoices over POST, with the path and schemas taken from the
 * contract package. The `owns` entry ties the school in the body to the check `schoolOfChild`. The
 * handler only renames the body's members for `invoicePage`, which does the query and the
 * formatting.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpointPaths, FinanceiroByAlunoRoute } from '@kivora/contract';
import { schoolOfChild } from '../../auth/ownership.ts';
import { areaContext } from '../../shared/context.ts';
import { invoicePage } from './service.ts';

/** A child's invoices. */
export const financeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = areaContext(app);

  app.post(
    `/${endpointPaths.FinanceiroByAluno}`,
    {
      config: { owns: { IdEscola: schoolOfChild } },
      schema: {
        tags: ['finance'],
        summary: "A page of a child's invoices",
        description:
          'Newest due date first; amounts, dates and states as texts to show, with the typeable line ' +
          'and the bank slip when there are.',
        security: [{ session: [] }],
        ...FinanceiroByAlunoRoute,
      },
    },
    async (request) => {
      const b = request.body;
      return invoicePage(deps, {
        childId: b.IdCrianca,
        schoolId: b.IdEscola,
        page: b.Page,
        pageSize: b.PageSize,
      });
    },
  );
};
