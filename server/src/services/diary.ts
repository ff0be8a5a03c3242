/*
 * Answers the app's diary: activity feed, events and their answers, message threads, attendance
 * and invoices, each turned from database rows into the records the app reads. The feed, events
 * and conversations share one path: `PageCursors` yields the keys of a page, detail queries load
 * those rows, and `inKeyOrder` restores the order. Conversations are assembled from several
 * threads, split into branches that decide which messages a family reads, and both the header list
 * and the message page use the same two helpers for it. Invoices page by plain offset instead, and
 * attendance comes whole.
 */
import type { Db } from '../db/database.ts';
import { ForbiddenError, HttpError, BadRequestError } from '../errors.ts';
import { classesOfChildren } from '../repositories/network.ts';
import {
  activitiesByIds,
  answersOfLink,
  eventKeys,
  eventsByIds,
  feedKeys,
  findEvent,
  photosOfActivities,
  recordAnswer,
} from '../repositories/diary.ts';
import {
  insertMessage,
  latestOfBranches,
  messageKeys,
  messagesByIds,
  threadsOfChild,
  type MessageBranch,
} from '../repositories/diary-messages.ts';
import { attendanceOf } from '../repositories/attendance.ts';
import { invoicesOf } from '../repositories/finance.ts';
import { absoluteUrl } from './addresses.ts';
import {
  dateBlock,
  dateTimeText,
  dayText,
  displayDateTime,
  displayDay,
  lastMessageInfo,
  localDay,
  money,
  plainTextHtml,
} from './diary-format.ts';
import { mergedReader, PageCursors, type SortKey } from './diary-paging.ts';

/**
 * The clock is a function so that each request reads the current time; a fixed one can be passed
 * instead. `cursors` holds what is remembered between pages, so the same object has to serve
 * successive requests.
 */
export interface DiaryDeps {
  db: Db;
  publicUrl: string;
  cursors: PageCursors;
  now: () => Date;
}

/** What the diary's answers need, with the clock of the running server. */
export function diaryDeps(db: Db, publicUrl: string, cursors = new PageCursors()): DiaryDeps {
  return { db, publicUrl, cursors, now: () => new Date() };
}

export interface Paging {
  /** Who reads: page ends are remembered per session. */
  sessionId: number;
  page: number;
  pageSize: number;
}

/**
 * Answers with status 409: the request is well formed, but the event's state no longer allows it.
 */
class ConflictError extends HttpError {
  constructor(message: string) {
    super(409, message);
  }
}

/** Rows in the order of the keys (the detail queries come back in any order). */
function inKeyOrder<T extends { id: number }>(keys: readonly SortKey[], rows: readonly T[]): T[] {
  // `Number` makes sure the map is keyed by numbers; an id that arrived as the text "5" would not
  // be found under 5.
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  // A key whose row is not found is skipped, so a page can be shorter than its keys.
  return keys.map((k) => byId.get(k.id)).filter((r): r is T => r !== undefined);
}

// ---- the daily feed -----------------------------------------------------------------------------

export interface FeedRecord {
  id: number;
  nome: string;
  nometurma: string;
  icone: string;
  nomefuncionario: string;
  nomeultimofuncionario: string;
  /**
   * The same moment in two formats: this one for display, the next from `dateTimeText`.
   */
  dataatividadeformatada: string;
  dataatividade: string;
  fotoatividade: { image: string }[];
  atividade?: string;
}

export async function feedPage(d: DiaryDeps, childId: number, p: Paging): Promise<FeedRecord[]> {
  // The name separates what is remembered by session and child, so two readers, or two children in
  // one session, do not move each other's pages.
  const keys = await d.cursors.page(`${p.sessionId}|feed|${childId}`, p.page, p.pageSize, (range) =>
    feedKeys(d.db, childId, range),
  );
  const ids = keys.map((k) => k.id);
  const [rows, photos] = await Promise.all([activitiesByIds(d.db, ids), photosOfActivities(d.db, ids)]);
  const photosOf = new Map<number, { image: string }[]>();
  for (const ph of photos) {
    const list = photosOf.get(ph.activity_id) ?? [];
    // A photo without a usable address is left out, while its activity stays in the feed.
    const image = absoluteUrl(d.publicUrl, ph.image);
    if (image) list.push({ image });
    photosOf.set(ph.activity_id, list);
  }
  // `atividade` is missing when the body is null; an empty body is still sent.
  return inKeyOrder(keys, rows).map((a) => ({
    id: a.id,
    nome: a.title,
    nometurma: a.className,
    icone: absoluteUrl(d.publicUrl, a.icon) ?? '',
    nomefuncionario: a.staffFirstName,
    nomeultimofuncionario: a.staffLastName,
    dataatividadeformatada: displayDateTime(a.occurred_at),
    dataatividade: dateTimeText(a.occurred_at),
    fotoatividade: photosOf.get(a.id) ?? [],
    ...(a.body === null ? {} : { atividade: a.body }),
  }));
}

// ---- events and communications ------------------------------------------------------------------

export type EventStatus = 'Ativo' | 'Expirado' | 'Cancelado';

/**
 * One shape serves both kinds, told apart by `tipo`: 'EV' is an event, anything else a
 * communication.
 */
export interface ComunicadoRecord {
  id: number;
  tipo: string;
  titulo: string;
  descricao: string;
  urlimagem: string;
  nomefuncionario: string;
  nomeultimofuncionario: string;
  /**
   * Start and end come twice, here for display and in the "banco" members from `dateTimeText`; the
   * month, day, year and hour are taken from the start.
   */
  datainicioevento: string;
  datafimevento: string;
  datainicioeventobanco: string;
  datafimeventobanco: string;
  mes: string;
  dia: string;
  ano: string;
  hora: string;
  eventotipo: string;
  eventostatus: EventStatus;
  /**
   * Missing for a communication, null for an event this link has not answered, otherwise the
   * answer.
   */
  eventoconfirmado?: boolean | null;
}

/** When an item starts and ends: an event's own times; a communication's moment of publication. */
function span(e: { kind: string; starts_at: string | null; ends_at: string | null; published_at: string }) {
  // An event without a start counts from its publication, and one without an end finishes the
  // moment it starts.
  const start = e.kind === 'EV' ? (e.starts_at ?? e.published_at) : e.published_at;
  const end = e.kind === 'EV' ? (e.ends_at ?? start) : start;
  return { start, end };
}

export function eventStatus(
  e: {
    kind: string;
    cancelled: boolean | number;
    starts_at: string | null;
    ends_at: string | null;
    published_at: string;
  },
  now: Date,
): EventStatus {
  // Cancellation is tested first, so a cancelled event that is also over stays 'Cancelado'.
  if (e.cancelled) return 'Cancelado';
  // Only events expire, and only once the end lies strictly in the past. One that starts at 14:00
  // with no end is 'Ativo' at 14:00 and 'Expirado' a moment later.
  if (e.kind === 'EV' && new Date(span(e).end).getTime() < now.getTime()) return 'Expirado';
  return 'Ativo';
}

export async function eventPage(
  d: DiaryDeps,
  q: { childId: number; linkId: number },
  p: Paging,
): Promise<ComunicadoRecord[]> {
  const keys = await d.cursors.page(`${p.sessionId}|events|${q.childId}`, p.page, p.pageSize, (range) =>
    eventKeys(d.db, q.childId, range),
  );
  const ids = keys.map((k) => k.id);
  // Answers belong to the guardian link, not the child, so two guardians of one child each see
  // their own.
  const [rows, answers] = await Promise.all([eventsByIds(d.db, ids), answersOfLink(d.db, q.linkId, ids)]);
  // Read once, so all items of the page are judged at the same moment.
  const now = d.now();
  return inKeyOrder(keys, rows).map((e) => {
    const { start, end } = span(e);
    return {
      id: e.id,
      tipo: e.kind,
      titulo: e.title,
      descricao: e.body,
      urlimagem: absoluteUrl(d.publicUrl, e.image) ?? '',
      nomefuncionario: e.staffFirstName,
      nomeultimofuncionario: e.staffLastName,
      datainicioevento: displayDateTime(start),
      datafimevento: displayDateTime(end),
      datainicioeventobanco: dateTimeText(start),
      datafimeventobanco: dateTimeText(end),
      ...dateBlock(start),
      eventotipo: e.event_type,
      eventostatus: eventStatus(e, now),
      // Communications are not answered: the member is left out, which is not "no answer yet".
      ...(e.kind === 'EV' ? { eventoconfirmado: answers.get(e.id) ?? null } : {}),
    };
  });
}

/** Records a guardian link's answer to an open event, replacing any earlier one. */
export async function answerEvent(
  d: DiaryDeps,
  a: { eventId: number; linkId: number; answer: boolean },
): Promise<{ indResposta: boolean }> {
  const event = await findEvent(d.db, a.eventId);
  if (!event) throw new ForbiddenError();
  // The kind is checked before the status because a communication can be 'Ativo' and would
  // otherwise pass.
  if (event.kind !== 'EV') throw new BadRequestError('Um comunicado não recebe resposta.');
  // The status is worked out afresh here, as the event may have ended since the app loaded its
  // list.
  const status = eventStatus(event, d.now());
  if (status === 'Cancelado') throw new ConflictError('Evento cancelado!');
  if (status === 'Expirado') throw new ConflictError('Evento encerrado!');
  const indResposta = await recordAnswer(d.db, { ...a, now: d.now() });
  return { indResposta };
}

// ---- message threads ----------------------------------------------------------------------------

type ThreadRow = Awaited<ReturnType<typeof threadsOfChild>>[number];

interface ChildPlaces {
  classes: { classId: number; unitId: number }[];
  unitIds: number[];
}

async function placesOf(db: Db, childId: number): Promise<ChildPlaces> {
  const classes = (await classesOfChildren(db, [childId])).map((c) => ({
    classId: c.classId,
    unitId: c.unitId,
  }));
  // Two classes in unit 2 give the unit once.
  return { classes, unitIds: [...new Set(classes.map((c) => c.unitId))] };
}

/**
 * The threads whose messages make one conversation with a staff member, as the app names it (staff
 * member and class; class 0 for a unit's thread): for a class, the pupil's own thread, the class's
 * thread and the thread of the class's unit; for 0, the threads of the child's units.
 */
function conversationThreads(
  threads: readonly ThreadRow[],
  c: { staffId: number; classId: number; places: ChildPlaces },
): ThreadRow[] {
  // For staff member 9 and class 4 in unit 2, this keeps 9's threads, and the filter below then
  // takes the 'S' and 'C' threads of class 4 and the 'U' thread of unit 2. Class 0 takes the 'U'
  // threads alone.
  const mine = threads.filter((t) => t.staff_id === c.staffId);
  if (c.classId === 0) return mine.filter((t) => t.audience === 'U');
  // Undefined when the class is not one of the child's; no unit's thread is then added.
  const unitId = c.places.classes.find((k) => k.classId === c.classId)?.unitId;
  return mine.filter(
    (t) =>
      ((t.audience === 'S' || t.audience === 'C') && t.class_id === c.classId) ||
      (t.audience === 'U' && t.unit_id === unitId),
  );
}

/** What of a thread a family reads: a pupil's thread whole; of a class's or unit's, the messages to all and those to the family. */
function branchesOf(threads: readonly ThreadRow[], childId: number): MessageBranch[] {
  // A null `childId` names the messages to all. A pupil's thread and a class's thread together
  // thus give three branches: one for the first and two for the second.
  return threads.flatMap((t) =>
    t.audience === 'S'
      ? [{ threadId: t.id, childId }]
      : [
          { threadId: t.id, childId: null },
          { threadId: t.id, childId },
        ],
  );
}

export interface CabecalhoRecord {
  id: number;
  tipomensagem: string;
  idfuncionario: number;
  /**
   * 0 for a unit's thread. The app names a conversation by this value and the staff member, so it
   * must agree with what `conversationThreads` expects.
   */
  idturma: number;
  idunidade: number;
  idescola: number;
  nome: string;
  nomeultimo: string;
  fotocontato: string;
  /**
   * Holds the unit's name when the thread is a unit's.
   */
  nometurma: string;
  dataultimamsg: string;
  dataultimamsginfo: string;
  indrecebemensagem: boolean;
}

export async function threadHeaders(
  d: DiaryDeps,
  q: { childId: number; schoolId: number },
): Promise<CabecalhoRecord[]> {
  // The child's classes and units come first because the thread query is limited to them.
  const places = await placesOf(d.db, q.childId);
  const threads = await threadsOfChild(d.db, {
    childId: q.childId,
    schoolId: q.schoolId,
    classIds: places.classes.map((c) => c.classId),
    unitIds: places.unitIds,
  });
  const now = d.now();
  const headers = await Promise.all(
    threads.map(async (t) => {
      const classId = t.audience === 'U' ? 0 : (t.class_id ?? 0);
      // The date shown is that of the whole conversation, not of this thread alone: a message to
      // the class also moves up the header of the pupil's own thread with the same staff member.
      const conversation = conversationThreads(threads, { staffId: t.staff_id, classId, places });
      // The moments are sorted as text, which for ISO timestamps is time order, so the last one is
      // the newest; with no messages it is undefined.
      const latest = (await latestOfBranches(d.db, branchesOf(conversation, q.childId))).sort().at(-1);
      // A thread still without messages is dated by its creation, so it has a place in the order.
      const at = latest ?? t.created_at;
      return {
        at,
        record: {
          id: t.id,
          tipomensagem: t.audience,
          idfuncionario: t.staff_id,
          idturma: classId,
          idunidade: t.unit_id,
          idescola: t.school_id,
          nome: t.first_name,
          nomeultimo: t.last_name,
          fotocontato: absoluteUrl(d.publicUrl, t.photo) ?? '',
          nometurma: t.audience === 'U' ? t.unitName : (t.className ?? ''),
          dataultimamsg: dateTimeText(at),
          dataultimamsginfo: lastMessageInfo(at, now),
          indrecebemensagem: Boolean(t.accepts_messages),
        },
      };
    }),
  );
  // Newest first, and by lower id when the moments are equal, which keeps the order stable between
  // requests. The raw `at` is kept beside the record because the record holds only formatted
  // dates.
  return headers
    .sort((a, b) => (a.at === b.at ? a.record.id - b.record.id : a.at < b.at ? 1 : -1))
    .map((h) => h.record);
}

export interface MensagemRecord {
  idmensagem: number;
  descricao: string;
  nome: string;
  /**
   * 'C' or 'U' marks a staff message sent to a whole class or unit; anything to or from the family
   * is 'S'.
   */
  tipoconversa: string;
  datamensagem: string;
  align: string;
  color: string;
  margin: string;
  coluna: number;
}

/** The bubbles: the family's messages on the right, the staff's on the left; one's own in green. */
const BUBBLES = {
  own: { align: 'right', color: '#dcf8c6', margin: '4px 8px 4px 48px', coluna: 2 },
  family: { align: 'right', color: '#e8f0fa', margin: '4px 8px 4px 48px', coluna: 2 },
  staff: { align: 'left', color: '#ffffff', margin: '4px 48px 4px 8px', coluna: 1 },
} as const;

export async function conversationPage(
  d: DiaryDeps,
  q: { childId: number; schoolId: number; staffId: number; classId: number; linkId: number },
  p: Paging,
): Promise<MensagemRecord[]> {
  const places = await placesOf(d.db, q.childId);
  const threads = await threadsOfChild(d.db, {
    childId: q.childId,
    schoolId: q.schoolId,
    classIds: places.classes.map((c) => c.classId),
    unitIds: places.unitIds,
  });
  // Built exactly as in `threadHeaders`, so opening a header shows the messages its date was taken
  // from.
  const branches = branchesOf(
    conversationThreads(threads, { staffId: q.staffId, classId: q.classId, places }),
    q.childId,
  );
  // With no matching thread there is nothing to merge, and no paging state is touched.
  if (branches.length === 0) return [];
  // Staff member, class and school belong in the name because each combination is a different
  // list. The link is left out: it changes how a message looks, not which ones are read.
  // `mergedReader` turns the readers of the single branches into one for the whole conversation.
  const keys = await d.cursors.page(
    `${p.sessionId}|messages|${q.childId}|${q.staffId}|${q.classId}|${q.schoolId}`,
    p.page,
    p.pageSize,
    mergedReader(branches.map((b) => (range) => messageKeys(d.db, b, range))),
  );
  const rows = await messagesByIds(
    d.db,
    keys.map((k) => k.id),
  );
  return inKeyOrder(keys, rows).map((m) => {
    // A message without a sender link was written by staff.
    const fromFamily = m.sender_link_id !== null;
    // Two guardians of a child share the conversation, so the link decides whose message counts as
    // one's own; the other guardian's goes on the right too, in another colour, under the name
    // 'Responsável'.
    const bubble = !fromFamily ? BUBBLES.staff : m.sender_link_id === q.linkId ? BUBBLES.own : BUBBLES.family;
    return {
      idmensagem: m.id,
      descricao: m.body,
      nome: fromFamily
        ? m.sender_link_id === q.linkId
          ? ''
          : 'Responsável'
        : `${m.first_name} ${m.last_name}`,
      tipoconversa: !fromFamily && m.child_id === null ? m.audience : 'S',
      datamensagem: displayDateTime(m.created_at),
      ...bubble,
    };
  });
}

/**
 * Stores a guardian's message in the thread the app names: the pupil's own thread with the staff
 * member in that class, else the class's; for class 0, the unit's. The text is plain: it is kept
 * as the HTML that shows it as typed.
 */
export async function sendMessage(
  d: DiaryDeps,
  m: {
    childId: number;
    schoolId: number;
    staffId: number;
    classId: number;
    /**
     * Read only when `classId` is 0; otherwise the class picks the thread.
     */
    unitId: number;
    linkId: number;
    text: string;
  },
): Promise<{ status: boolean; threadId: number }> {
  const places = await placesOf(d.db, m.childId);
  // The search covers only threads of the child's own classes and units with this staff member, so
  // any other target ends in the refusal below.
  const threads = (
    await threadsOfChild(d.db, {
      childId: m.childId,
      schoolId: m.schoolId,
      classIds: places.classes.map((c) => c.classId),
      unitIds: places.unitIds,
    })
  ).filter((t) => t.staff_id === m.staffId);
  // For class 4 the pupil's 'S' thread wins and the 'C' thread is the fallback. The two searches
  // must stay separate: a single one for either kind would take whichever comes first in the list.
  const target =
    m.classId === 0
      ? threads.find((t) => t.audience === 'U' && t.unit_id === m.unitId)
      : (threads.find((t) => t.audience === 'S' && t.class_id === m.classId) ??
        threads.find((t) => t.audience === 'C' && t.class_id === m.classId));
  if (!target) throw new ForbiddenError();
  // A closed thread is an ordinary outcome, not an error: nothing is stored, and the caller learns
  // which thread refused.
  if (!target.accepts_messages) return { status: false, threadId: target.id };
  // The child is set even in a class's or unit's thread, which puts the message in this family's
  // branch; with null it would count as a message to all.
  await insertMessage(d.db, {
    threadId: target.id,
    childId: m.childId,
    senderLinkId: m.linkId,
    body: plainTextHtml(m.text),
    createdAt: d.now().toISOString(),
  });
  return { status: true, threadId: target.id };
}

// ---- attendance and invoices --------------------------------------------------------------------

export interface ListaPresencaRecord {
  title: string;
  start: string;
  end: string;
  description: string;
}

export async function attendanceList(
  d: DiaryDeps,
  q: { childId: number; classId: number },
): Promise<ListaPresencaRecord[]> {
  // Entries hold days, so the end is stretched to the last second: one that starts and ends on the
  // 3rd covers the whole of that day.
  return (await attendanceOf(d.db, q.classId, q.childId)).map((e) => ({
    title: e.title,
    start: dayText(e.start_date, '00:00:00'),
    end: dayText(e.end_date, '23:59:59'),
    description: e.description,
  }));
}

export interface FinanceiroRecord {
  descricao: string;
  datavencimento: string;
  /**
   * 'Pago', 'Vencido' or 'Em aberto', worked out at each request from the payment and due dates.
   */
  situacao: string;
  valor: string;
  linhadigitavel: string;
  linkboleto: string;
}

export async function invoicePage(
  d: DiaryDeps,
  q: { childId: number; schoolId: number; page: number; pageSize: number },
): Promise<FinanceiroRecord[]> {
  // The server's clock decides what is overdue, taken once for the whole page.
  const today = localDay(d.now());
  // Pages count from 1: page 3 of 20 skips (3 - 1) * 20 = 40 invoices.
  const rows = await invoicesOf(d.db, {
    childId: q.childId,
    schoolId: q.schoolId,
    limit: q.pageSize,
    offset: (q.page - 1) * q.pageSize,
  });
  // Payment is tested first, so an invoice paid late is 'Pago'. One due today is still 'Em aberto'
  // and turns 'Vencido' tomorrow. A missing payment line or slip becomes an empty text, not null.
  return rows.map((i) => ({
    descricao: i.description,
    datavencimento: displayDay(i.due_date),
    situacao: i.paid_on !== null ? 'Pago' : i.due_date < today ? 'Vencido' : 'Em aberto',
    valor: money(i.amount_cents),
    linhadigitavel: i.typeable_line ?? '',
    linkboleto: absoluteUrl(d.publicUrl, i.slip_url) ?? '',
  }));
}
