/*
 * Registers the three endpoints through which a guardian reads and writes a child's messages. The
 * handlers turn the contract's field names into the service's own and hand over the `deps` built
 * once at registration. The thread list looks the child up in the session's links itself; the
 * other two routes take school, staff, class and link ids from the body and do not compare them
 * with the session, so they depend on the `owns` rules in their config.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  endpointPaths,
  CabecalhoMensagemByIdCriancaRoute,
  EnviaMensagemByAlunoResponsavelRoute,
  MensagensByCriancaResponsavelRoute,
} from '@kivora/contract';
import { sessionOf } from '../../auth/guard.ts';
import { threadRules } from '../../auth/ownership.ts';
import { conversationPage, messagesContext, sendMessage, threadHeaders } from './service.ts';

/** Message threads of a child: their headers, a conversation, and a guardian's new message. */
export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = messagesContext(app);

  app.post(
    `/${endpointPaths.CabecalhoMensagemByIdCrianca}`,
    {
      schema: {
        tags: ['diary'],
        summary: "A child's message threads",
        description:
          'The threads that reach the child: with the child alone ("S"), its class ("C") or its ' +
          'unit ("U"), latest message first.',
        security: [{ session: [] }],
        ...CabecalhoMensagemByIdCriancaRoute,
      },
    },
    async (request) => {
      const childId = request.body.IdCrianca;
      const scope = await sessionOf(request).scope();
      // The request names only the child, so the school comes from the guardian link that has it.
      // If several links have the child, the first one found decides.
      const link = [...scope.links.values()].find((l) => l.children.has(childId));
      // A child outside the session's links gives an empty list, not an error.
      if (!link) return [];
      return threadHeaders(deps, { childId, schoolId: link.schoolId });
    },
  );

  app.post(
    `/${endpointPaths.MensagensByCriancaResponsavel}`,
    {
      config: { owns: threadRules(app.db) },
      schema: {
        tags: ['diary'],
        summary: 'A page of a conversation',
        description:
          "The messages between the guardian link and a staff member about the child, the class's " +
          "and unit's messages included, newest first.",
        security: [{ session: [] }],
        ...MensagensByCriancaResponsavelRoute,
      },
    },
    async (request) => {
      const b = request.body;
      // The session id is part of the key the page cursors are kept under, so two sessions do not
      // share one remembered list. `linkId` selects no messages; it only tells the caller's own
      // bubbles from another guardian's.
      return conversationPage(
        deps,
        {
          childId: b.IdCrianca,
          schoolId: b.IdEscola,
          staffId: b.IdFuncionario,
          classId: b.IdTurma,
          linkId: b.IdResponsavel,
        },
        { sessionId: sessionOf(request).id, page: b.Page, pageSize: b.PageSize },
      );
    },
  );

  app.post(
    `/${endpointPaths.EnviaMensagemByAlunoResponsavel}`,
    {
      config: { owns: threadRules(app.db), idempotent: { caller: 'guardian' } },
      schema: {
        tags: ['diary'],
        summary: 'Send a message',
        description:
          'A message of the guardian into a thread, stored as plain text; `status` false when the ' +
          'thread takes no messages. Takes an optional `Idempotency-Key` header for safe retries.',
        security: [{ session: [] }],
        ...EnviaMensagemByAlunoResponsavelRoute,
      },
    },
    async (request) => {
      const b = request.body;
      // `unitId` counts only when `classId` is 0. No matching thread throws ForbiddenError, while
      // a thread closed to messages gives `status` false and stores nothing.
      const { status } = await sendMessage(deps, {
        childId: b.IdCrianca,
        schoolId: b.IdEscola,
        staffId: b.IdFuncionario,
        classId: b.IdTurma,
        unitId: b.IdUnidade,
        linkId: b.IdResponsavel,
        text: b.Descricao,
      });
      return { status };
    },
  );
};
