import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sessionOf } from '../../auth/guard.ts';
import { threadRules } from '../../auth/ownership.ts';
import { Text, UserTypeCode, errorAnswers } from '../../shared/schemas.ts';
import { conversationPage, messagesContext, sendMessage, threadHeaders } from './service.ts';

const Page = Type.Integer({ minimum: 1, maximum: 1_000_000 });
const PageSize = Type.Integer({ minimum: 1, maximum: 100 });
const Id = Type.Integer({ minimum: 1 });
/** Class and unit of a thread header: 0 where the thread has none. */
const ThreadPlace = Type.Integer({ minimum: 0 });

const CabecalhoBody = Type.Object({ IdCrianca: Id });
const Cabecalho = Type.Object({
  id: Type.Integer(),
  tipomensagem: Type.String(),
  idfuncionario: Type.Integer(),
  idturma: Type.Integer(),
  idunidade: Type.Integer(),
  idescola: Type.Integer(),
  nome: Type.String(),
  nomeultimo: Type.String(),
  fotocontato: Type.String(),
  nometurma: Type.String(),
  dataultimamsg: Type.String(),
  dataultimamsginfo: Type.String(),
  indrecebemensagem: Type.Boolean(),
});

const MensagensBody = Type.Object({
  IdFuncionario: Id,
  IdResponsavel: Id,
  IdCrianca: Id,
  IdTurma: ThreadPlace,
  IdEscola: Id,
  UsuarioLogado: Type.Optional(UserTypeCode),
  DataUltimaMensagem: Type.Optional(Text(40)),
  Page,
  PageSize,
});
const Mensagem = Type.Object({
  idmensagem: Type.Integer(),
  descricao: Type.String(),
  nome: Type.String(),
  tipoconversa: Type.String(),
  datamensagem: Type.String(),
  align: Type.String(),
  color: Type.String(),
  margin: Type.String(),
  coluna: Type.Integer(),
});

const EnviaBody = Type.Object({
  UsuarioLogado: Type.Optional(UserTypeCode),
  IdResponsavel: Id,
  IdCrianca: Id,
  IdFuncionario: Id,
  IdTurma: ThreadPlace,
  IdUnidade: ThreadPlace,
  IdEscola: Id,
  Descricao: Type.String({ minLength: 1, maxLength: 10_000 }),
});

/** Message threads of a child: their headers, a conversation, and a guardian's new message. */
export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = messagesContext(app);

  app.post(
    '/api/Kivora/CabecalhoMensagemByIdCrianca',
    {
      schema: {
        tags: ['diary'],
        security: [{ session: [] }],
        body: CabecalhoBody,
        response: { 200: Type.Array(Cabecalho), ...errorAnswers },
      },
    },
    async (request) => {
      const childId = request.body.IdCrianca;
      const scope = await sessionOf(request).scope();
      const link = [...scope.links.values()].find((l) => l.children.has(childId));
      if (!link) return [];
      return threadHeaders(deps, { childId, schoolId: link.schoolId });
    },
  );

  app.post(
    '/api/Kivora/MensagensByCriancaResponsavel',
    {
      config: { owns: threadRules(app.db) },
      schema: {
        tags: ['diary'],
        security: [{ session: [] }],
        body: MensagensBody,
        response: { 200: Type.Array(Mensagem), ...errorAnswers },
      },
    },
    async (request) => {
      const b = request.body;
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
    '/api/Kivora/EnviaMensagemByAlunoResponsavel',
    {
      config: { owns: threadRules(app.db) },
      schema: {
        tags: ['diary'],
        security: [{ session: [] }],
        body: EnviaBody,
        response: { 200: Type.Object({ status: Type.Boolean() }), ...errorAnswers },
      },
    },
    async (request) => {
      const b = request.body;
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
