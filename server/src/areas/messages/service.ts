import type { FastifyInstance } from 'fastify';
import type { Cabecalho, Mensagem } from '@kivora/contract';
import type { Db } from '../../db/database.ts';
import { inKeyOrder, mergedReader, type PageCursors, type Paging } from '../../db/paging.ts';
import { BadRequestError, ForbiddenError, NotFoundError } from '../../errors.ts';
import { needClass, needStaff } from '../../network/checks.ts';
import {
  audienceChildren,
  childrenInClass,
  classesOfChildren,
  findStaffMember,
  unitsOfSchool,
} from '../../network/repository.ts';
import { absoluteUrl } from '../../shared/addresses.ts';
import { areaContext, type AreaContext, type StaffContext } from '../../shared/context.ts';
import { dateTimeText, displayDateTime, lastMessageInfo, plainTextHtml } from '../../shared/format.ts';
import { instant, notifyChildren, plainOf } from '../../shared/staff-input.ts';
import {
  findThread,
  findThreadFor,
  insertMessage,
  insertThread,
  latestOfBranches,
  messageKeys,
  messagesByIds,
  messagesOfThread,
  setThreadAcceptsMessages,
  threadsOfChild,
  type MessageBranch,
} from './repository.ts';

/** Conversations page through lists remembered per session (db/paging.ts). */
export interface MessagesContext extends AreaContext {
  cursors: PageCursors;
}

export function messagesContext(app: FastifyInstance): MessagesContext {
  return { ...areaContext(app), cursors: app.pageCursors };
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
  const mine = threads.filter((t) => t.staff_id === c.staffId);
  if (c.classId === 0) return mine.filter((t) => t.audience === 'U');
  const unitId = c.places.classes.find((k) => k.classId === c.classId)?.unitId;
  return mine.filter(
    (t) =>
      ((t.audience === 'S' || t.audience === 'C') && t.class_id === c.classId) ||
      (t.audience === 'U' && t.unit_id === unitId),
  );
}

/** What of a thread a family reads: a pupil's thread whole; of a class's or unit's, the messages to all and those to the family. */
function branchesOf(threads: readonly ThreadRow[], childId: number): MessageBranch[] {
  return threads.flatMap((t) =>
    t.audience === 'S'
      ? [{ threadId: t.id, childId }]
      : [
          { threadId: t.id, childId: null },
          { threadId: t.id, childId },
        ],
  );
}

export async function threadHeaders(
  d: MessagesContext,
  q: { childId: number; schoolId: number },
): Promise<Cabecalho[]> {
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
      const conversation = conversationThreads(threads, { staffId: t.staff_id, classId, places });
      const latest = (await latestOfBranches(d.db, branchesOf(conversation, q.childId))).sort().at(-1);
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
  return headers
    .sort((a, b) => (a.at === b.at ? a.record.id - b.record.id : a.at < b.at ? 1 : -1))
    .map((h) => h.record);
}

/** The bubbles: the family's messages on the right, the staff's on the left; one's own in green. */
const BUBBLES = {
  own: { align: 'right', color: '#dcf8c6', margin: '4px 8px 4px 48px', coluna: 2 },
  family: { align: 'right', color: '#e8f0fa', margin: '4px 8px 4px 48px', coluna: 2 },
  staff: { align: 'left', color: '#ffffff', margin: '4px 48px 4px 8px', coluna: 1 },
} as const;

export async function conversationPage(
  d: MessagesContext,
  q: { childId: number; schoolId: number; staffId: number; classId: number; linkId: number },
  p: Paging,
): Promise<Mensagem[]> {
  const places = await placesOf(d.db, q.childId);
  const threads = await threadsOfChild(d.db, {
    childId: q.childId,
    schoolId: q.schoolId,
    classIds: places.classes.map((c) => c.classId),
    unitIds: places.unitIds,
  });
  const branches = branchesOf(
    conversationThreads(threads, { staffId: q.staffId, classId: q.classId, places }),
    q.childId,
  );
  if (branches.length === 0) return [];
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
    const fromFamily = m.sender_link_id !== null;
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
  d: MessagesContext,
  m: {
    childId: number;
    schoolId: number;
    staffId: number;
    classId: number;
    unitId: number;
    linkId: number;
    text: string;
  },
): Promise<{ status: boolean; threadId: number }> {
  const places = await placesOf(d.db, m.childId);
  const threads = (
    await threadsOfChild(d.db, {
      childId: m.childId,
      schoolId: m.schoolId,
      classIds: places.classes.map((c) => c.classId),
      unitIds: places.unitIds,
    })
  ).filter((t) => t.staff_id === m.staffId);
  const target =
    m.classId === 0
      ? threads.find((t) => t.audience === 'U' && t.unit_id === m.unitId)
      : (threads.find((t) => t.audience === 'S' && t.class_id === m.classId) ??
        threads.find((t) => t.audience === 'C' && t.class_id === m.classId));
  if (!target) throw new ForbiddenError();
  if (!target.accepts_messages) return { status: false, threadId: target.id };
  await insertMessage(d.db, {
    threadId: target.id,
    childId: m.childId,
    senderLinkId: m.linkId,
    body: plainTextHtml(m.text),
    createdAt: d.now().toISOString(),
  });
  return { status: true, threadId: target.id };
}

// ---- staff writes -------------------------------------------------------------------------------

/** One thread per staff member and audience: asking again updates whether it takes messages. */
export async function openThread(
  c: StaffContext,
  b: {
    schoolId: number;
    staffId: number;
    audience: 'S' | 'C' | 'U';
    classId?: number | undefined;
    unitId?: number | undefined;
    childId?: number | undefined;
    acceptsMessages: boolean;
  },
): Promise<{ threadId: number; created: boolean }> {
  await needStaff(c.db, b.schoolId, b.staffId);
  let classId: number | null = null;
  let unitId: number;
  let childId: number | null = null;
  if (b.audience === 'U') {
    if (b.unitId === undefined) throw new BadRequestError('Informe a unidade.');
    if ((await unitsOfSchool(c.db, b.schoolId, [b.unitId])).length === 0) {
      throw new BadRequestError('Unidade inexistente nesta escola.');
    }
    unitId = b.unitId;
  } else {
    if (b.classId === undefined) throw new BadRequestError('Informe a turma.');
    const k = await needClass(c.db, b.schoolId, b.classId);
    classId = k.id;
    unitId = k.unitId;
    if (b.audience === 'S') {
      if (b.childId === undefined) throw new BadRequestError('Informe a criança.');
      if ((await childrenInClass(c.db, classId, [b.childId])).length === 0) {
        throw new BadRequestError('Criança fora desta turma.');
      }
      childId = b.childId;
    }
  }
  const existing = await findThreadFor(c.db, {
    staffId: b.staffId,
    audience: b.audience,
    classId,
    unitId,
    childId,
  });
  if (existing) {
    await setThreadAcceptsMessages(c.db, existing.id, b.acceptsMessages);
    return { threadId: existing.id, created: false };
  }
  const threadId = await insertThread(c.db, {
    schoolId: b.schoolId,
    staffId: b.staffId,
    audience: b.audience,
    classId,
    unitId,
    childId,
    acceptsMessages: b.acceptsMessages,
    createdAt: c.now().toISOString(),
  });
  return { threadId, created: true };
}

/** A staff message into a thread; its guardians (or one child's, for a reply) are notified. */
export async function postMessage(
  c: StaffContext,
  threadId: number,
  b: { html: string; childId?: number | undefined; sentAt?: string | undefined },
): Promise<{ messageId: number; childIds: number[] }> {
  const thread = await findThread(c.db, threadId);
  if (!thread) throw new NotFoundError('Conversa inexistente.');
  const audience = await audienceChildren(c.db, {
    schoolId: thread.school_id,
    ...(thread.audience === 'S'
      ? { childIds: [thread.child_id ?? 0] }
      : thread.audience === 'C'
        ? { classIds: [thread.class_id ?? 0] }
        : { unitIds: [thread.unit_id] }),
  });
  let childId: number | null = thread.audience === 'S' ? thread.child_id : null;
  if (b.childId !== undefined && thread.audience !== 'S') {
    if (!audience.includes(b.childId)) throw new BadRequestError('Criança fora desta conversa.');
    childId = b.childId;
  }
  const staff = await findStaffMember(c.db, thread.staff_id);
  const messageId = await insertMessage(c.db, {
    threadId: thread.id,
    childId,
    senderLinkId: null,
    body: b.html,
    createdAt: b.sentAt ? instant(b.sentAt, 'sentAt') : c.now().toISOString(),
  });
  const reached = childId === null ? audience : [childId];
  const from = staff ? `${staff.first_name} ${staff.last_name}`.trim() : 'Escola';
  notifyChildren(
    c,
    {
      schoolId: thread.school_id,
      childIds: reached,
      funcao: 'MENSAGEM',
      title: `Mensagem de ${from}`,
      body: plainOf(b.html) || '…',
    },
    thread.id,
  );
  return { messageId, childIds: reached };
}

/** One message as the staff read a thread: who wrote it (the staff member, or a guardian link) and about which child. */
export interface StaffThreadMessage {
  messageId: number;
  html: string;
  sentAt: string;
  /** The family it belongs to; null for a message to the whole class or unit. */
  childId: number | null;
  /** The guardian link that wrote it; null for the staff member's own. */
  fromLinkId: number | null;
}

/** A page of a thread as its staff member reads it: every family's messages and the staff's, newest first. */
export async function staffThreadPage(
  c: StaffContext,
  threadId: number,
  p: { page: number; pageSize: number },
): Promise<{ threadId: number; audience: string; messages: StaffThreadMessage[] }> {
  const thread = await findThread(c.db, threadId);
  if (!thread) throw new NotFoundError('Conversa inexistente.');
  const rows = await messagesOfThread(c.db, thread.id, {
    limit: p.pageSize,
    offset: (p.page - 1) * p.pageSize,
  });
  return {
    threadId: thread.id,
    audience: thread.audience,
    messages: rows.map((m) => ({
      messageId: Number(m.id),
      html: m.body,
      sentAt: new Date(m.created_at).toISOString(),
      childId: m.child_id,
      fromLinkId: m.sender_link_id,
    })),
  };
}
