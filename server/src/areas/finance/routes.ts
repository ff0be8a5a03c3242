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
