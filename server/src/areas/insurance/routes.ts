import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpointPaths, CarteirinhaSeguroRoute } from '@kivora/contract';
import { areaContext } from '../../shared/context.ts';
import { insuranceCards } from './service.ts';

/** The insurance cards of a child; the session guard checks that the child and the school are the caller's. */
export const insuranceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = areaContext(app);

  app.post(
    `/${endpointPaths.CarteirinhaSeguro}`,
    {
      schema: {
        tags: ['insurance'],
        summary: "A child's insurance cards",
        description: 'Every insurance card of the child, each member a text to show as sent.',
        security: [{ session: [] }],
        ...CarteirinhaSeguroRoute,
      },
    },
    async (request) => insuranceCards(deps, request.body.IdCrianca, request.body.IdEscola),
  );
};
