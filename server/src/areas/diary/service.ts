import type { Comunicado, Feed } from '@kivora/contract';
import type { FastifyInstance } from 'fastify';
import { BadRequestError, ConflictError, ForbiddenError, NotFoundError } from '../../errors.ts';
import { inKeyOrder, type KeyRange, type PageCursors, type Paging, type SortKey } from '../../db/paging.ts';
import { VersionedCache } from '../../db/versioned-cache.ts';
import {
  audienceChildren,
  childrenInClass,
  childrenOfSchool,
  unitsOfSchool,
  classesWithUnits,
} from '../../network/repository.ts';
import { needClass, needSchool, needStaff } from '../../network/checks.ts';
import { areaContext, type AreaContext, type StaffContext } from '../../shared/context.ts';
import { absoluteUrl } from '../../shared/addresses.ts';
import { dateBlock, dateTimeText, displayDateTime, localTexts } from '../../shared/format.ts';
import type { Engine } from '../../db/database.ts';
import { instant, notifyChildren, storePicture } from '../../shared/staff-input.ts';
import {
  answersOfLink,
  cancelEvent as markEventCancelled,
  childrenOfEvent,
  eventKeys,
  eventsByIds,
  feedPageRows,
  feedVersion,
  feedVersionAndPageEnd,
  findEvent,
  insertActivities,
  insertEvent,
  insertStaffMember,
  recordAnswer,
} from './repository.ts';

/** The diary's reads page through lists remembered per session (db/paging.ts). */
export interface DiaryContext extends AreaContext {
  cursors: PageCursors;
  engine: Engine;
  /** Feed pages as served, per child and range, with the child's feed counter they were read at. */
  feedPages: VersionedCache<string, KeptPage>;
}

/** A feed page as sent (its JSON text) and the key of its last activity, where the next page starts. */
export interface KeptPage {
  json: string;
  end: SortKey | undefined;
}

export function diaryContext(app: FastifyInstance): DiaryContext {
  return {
    ...areaContext(app),
    cursors: app.pageCursors,
    engine: app.engine,
    feedPages: new VersionedCache(app.config.feedPagesKept),
  };
}

// ---- the daily feed -----------------------------------------------------------------------------

/**
 * A page of the child's feed as JSON text. A page is the same for every reader of the child (its
 * range comes from the reader's own cursor), and most requests ask again for one already served
 * (each opening and refresh asks page 1), so a process keeps the pages it built with the child's feed
 * counter, read first: any write behind the pages raises it, on any process, and the page is built
 * again.
 */
export async function feedPage(d: DiaryContext, childId: number, p: Paging): Promise<string> {
  // The counter is read before the page, with the previous page's end where that is looked up.
  let version: number | undefined;
  let page: KeptPage | undefined;
  await d.cursors.page(
    `${p.sessionId}|feed|${childId}`,
    p.page,
    p.pageSize,
    async (range) => {
      version ??= await feedVersion(d.db, childId);
      const at = range.after ? `${range.after.at}|${range.after.id}` : `+${range.offset}`;
      page = await d.feedPages.get(`${childId}|${range.limit}|${at}`, version, () =>
        buildFeedPage(d, childId, range),
      );
      // The cursor needs only the last key.
      return page.end ? [page.end] : [];
    },
    async (key) => {
      const found = await feedVersionAndPageEnd(d.db, childId, key);
      version = found.version;
      return found.end;
    },
  );
  return page?.json ?? '[]';
}

async function buildFeedPage(d: DiaryContext, childId: number, range: KeyRange): Promise<KeptPage> {
  const rows = await feedPageRows(d.db, d.engine, childId, range);
  // Stored paths are relative ("blob/..."), but for the odd absolute address.
  const base = `${d.publicUrl}/`;
  const address = (stored: string | null) =>
    stored?.startsWith('blob/') ? base + stored : absoluteUrl(d.publicUrl, stored);
  const records = rows.map((a) => {
    const photos = typeof a.photos === 'string' ? (JSON.parse(a.photos) as string[]) : a.photos;
    const fotoatividade: { image: string }[] = [];
    for (const stored of photos) {
      const image = address(stored);
      if (image) fotoatividade.push({ image });
    }
    const when = localTexts(a.occurred_at);
    const record: Feed = {
      id: a.id,
      nome: a.title,
      nometurma: a.className,
      icone: address(a.icon) ?? '',
      nomefuncionario: a.staffFirstName,
      nomeultimofuncionario: a.staffLastName,
      dataatividadeformatada: when.display,
      dataatividade: when.text,
      fotoatividade,
    };
    if (a.body !== null) record.atividade = a.body;
    return record;
  });
  const last = rows.at(-1);
  return { json: JSON.stringify(records), end: last ? { at: last.at, id: last.id } : undefined };
}

// ---- events and communications ------------------------------------------------------------------

export type EventStatus = 'Ativo' | 'Expirado' | 'Cancelado';

/** When an item starts and ends: an event's own times; a communication's moment of publication. */
function span(e: { kind: string; starts_at: string | null; ends_at: string | null; published_at: string }) {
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
  if (e.cancelled) return 'Cancelado';
  if (e.kind === 'EV' && new Date(span(e).end).getTime() < now.getTime()) return 'Expirado';
  return 'Ativo';
}

export async function eventPage(
  d: DiaryContext,
  q: { childId: number; linkId: number },
  p: Paging,
): Promise<Comunicado[]> {
  const keys = await d.cursors.page(`${p.sessionId}|events|${q.childId}`, p.page, p.pageSize, (range) =>
    eventKeys(d.db, q.childId, range),
  );
  const ids = keys.map((k) => k.id);
  const [rows, answers] = await Promise.all([eventsByIds(d.db, ids), answersOfLink(d.db, q.linkId, ids)]);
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
  d: DiaryContext,
  a: { eventId: number; linkId: number; answer: boolean },
): Promise<{ indResposta: boolean }> {
  const event = await findEvent(d.db, a.eventId);
  if (!event) throw new ForbiddenError();
  if (event.kind !== 'EV') throw new BadRequestError('Um comunicado não recebe resposta.');
  const status = eventStatus(event, d.now());
  if (status === 'Cancelado') throw new ConflictError('Evento cancelado!');
  if (status === 'Expirado') throw new ConflictError('Evento encerrado!');
  const indResposta = await recordAnswer(d.db, { ...a, now: d.now() });
  return { indResposta };
}

// ---- staff writes -------------------------------------------------------------------------------

export async function createStaffMember(
  c: StaffContext,
  b: { schoolId: number; firstName: string; lastName: string; photo?: string | undefined },
): Promise<{ staffId: number; photo: string }> {
  await needSchool(c.db, b.schoolId);
  const photo = b.photo ? await storePicture(c, 'equipe', b.photo) : null;
  const staffId = await insertStaffMember(c.db, {
    schoolId: b.schoolId,
    firstName: b.firstName,
    lastName: b.lastName,
    photo,
  });
  return { staffId, photo: photo ? (absoluteUrl(c.publicUrl, photo) ?? '') : '' };
}

export async function createActivity(
  c: StaffContext,
  b: {
    schoolId: number;
    staffId: number;
    classId: number;
    childIds?: number[] | undefined;
    title: string;
    html?: string | undefined;
    occurredAt?: string | undefined;
    icon?: string | undefined;
    photos?: string[] | undefined;
  },
): Promise<{ activityId: number; childIds: number[]; photos: string[] }> {
  const staff = await needStaff(c.db, b.schoolId, b.staffId);
  await needClass(c.db, b.schoolId, b.classId);
  let childIds: number[];
  if (b.childIds) {
    childIds = await childrenInClass(c.db, b.classId, b.childIds);
    if (childIds.length !== b.childIds.length) throw new BadRequestError('Criança fora desta turma.');
  } else {
    childIds = await audienceChildren(c.db, { schoolId: b.schoolId, classIds: [b.classId] });
  }
  if (childIds.length === 0) throw new BadRequestError('A turma não tem crianças.');
  const now = c.now().toISOString();
  const occurredAt = b.occurredAt ? instant(b.occurredAt, 'occurredAt') : now;
  // Pictures are checked and stored before the rows, so a bad one leaves nothing behind in the diary.
  const photos: string[] = [];
  for (const p of b.photos ?? []) photos.push(await storePicture(c, 'atividades', p));
  const icon = b.icon ? await storePicture(c, 'atividades', b.icon) : staff.photo;
  // The activity, its photos and whom it reaches: three tables, one transaction.
  const [activityId] = await c.db.transaction().execute((trx) =>
    insertActivities(trx, [
      {
        schoolId: b.schoolId,
        classId: b.classId,
        staffId: b.staffId,
        title: b.title,
        body: b.html ?? null,
        icon,
        occurredAt,
        createdAt: now,
        photos,
        childIds,
      },
    ]),
  );
  notifyChildren(c, {
    schoolId: b.schoolId,
    childIds,
    funcao: 'FEED',
    title: 'Nova atividade',
    body: b.title,
  });
  return {
    activityId: activityId ?? 0,
    childIds,
    photos: photos.map((p) => absoluteUrl(c.publicUrl, p) ?? ''),
  };
}

export async function createEvent(
  c: StaffContext,
  b: {
    schoolId: number;
    staffId: number;
    kind: 'EV' | 'CO';
    title: string;
    html: string;
    eventType?: string | undefined;
    startsAt?: string | undefined;
    endsAt?: string | undefined;
    image?: string | undefined;
    childIds?: number[] | undefined;
    classIds?: number[] | undefined;
    unitIds?: number[] | undefined;
    publishedAt?: string | undefined;
  },
): Promise<{ eventId: number; childIds: number[] }> {
  await needStaff(c.db, b.schoolId, b.staffId);
  let startsAt: string | null = null;
  let endsAt: string | null = null;
  if (b.kind === 'EV') {
    if (!b.startsAt || !b.endsAt) throw new BadRequestError('Um evento precisa de início e fim.');
    startsAt = instant(b.startsAt, 'startsAt');
    endsAt = instant(b.endsAt, 'endsAt');
    if (endsAt < startsAt) throw new BadRequestError('O fim do evento vem antes do início.');
  }
  if (b.childIds && (await childrenOfSchool(c.db, b.schoolId, b.childIds)).length !== b.childIds.length) {
    throw new BadRequestError('Criança inexistente nesta escola.');
  }
  if (b.classIds && (await classesWithUnits(c.db, b.schoolId, b.classIds)).length !== b.classIds.length) {
    throw new BadRequestError('Turma inexistente nesta escola.');
  }
  if (b.unitIds && (await unitsOfSchool(c.db, b.schoolId, b.unitIds)).length !== b.unitIds.length) {
    throw new BadRequestError('Unidade inexistente nesta escola.');
  }
  const childIds = await audienceChildren(c.db, {
    schoolId: b.schoolId,
    childIds: b.childIds ?? [],
    classIds: b.classIds ?? [],
    unitIds: b.unitIds ?? [],
  });
  if (childIds.length === 0) throw new BadRequestError('Ninguém a quem publicar.');
  const image = b.image ? await storePicture(c, 'eventos', b.image) : null;
  const publishedAt = b.publishedAt ? instant(b.publishedAt, 'publishedAt') : c.now().toISOString();
  // The event and whom it reaches: two tables, one transaction.
  const eventId = await c.db.transaction().execute((trx) =>
    insertEvent(trx, {
      schoolId: b.schoolId,
      staffId: b.staffId,
      kind: b.kind,
      title: b.title,
      body: b.html,
      image,
      eventType: b.kind === 'EV' ? (b.eventType ?? 'Evento') : '',
      startsAt,
      endsAt,
      publishedAt,
      childIds,
    }),
  );
  notifyChildren(c, {
    schoolId: b.schoolId,
    childIds,
    funcao: 'EVENTO',
    title: b.kind === 'EV' ? 'Novo evento' : 'Novo comunicado',
    body: b.title,
  });
  return { eventId, childIds };
}

export async function cancelEvent(c: StaffContext, eventId: number): Promise<{ eventId: number }> {
  const event = await findEvent(c.db, eventId);
  if (!event || event.kind !== 'EV') throw new NotFoundError('Evento inexistente.');
  await markEventCancelled(c.db, event.id);
  notifyChildren(c, {
    schoolId: event.school_id,
    childIds: await childrenOfEvent(c.db, event.id),
    funcao: 'EVENTO',
    title: 'Evento cancelado',
    body: event.title,
  });
  return { eventId: event.id };
}
