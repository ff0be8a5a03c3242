/*
 * Binds three POST endpoints of the diary to the service: a page of activities, a page of events
 * and communications, and the answer to an event. The handlers rename the contract's body fields
 * and pass the session id along; order, status and refusals are decided in service.ts. The two
 * page routes need the session id because the list cursors are remembered per session and child.
 */
import type { Feed } from '@kivora/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  endpointPaths,
  ConfirmacaoEventoRoute,
  EventoComunicadoByIdCriancaRoute,
  FeedByIdCriancaRoute,
} from '@kivora/contract';
import { eventOfLink, schoolOfChild } from '../../auth/ownership.ts';
import { sessionOf } from '../../auth/guard.ts';
import { answerEvent, diaryContext, eventPage, feedPage } from './service.ts';

/** The diary: activities, events and communications with their answers. */
export const diaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once at registration and shared by the handlers, since it holds the cache of served feed
  // pages; a context made per request would start with an empty cache each time.
  const deps = diaryContext(app);

  app.post(
    `/${endpointPaths.FeedByIdCrianca}`,
    {
      config: { owns: { IdEscola: schoolOfChild } },
      schema: {
        tags: ['diary'],
        summary: "A page of a child's activities",
        description: "The child's daily activities, newest first, with their photos; `Page` from 1.",
        security: [{ session: [] }],
        ...FeedByIdCriancaRoute,
      },
    },
    async (request, reply) => {
      const b = request.body;
      const json = await feedPage(deps, b.IdCrianca, {
        sessionId: sessionOf(request).id,
        page: b.Page,
        pageSize: b.PageSize,
      });
      // Already the answer's JSON (the page as kept): Fastify sends JSON text as it is, though the
      // route's types know only the records.
      return reply.type('application/json; charset=utf-8').send(json as unknown as Feed[]);
    },
  );

  app.post(
    `/${endpointPaths.EventoComunicadoByIdCrianca}`,
    {
      config: { owns: { IdTipoUsuario: 'unchecked' } },
      schema: {
        tags: ['diary'],
        summary: "A page of a child's events and communications",
        description:
          'Events (`tipo` "EV", answered yes or no) and communications ("CO") that reach the child, ' +
          'newest first, each event with the answer of the guardian link `IdUsuarioTabelaOrigem`.',
        security: [{ session: [] }],
        ...EventoComunicadoByIdCriancaRoute,
      },
    },
    async (request) => {
      const b = request.body;
      // The link id only picks whose answers are shown. The list itself is found by child, so two
      // links asking for the same child get the same items.
      return eventPage(
        deps,
        { childId: b.IdCrianca, linkId: b.IdUsuarioTabelaOrigem },
        { sessionId: sessionOf(request).id, page: b.Page, pageSize: b.PageSize },
      );
    },
  );

  // In answerEvent an unknown event ends in ForbiddenError, a communication in BadRequestError,
  // and a cancelled or ended event in ConflictError.
  app.post(
    `/${endpointPaths.ConfirmacaoEvento}`,
    {
      config: { owns: { EventoId: eventOfLink(app.db), IdTipoUsuario: 'unchecked' } },
      schema: {
        tags: ['diary'],
        summary: 'Answer an event',
        description:
          "Records the guardian link's yes (`IndResposta` true) or no to an open event; 409 when " +
          'the event was cancelled or has ended.',
        security: [{ session: [] }],
        ...ConfirmacaoEventoRoute,
      },
    },
    async (request) =>
      answerEvent(deps, {
        eventId: request.body.EventoId,
        linkId: request.body.IdUsuarioTabelaOrigem,
        answer: request.body.IndResposta,
      }),
  );
};
