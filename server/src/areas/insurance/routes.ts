import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { areaContext } from '../../shared/context.ts';
import { errorAnswers } from '../../shared/schemas.ts';
import { insuranceCards } from './service.ts';

const CarteirinhaBody = Type.Object({
  IdCrianca: Type.Integer(),
  IdEscola: Type.Integer(),
});

/** One insurance card; every member is a display text, shown as sent. */
const Seguro = Type.Object({
  idseguro: Type.Integer(),
  idcrianca: Type.Integer(),
  nome: Type.String(),
  nomemeio: Type.String(),
  nomeultimo: Type.String(),
  datanascimento: Type.String(),
  cpf: Type.String(),
  nomeseguradora: Type.String(),
  telefoneemergenciabr: Type.String(),
  telefoneemergenciainter: Type.String(),
  nomeescola: Type.String(),
  enderecocompletoescola: Type.String(),
  telefoneescola: Type.String(),
  fotocorretor: Type.Union([Type.String(), Type.Null()]),
  nomecorretor: Type.String(),
  sitecorretor: Type.String(),
  telefonecorretor: Type.String(),
});

/** The insurance cards of a child; the session guard checks that the child and the school are the caller's. */
export const insuranceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = areaContext(app);

  app.post(
    '/api/kivora/CarteirinhaSeguro',
    {
      schema: {
        tags: ['insurance'],
        security: [{ session: [] }],
        body: CarteirinhaBody,
        response: { 200: Type.Array(Seguro), ...errorAnswers },
      },
    },
    async (request) => insuranceCards(deps, request.body.IdCrianca, request.body.IdEscola),
  );
};
