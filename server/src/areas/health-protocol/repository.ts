/*
 * Stores a unit's health protocol with its questions, and the declarations guardians send in
 * answer to it. Question rows point to their protocol, and answer rows carry the id of their
 * declaration. Writers stamp times as UTC ISO text from the `now` they are given, and the range
 * query on declarations relies on that form. No function opens a transaction, so a caller that
 * needs several writes to succeed or fail together passes one as `db`.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.ts';
import type {
  HealthDeclarationAnswerTable,
  HealthProtocolQuestionTable,
  HealthProtocolTable,
  YesNo,
} from '../../db/schema.ts';

export type ProtocolRow = Selectable<HealthProtocolTable>;
export type QuestionRow = Selectable<HealthProtocolQuestionTable>;
export type DeclarationAnswerRow = Selectable<HealthDeclarationAnswerTable>;

/**
 * Undefined when the unit has set no protocol. The query takes one row without any ordering, so it
 * counts on a unit having at most one.
 */
export async function protocolOfUnit(db: Db, unitId: number): Promise<ProtocolRow | undefined> {
  return db.selectFrom('health_protocols').selectAll().where('unit_id', '=', unitId).executeTakeFirst();
}

/** The protocol's questions in the order they are asked. */
export async function questionsOf(db: Db, protocolId: number): Promise<QuestionRow[]> {
  // The id decides between questions with the same position, so the order is the same on each
  // read.
  return db
    .selectFrom('health_protocol_questions')
    .selectAll()
    .where('protocol_id', '=', protocolId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The unit's school, or undefined for no such unit. */
export async function schoolOfUnit(db: Db, unitId: number): Promise<number | undefined> {
  const row = await db.selectFrom('units').select('school_id').where('id', '=', unitId).executeTakeFirst();
  return row?.school_id;
}

/**
 * The part of a protocol that an edit may change; its school and unit are given only at insertion.
 */
export interface ProtocolTexts {
  name: string;
  description: string;
  result_ok: string;
  result_fail: string;
}

export async function insertProtocol(
  db: Db,
  p: ProtocolTexts & { school_id: number; unit_id: number },
  now: Date,
): Promise<number> {
  // One text serves both columns, so a protocol never edited has `updated_at` equal to
  // `created_at`.
  const at = now.toISOString();
  const { id } = await db
    .insertInto('health_protocols')
    .values({ ...p, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateProtocol(db: Db, id: number, p: ProtocolTexts, now: Date): Promise<void> {
  await db
    .updateTable('health_protocols')
    .set({ ...p, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

export async function insertQuestion(
  db: Db,
  q: { protocol_id: number; position: number; text: string; accepted_answer: YesNo },
): Promise<number> {
  const { id } = await db
    .insertInto('health_protocol_questions')
    .values(q)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateQuestion(
  db: Db,
  id: number,
  q: { position: number; text: string; accepted_answer: YesNo },
): Promise<void> {
  await db.updateTable('health_protocol_questions').set(q).where('id', '=', id).execute();
}

export async function deleteQuestions(db: Db, protocolId: number, keep: readonly number[]): Promise<void> {
  let query = db.deleteFrom('health_protocol_questions').where('protocol_id', '=', protocolId);
  // With `keep` [4, 7], questions 4 and 7 stay and the protocol's others go. With nothing to keep,
  // the condition is left out and all its questions go.
  if (keep.length > 0) query = query.where('id', 'not in', keep);
  await query.execute();
}

export interface NewDeclaration {
  protocol_id: number;
  school_id: number;
  unit_id: number;
  child_id: number;
  link_id: number;
  user_type: string;
  phone_time: string;
  access: boolean;
}

export async function insertDeclaration(
  db: Db,
  declaration: NewDeclaration,
  answers: Omit<DeclarationAnswerRow, 'declaration_id'>[],
  now: Date,
): Promise<number> {
  // The declaration goes first because its generated id is what each answer row needs.
  const { id } = await db
    .insertInto('health_declarations')
    .values({ ...declaration, received_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (answers.length > 0) {
    await db
      .insertInto('health_declaration_answers')
      .values(answers.map((a) => ({ ...a, declaration_id: id })))
      .execute();
  }
  return id;
}

/** A unit's declarations received in [from, to), oldest first, with the child and the guardian's login. */
export async function declarationsOfUnit(db: Db, unitId: number, from: string, to: string) {
  // The end is excluded, so back-to-back periods count a declaration on their boundary once. The
  // inner joins leave out a declaration whose child, link or account has no row.
  return db
    .selectFrom('health_declarations as d')
    .innerJoin('children as c', 'c.id', 'd.child_id')
    .innerJoin('guardian_links as l', 'l.id', 'd.link_id')
    .innerJoin('accounts as a', 'a.id', 'l.account_id')
    .select([
      'd.id',
      'd.protocol_id',
      'd.child_id',
      'c.name as child_name',
      'd.link_id',
      'a.login as guardian_login',
      'd.user_type',
      'd.phone_time',
      'd.received_at',
      'd.access',
    ])
    .where('d.unit_id', '=', unitId)
    .where('d.received_at', '>=', from)
    .where('d.received_at', '<', to)
    .orderBy('d.received_at')
    .orderBy('d.id')
    .execute();
}

export async function answersOf(db: Db, declarationIds: readonly number[]): Promise<DeclarationAnswerRow[]> {
  // No ids means no query, as an empty `in` list is not valid SQL in many databases.
  if (declarationIds.length === 0) return [];
  return db
    .selectFrom('health_declaration_answers')
    .selectAll()
    .where('declaration_id', 'in', declarationIds)
    .orderBy('declaration_id')
    .orderBy('position')
    .execute();
}
