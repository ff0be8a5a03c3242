import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { schoolOfChild } from '../../auth/ownership.ts';
import { areaContext } from '../../shared/context.ts';
import { errorAnswers } from '../../shared/schemas.ts';
import { invoicePage } from './service.ts';

const FinanceiroBody = Type.Object({
  IdCrianca: Type.Integer({ minimum: 1 }),
  IdEscola: Type.Integer({ minimum: 1 }),
  Page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  PageSize: Type.Integer({ minimum: 1, maximum: 100 }),
});
const Financeiro = Type.Object({
  descricao: Type.String(),
  datavencimento: Type.String(),
  situacao: Type.String(),
  valor: Type.String(),
  linhadigitavel: Type.String(),
  linkboleto: Type.String(),
});

/** A child's invoices. */
export const financeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = areaContext(app);

  app.post(
    '/api/kivora/FinanceiroByAluno',
    {
      config: { owns: { IdEscola: schoolOfChild } },
      schema: {
        tags: ['finance'],
        security: [{ session: [] }],
        body: FinanceiroBody,
        response: { 200: Type.Array(Financeiro), ...errorAnswers },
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
