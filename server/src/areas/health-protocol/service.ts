import type { ProtSaude, ProtSaudeResposta, ProtSaudeVeredito } from '@kivora/contract';
import type { LinkScope } from '../../auth/scope.ts';
import type { Db } from '../../db/database.ts';
import type { YesNo } from '../../db/schema.ts';
import { BadRequestError, NotFoundError } from '../../errors.ts';
import { classesOfChildren } from '../../network/repository.ts';
import type { AreaContext } from '../../shared/context.ts';
import { dateTimeText } from '../../shared/format.ts';
import { day } from '../../shared/staff-input.ts';
import {
  answersOf,
  declarationsOfUnit,
  deleteQuestions,
  insertDeclaration,
  insertProtocol,
  insertQuestion,
  protocolOfUnit,
  questionsOf,
  schoolOfUnit,
  updateProtocol,
  updateQuestion,
  type ProtocolRow,
  type QuestionRow,
} from './repository.ts';

/** The unit's protocol as the app asks it, every question unanswered; `{}` when the unit has none. */
export async function protocolForUnit(
  d: AreaContext,
  unitId: number,
): Promise<ProtSaude | Record<string, never>> {
  const protocol = await protocolOfUnit(d.db, unitId);
  if (!protocol) return {};
  const questions = await questionsOf(d.db, protocol.id);
  return {
    id: protocol.id,
    escolaId: protocol.school_id,
    nomeProtocolo: protocol.name,
    descricaoProtocolo: protocol.description,
    descricaoResultadoCerto: protocol.result_ok,
    descricaoResultadoErrado: protocol.result_fail,
    protPergunta: questions.map((q, i) => ({ id: q.id, ordemPergunta: i + 1, descricaoPergunta: q.text })),
  };
}

/** The units of the child's classes. */
export async function unitsOfChild(db: Db, childId: number): Promise<Set<number>> {
  return new Set((await classesOfChildren(db, [childId])).map((p) => p.unitId));
}

/** Whether the protocol named is the one the unit has now. */
export async function isProtocolOfUnit(db: Db, protocolId: number, unitId: number): Promise<boolean> {
  return (await protocolOfUnit(db, unitId))?.id === protocolId;
}

/**
 * The answers of a declaration by question, or 400 unless each of the protocol's questions is answered
 * exactly once (the schema has checked the form of each text).
 */
function answersByQuestion(texts: readonly string[], questions: readonly QuestionRow[]): Map<number, YesNo> {
  const asked = new Set(questions.map((q) => q.id));
  const given = new Map<number, YesNo>();
  for (const text of texts) {
    const [answer, id] = text.split('/');
    const questionId = Number(id);
    if (!asked.has(questionId)) throw new BadRequestError(`Pergunta ${id} não é deste protocolo.`);
    if (given.has(questionId)) throw new BadRequestError(`Pergunta ${id} respondida mais de uma vez.`);
    given.set(questionId, answer === 'SIM' ? 'SIM' : 'NAO');
  }
  if (given.size !== asked.size) throw new BadRequestError('Responda todas as perguntas do protocolo.');
  return given;
}

/**
 * Judges and stores a declaration. The guard has checked that the link is the session's, the child
 * the link's, the unit the child's, the school the link's and the protocol the unit's. The child is
 * let in exactly when every answer is the one its question accepts; the time is the server's.
 */
export async function declare(
  d: AreaContext,
  b: ProtSaudeResposta,
  link: LinkScope,
): Promise<ProtSaudeVeredito> {
  if (String(b.tipoPerfilRespondeu) !== String(link.userType)) {
    throw new BadRequestError('tipoPerfilRespondeu não é o do perfil que responde.');
  }
  return d.db.transaction().execute(async (trx) => {
    const questions = await questionsOf(trx, b.idProtocolo);
    const given = answersByQuestion(b.respostaArray, questions);
    const answers = questions.flatMap((q, position) => {
      const answer = given.get(q.id);
      return answer === undefined
        ? []
        : [
            {
              position,
              question_id: q.id,
              question_text: q.text,
              answer,
              accepted_answer: q.accepted_answer,
            },
          ];
    });
    const acesso = answers.every((a) => a.answer === a.accepted_answer);
    await insertDeclaration(
      trx,
      {
        protocol_id: b.idProtocolo,
        school_id: b.idEscola,
        unit_id: b.idUnidade,
        child_id: b.idAluno,
        link_id: b.idPerfilRespondeu,
        user_type: String(link.userType),
        phone_time: b.dataResposta,
        access: acesso,
      },
      answers,
      d.now(),
    );
    return { acesso };
  });
}

// ---- staff --------------------------------------------------------------------------------------

export interface StaffQuestion {
  id: number;
  order: number;
  text: string;
  accepted: YesNo;
}

export interface StaffProtocol {
  id: number;
  schoolId: number;
  unitId: number;
  name: string;
  description: string;
  resultOk: string;
  resultFail: string;
  questions: StaffQuestion[];
  updatedAt: string;
}

function toStaffProtocol(p: ProtocolRow, questions: readonly QuestionRow[]): StaffProtocol {
  return {
    id: p.id,
    schoolId: p.school_id,
    unitId: p.unit_id,
    name: p.name,
    description: p.description,
    resultOk: p.result_ok,
    resultFail: p.result_fail,
    questions: questions.map((q, i) => ({
      id: q.id,
      order: i + 1,
      text: q.text,
      accepted: q.accepted_answer,
    })),
    updatedAt: p.updated_at,
  };
}

export async function staffProtocol(d: AreaContext, unitId: number): Promise<StaffProtocol> {
  const protocol = await protocolOfUnit(d.db, unitId);
  if (!protocol) throw new NotFoundError('Esta unidade não tem protocolo de saúde.');
  return toStaffProtocol(protocol, await questionsOf(d.db, protocol.id));
}

export interface ProtocolInput {
  name: string;
  description: string;
  resultOk: string;
  resultFail: string;
  /** In the order they are asked; `id` keeps an existing question (its answers stay linked to it). */
  questions: { id?: number | undefined; text: string; accepted: YesNo }[];
}

/**
 * Sets the unit's protocol: creates it, or changes it in place. Questions named by id are kept
 * (reworded and moved as given), the others of the protocol removed, the new ones added; all in
 * one transaction. `created` tells which it was.
 */
export async function saveProtocol(
  d: AreaContext,
  unitId: number,
  input: ProtocolInput,
): Promise<{ created: boolean; protocol: StaffProtocol }> {
  const schoolId = await schoolOfUnit(d.db, unitId);
  if (schoolId === undefined) throw new NotFoundError('Unidade inexistente.');
  const kept = input.questions.flatMap((q) => (q.id === undefined ? [] : [q.id]));
  if (new Set(kept).size !== kept.length) throw new BadRequestError('Pergunta repetida.');
  const texts = {
    name: input.name,
    description: input.description,
    result_ok: input.resultOk,
    result_fail: input.resultFail,
  };
  const now = d.now();
  return d.db.transaction().execute(async (trx) => {
    const existing = await protocolOfUnit(trx, unitId);
    let protocolId: number;
    if (existing) {
      const current = new Set((await questionsOf(trx, existing.id)).map((q) => q.id));
      const stranger = kept.find((id) => !current.has(id));
      if (stranger !== undefined) throw new BadRequestError(`Pergunta ${stranger} não é deste protocolo.`);
      protocolId = existing.id;
      await updateProtocol(trx, protocolId, texts, now);
      await deleteQuestions(trx, protocolId, kept);
    } else {
      if (kept.length > 0) throw new BadRequestError('Um protocolo novo ainda não tem perguntas com id.');
      protocolId = await insertProtocol(trx, { ...texts, school_id: schoolId, unit_id: unitId }, now);
    }
    for (const [position, q] of input.questions.entries()) {
      const row = { position, text: q.text, accepted_answer: q.accepted };
      if (q.id === undefined) await insertQuestion(trx, { ...row, protocol_id: protocolId });
      else await updateQuestion(trx, q.id, row);
    }
    const saved = await protocolOfUnit(trx, unitId);
    if (!saved) throw new Error('health protocol vanished inside its own transaction');
    return { created: !existing, protocol: toStaffProtocol(saved, await questionsOf(trx, protocolId)) };
  });
}

export interface StaffDeclaration {
  id: number;
  protocolId: number;
  child: { id: number; name: string };
  guardian: { linkId: number; login: string; userType: string };
  /** The phone's own date-time text, as sent. */
  phoneTime: string;
  /** When the server received it, in the school's local time. */
  receivedAt: string;
  access: boolean;
  answers: { questionId: number; order: number; text: string; answer: YesNo; accepted: YesNo }[];
}

/** The unit's declarations received on a day of the school's (the server's local) calendar. */
export async function declarationsOfDay(
  d: AreaContext,
  unitId: number,
  dayText: string,
): Promise<StaffDeclaration[]> {
  if ((await schoolOfUnit(d.db, unitId)) === undefined) throw new NotFoundError('Unidade inexistente.');
  const [y, m, dd] = day(dayText, 'day').split('-').map(Number) as [number, number, number];
  const from = new Date(y, m - 1, dd).toISOString();
  const to = new Date(y, m - 1, dd + 1).toISOString();
  const rows = await declarationsOfUnit(d.db, unitId, from, to);
  const answers = await answersOf(
    d.db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    id: r.id,
    protocolId: r.protocol_id,
    child: { id: r.child_id, name: r.child_name },
    guardian: { linkId: r.link_id, login: r.guardian_login, userType: r.user_type },
    phoneTime: r.phone_time,
    receivedAt: dateTimeText(r.received_at),
    access: Boolean(r.access),
    answers: answers
      .filter((a) => a.declaration_id === r.id)
      .map((a) => ({
        questionId: a.question_id,
        order: a.position + 1,
        text: a.question_text,
        answer: a.answer,
        accepted: a.accepted_answer,
      })),
  }));
}
