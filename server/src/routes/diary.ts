/*
 * Takes the guardians' diary requests, checks that the ids in a body belong together, and hands
 * them to the diary services. The body schemas settle shape and ranges, while the `owns` entries
 * in a route's config attach ownership rules to single body members. Most of those rules read a
 * second member of the same body, such as the child, to judge the first. The handlers then only
 * rename members into service arguments and, for paged reads, add the session id. The response
 * schemas fix the names the app receives.
 */
import Type from 'typebox';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { OwnershipCheck } from '../auth/guard.ts';
import type { Db } from '../db/database.ts';
import { UnauthorizedError } from '../errors.ts';
import { classesOfChildren } from '../repositories/network.ts';
import { eventsReachChildren, staffOfSchools } from '../repositories/diary.ts';
import {
  answerEvent,
  conversationPage,
  eventPage,
  feedPage,
  sendMessage,
  threadHeaders,
  diaryDeps,
} from '../services/diary.ts';
import { ErrorAnswer, Text, UserTypeCode, errorAnswers } from './schemas.ts';

// ---- ownership of the members the default rules do not cover ------------------------------------

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  // A missing, null or non-object body becomes an empty record, so the readers below see an absent
  // member instead of throwing.
  const body = request.body;
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

/**
 * Undefined stands for both a missing and a non-numeric child id. The callers treat it
 * differently: `schoolOfChild` then looks at the school alone, while `placesOfChild` finds no
 * places at all.
 */
function childOf(request: FastifyRequest): number | undefined {
  const id = bodyOf(request).IdCrianca;
  return typeof id === 'number' ? id : undefined;
}

/** The school named must be the one in which the session holds the child named beside it. */
export const schoolOfChild: OwnershipCheck = (ids, { request, scope }) => {
  const childId = childOf(request);
  // School and child must meet in the same link. If link A is school 3 with child 7 and link B is
  // school 4 with child 9, then school 4 beside child 7 fails, although the session holds both
  // ids.
  return ids.every((schoolId) =>
    [...scope.links.values()].some(
      (l) => l.schoolId === schoolId && (childId === undefined || l.children.has(childId)),
    ),
  );
};

/**
 * Without a child there are no places, so the two rules built on this let only the id 0 through.
 */
async function placesOfChild(db: Db, request: FastifyRequest) {
  const childId = childOf(request);
  return childId === undefined ? [] : classesOfChildren(db, [childId]);
}

/** A class of the child named beside it; 0 (a unit's thread has no class) passes. */
export function classOfChild(db: Db): OwnershipCheck {
  return async (ids, { request }) => {
    const places = await placesOfChild(db, request);
    // For a child in class 12 only, the ids 0 and 12 pass and 13 fails. One failing id fails the
    // whole check.
    return ids.every((id) => id === 0 || places.some((p) => p.classId === id));
  };
}

/** A unit of one of the child's classes; 0 passes. */
export function unitOfChild(db: Db): OwnershipCheck {
  return async (ids, { request }) => {
    const places = await placesOfChild(db, request);
    return ids.every((id) => id === 0 || places.some((p) => p.unitId === id));
  };
}

/** A staff member of a school in which the session holds a guardian link. */
export function staffOfScope(db: Db): OwnershipCheck {
  // Compares the number of staff rows found with the number of distinct ids: [5, 5, 8] needs two
  // rows. The set is needed because a repeated id would otherwise raise the expected count. The
  // rule relies on `staffOfSchools` giving one row per member.
  return async (ids, { scope }) =>
    (await staffOfSchools(db, ids, [...scope.schools])).length === new Set(ids).size;
}

/** An event published for a child of the guardian link named beside it (or of the session). */
export function eventOfLink(db: Db): OwnershipCheck {
  return async (ids, { request, scope }) => {
    const linkId = bodyOf(request).IdUsuarioTabelaOrigem;
    const link = typeof linkId === 'number' ? scope.links.get(linkId) : undefined;
    // A link found under the given id narrows the check to that link's children. Without one, the
    // children of the whole session count.
    const children = link ? link.children : scope.children;
    return eventsReachChildren(db, ids, [...children]);
  };
}

// ---- bodies and answers --------------------------------------------------------------------------

const Page = Type.Integer({ minimum: 1, maximum: 1_000_000 });
/**
 * Bounds how many entries a single request may ask for.
 */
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
/**
 * The confirmation has four forms on the wire: true, false, null and left out. A change here must
 * keep null and absence apart from false, which is an answer of its own.
 */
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

/**
 * `IdTurma` may be 0 here, unlike the child, the staff member and the school, because the thread
 * of a unit names no class.
 */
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

/**
 * The keys are the names of body members, so renaming a member in the schemas means renaming it
 * here too. Reading and sending share these rules, though only the sending body carries
 * `IdUnidade`.
 */
const threadRules = (db: Db) => ({
  IdFuncionario: staffOfScope(db),
  IdTurma: classOfChild(db),
  IdUnidade: unitOfChild(db),
});

/** The diary: activities, events and communications with their answers, message threads. */
export const diaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once when the plugin registers and shared by all the handlers below, so whatever state
  // it holds spans requests.
  const deps = diaryDeps(app.db, app.config.publicUrl);
  // Narrows the optional session to a present one, and answers with the unauthorized error where
  // there is none.
  const sessionOf = (request: FastifyRequest) => {
    if (!request.session) throw new UnauthorizedError();
    return request.session;
  };

  // The school gets the pairing rule above, which also asks that the link of that school holds the
  // child named in the body.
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

  // The user type is marked `unchecked` and is not passed on: the service learns who is asking
  // from the link id alone.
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

  // The event is judged against the children of the link in the same body, so a guardian answers
  // only for events that reach those children. The 409 comes on top of the shared error answers.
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
      // The body names no school, so it is taken from the first link that holds the child. A child
      // held through links in two schools gets the headers of the first one in the scope's order.
      // With no such link the answer is an empty list, not an error.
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
      // The five ids together pick the conversation. A `classId` of 0 goes on unchanged, so the
      // service has to read it as a thread without a class.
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
      // Only the status is copied out, so anything else the service returns stays inside the
      // server.
      return { status };
    },
  );
};
