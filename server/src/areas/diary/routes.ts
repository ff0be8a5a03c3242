import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { eventOfLink, schoolOfChild } from '../../auth/ownership.ts';
import { sessionOf } from '../../auth/guard.ts';
import { ErrorAnswer, Text, UserTypeCode, errorAnswers } from '../../shared/schemas.ts';
import { answerEvent, diaryContext, eventPage, feedPage } from './service.ts';

// ---- bodies and answers --------------------------------------------------------------------------

const Page = Type.Integer({ minimum: 1, maximum: 1_000_000 });
const PageSize = Type.Integer({ minimum: 1, maximum: 100 });
const Id = Type.Integer({ minimum: 1 });
/** Class and unit of a thread header: 0 where the thread has none. */
const ThreadPlace = Type.Integer({ minimum: 0 });

const FeedBody = Type.Object({
  IdCrianca: Id,
  IdEscola: Id,
  DataUltimaAtividade: Type.Optional(Text(40)),
  Page,
  PageSize,
});
const Feed = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  nometurma: Type.String(),
  icone: Type.String(),
  nomefuncionario: Type.String(),
  nomeultimofuncionario: Type.String(),
  dataatividadeformatada: Type.String(),
  /** The same moment as a date-time text. */
  dataatividade: Type.String(),
  fotoatividade: Type.Array(Type.Object({ image: Type.String() })),
  atividade: Type.Optional(Type.String()),
});

const ComunicadoBody = Type.Object({
  IdCrianca: Id,
  Page,
  PageSize,
  IdUsuarioTabelaOrigem: Id,
  IdTipoUsuario: Type.Optional(UserTypeCode),
});
const Comunicado = Type.Object({
  id: Type.Integer(),
  tipo: Type.String(),
  titulo: Type.String(),
  descricao: Type.String(),
  urlimagem: Type.String(),
  nomefuncionario: Type.String(),
  nomeultimofuncionario: Type.String(),
  datainicioevento: Type.String(),
  datafimevento: Type.String(),
  datainicioeventobanco: Type.String(),
  datafimeventobanco: Type.String(),
  mes: Type.String(),
  dia: Type.String(),
  ano: Type.String(),
  hora: Type.String(),
  eventotipo: Type.String(),
  eventostatus: Type.String(),
  eventoconfirmado: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
});

const ConfirmacaoBody = Type.Object({
  IdUsuario: Id,
  EventoId: Id,
  IdUsuarioTabelaOrigem: Id,
  IdTipoUsuario: Type.Optional(UserTypeCode),
  IndResposta: Type.Boolean(),
});

/** The diary: activities, events and communications with their answers. */
export const diaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = diaryContext(app);

  app.post(
    '/api/v1.0/Kivora/FeedByIdCrianca',
    {
      config: { owns: { IdEscola: schoolOfChild } },
      schema: {
        tags: ['diary'],
        security: [{ session: [] }],
        body: FeedBody,
        response: { 200: Type.Array(Feed), ...errorAnswers },
      },
    },
    async (request) => {
      const b = request.body;
      return feedPage(deps, b.IdCrianca, {
        sessionId: sessionOf(request).id,
        page: b.Page,
        pageSize: b.PageSize,
      });
    },
  );

  app.post(
    '/api/v1.0/Kivora/EventoComunicadoByIdCrianca',
    {
      config: { owns: { IdTipoUsuario: 'unchecked' } },
      schema: {
        tags: ['diary'],
        security: [{ session: [] }],
        body: ComunicadoBody,
        response: { 200: Type.Array(Comunicado), ...errorAnswers },
      },
    },
    async (request) => {
      const b = request.body;
      return eventPage(
        deps,
        { childId: b.IdCrianca, linkId: b.IdUsuarioTabelaOrigem },
        { sessionId: sessionOf(request).id, page: b.Page, pageSize: b.PageSize },
      );
    },
  );

  app.post(
    '/api/Kivora/ConfirmacaoEvento',
    {
      config: { owns: { EventoId: eventOfLink(app.db), IdTipoUsuario: 'unchecked' } },
      schema: {
        tags: ['diary'],
        security: [{ session: [] }],
        body: ConfirmacaoBody,
        response: { 200: Type.Object({ indResposta: Type.Boolean() }), ...errorAnswers, 409: ErrorAnswer },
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
