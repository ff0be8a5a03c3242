import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpointPaths, KestriumEvolucaoRoute, KestriumEvolucoesRoute } from '@kivora/contract';
import { sessionOf } from '../../auth/guard.ts';
import { areaContext } from '../../shared/context.ts';
import { evolutionDetail, evolutionList } from './service.ts';
import { databaseSource } from './source.ts';

/**
 * A child's health evolutions. The pupil code and the evolution are checked here against the
 * session's children: the session guard judges numeric body members only.
 */
export const healthRecordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = areaContext(app);
  // A school with a health-record system of its own plugs its source in here.
  const source = databaseSource(app.db);

  app.post(
    `/${endpointPaths.KestriumEvolucoes}`,
    {
      schema: {
        tags: ['health-records'],
        summary: "A child's health evolutions",
        description:
          'The evolutions of the child whose pupil code `idusuario` is (the `codAlunoKestrium` of the ' +
          'sign-in answer), newest first; 403 when no child of the session has that code.',
        security: [{ session: [] }],
        ...KestriumEvolucoesRoute,
      },
    },
    async (request) => evolutionList(deps, source, await sessionOf(request).scope(), request.body.idusuario),
  );

  app.get(
    `/${endpointPaths.KestriumEvolucao}/:id`,
    {
      schema: {
        tags: ['health-records'],
        summary: 'One health evolution',
        description:
          "An evolution's attachments (pictures and MP4 videos) and guidance links, in the order " +
          "entered; 403 unless it is an evolution of one of the session's children.",
        security: [{ session: [] }],
        ...KestriumEvolucaoRoute,
      },
    },
    async (request) => evolutionDetail(deps, source, await sessionOf(request).scope(), request.params.id),
  );
};
