/*
 * Lets the school's staff write the diary through token-protected routes. A handler first resolves
 * the school, staff, class and children a body names, and refuses the whole request if one does
 * not fit. Pictures are stored next, then the rows are inserted, and only then are guardians
 * notified, so a notice does not precede what it announces. The helpers at the top of the plugin
 * (`need…`, `store`, `url`, `notify`) are shared by the routes and carry these steps. Ids in a
 * body that match nothing give a 400, ids in the path a 404.
 */
import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BadRequestError, NotFoundError, UnauthorizedError } from '../errors.ts';
import { sameSecret } from '../auth/tokens.ts';
import { childrenOfSchool, schoolExists } from '../repositories/network.ts';
import {
  audienceChildren,
  cancelEvent,
  childrenInClass,
  childrenOfEvent,
  classesWithUnits,
  findEvent,
  findStaffMember,
  insertActivities,
  insertEvent,
  insertStaffMember,
  unitsOfSchool,
} from '../repositories/diary.ts';
import {
  findThread,
  findThreadFor,
  insertMessage,
  insertThread,
  setThreadAcceptsMessages,
} from '../repositories/diary-messages.ts';
import { insertAttendance } from '../repositories/attendance.ts';
import { findInvoice, insertInvoice, markInvoicePaid } from '../repositories/finance.ts';
import { absoluteUrl } from '../services/addresses.ts';
import { localDay } from '../services/diary-format.ts';
import type { PushFuncao } from '../push/index.ts';
import { ErrorAnswer } from './schemas.ts';

/** Pictures travel as base64 in JSON; only raster formats, told by their first bytes. */
const Picture = Type.String({ minLength: 8, maxLength: 14_000_000 });
/**
 * The count is not the only bound. A picture may have 14,000,000 characters and the body limit is
 * 67,108,864 bytes, so four pictures of full size fit in a request and five do not.
 */
const MAX_PHOTOS = 10;

/**
 * The first matching entry wins. Short input is no problem for the tests: `subarray` stops at the
 * end of the buffer and a missing byte reads as undefined, so they return false instead of
 * throwing.
 */
const SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    // RIFF is a container that other formats such as WAV use too, so the format name at bytes 8 to
    // 11 has to match as well. The four bytes between hold the size and are skipped.
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The bytes and file extension of a picture, or 400 for anything that is not PNG, JPEG, GIF or WebP. */
export function decodePicture(base64: string): { ext: string; bytes: Buffer } {
  // `Buffer.from` silently skips characters outside the alphabet, so the text is checked first.
  // Whitespace is removed for the check only, which lets base64 with line breaks through; a
  // `data:` prefix fails on its colon.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64.replace(/\s+/g, ''))) {
    throw new BadRequestError('Imagem inválida: envie o arquivo em base64.');
  }
  const bytes = Buffer.from(base64, 'base64');
  // The extension follows from the bytes, not from anything the sender claims. Since files are
  // later served by extension, a new format needs an entry here.
  const kind = SIGNATURES.find((s) => s.test(bytes));
  if (!kind) throw new BadRequestError('Imagem inválida: aceitamos PNG, JPEG, GIF ou WebP.');
  return { ext: kind.ext, bytes };
}

/** An instant with or without an offset; without one it is the school's (the server's) local time. */
const DateTimeText = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,6})?)?(Z|[+-]\\d{2}:\\d{2})?$',
});
/**
 * Checks the shape only: "2024-02-30" matches, and it is `day` below that refuses it.
 */
const DayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const HttpUrl = Type.String({ pattern: '^https?://[^\\s]+$', maxLength: 2000 });

/**
 * Brings a time to one UTC form, so "2024-05-10T08:00-03:00" becomes "2024-05-10T11:00:00.000Z".
 * The pattern lets a month 13 through; it ends here as a 400 that names the member. Callers rely
 * on the uniform result when they compare two times as text.
 */
function instant(text: string, member: string): string {
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) throw new BadRequestError(`${member}: data inválida.`);
  return d.toISOString();
}

/**
 * The date is written back and compared with the input, because a parser may roll an impossible
 * day over: "2024-02-30" would become "2024-03-01" and no longer match. The fixed `Z` keeps the
 * server's time zone from shifting the day. The text is returned as it came.
 */
function day(text: string, member: string): string {
  const d = new Date(`${text}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== text) {
    throw new BadRequestError(`${member}: data inválida.`);
  }
  return text;
}

/** A short plain text of some HTML, for the notification shown by the phone. */
function plainOf(html: string, max = 180): string {
  // Tags become spaces rather than nothing, so "<p>Oi</p><p>Ana</p>" gives "Oi Ana" and not
  // "OiAna". The whitespace step has to come after the two replacements, since it collapses the
  // spaces they leave. Entities other than `&nbsp;` stay as written.
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // The ellipsis counts towards the limit: 180 characters pass unchanged, while 181 are cut to 179
  // plus the ellipsis.
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/**
 * Uniqueness matters beyond tidiness: the handlers compare the length of this list with the number
 * of rows found. A repeated id, as in [4, 4], would expect two rows where one child exists.
 */
const Ids = Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 5000, uniqueItems: true });

/**
 * The last name may be empty, which is why the sender's name in a message notification is trimmed.
 */
const NewStaffMember = Type.Object({
  schoolId: Type.Integer(),
  firstName: Type.String({ minLength: 1, maxLength: 100 }),
  lastName: Type.String({ maxLength: 100 }),
  photo: Type.Optional(Picture),
});

const NewActivity = Type.Object({
  schoolId: Type.Integer(),
  staffId: Type.Integer(),
  classId: Type.Integer(),
  /** Children of the class it is for; the whole class when left out. */
  childIds: Type.Optional(Ids),
  title: Type.String({ minLength: 1, maxLength: 200 }),
  /** HTML, stored as written; the app makes it safe on display. */
  html: Type.Optional(Type.String({ maxLength: 100_000 })),
  /** When it happened; now when left out. */
  occurredAt: Type.Optional(DateTimeText),
  /** The icon of the activity's card; the staff member's photo when left out. */
  icon: Type.Optional(Picture),
  photos: Type.Optional(Type.Array(Picture, { maxItems: MAX_PHOTOS })),
});

/**
 * Start and end are optional here because only an "EV" needs them. The handler enforces that, and
 * stores null for both with a "CO" even if they were sent.
 */
const NewEvent = Type.Object({
  schoolId: Type.Integer(),
  staffId: Type.Integer(),
  /** "EV" an event the guardians answer with yes or no, "CO" a communication. */
  kind: Type.Union([Type.Literal('EV'), Type.Literal('CO')]),
  title: Type.String({ minLength: 1, maxLength: 200 }),
  html: Type.String({ maxLength: 100_000 }),
  /** Shown beside an open event's answer ("Reunião", "Passeio"...). */
  eventType: Type.Optional(Type.String({ maxLength: 100 })),
  startsAt: Type.Optional(DateTimeText),
  endsAt: Type.Optional(DateTimeText),
  image: Type.Optional(Picture),
  /** Who it is for: these children, classes and units; the whole school when all are left out. */
  childIds: Type.Optional(Ids),
  classIds: Type.Optional(Ids),
  unitIds: Type.Optional(Ids),
  publishedAt: Type.Optional(DateTimeText),
});

/**
 * The schema cannot tie the ids to the audience, so all three are optional and the handler asks
 * for those its audience needs. Ids that the audience does not use are ignored.
 */
const NewThread = Type.Object({
  schoolId: Type.Integer(),
  staffId: Type.Integer(),
  /** "S" one pupil (childId and classId), "C" a class (classId), "U" a unit (unitId). */
  audience: Type.Union([Type.Literal('S'), Type.Literal('C'), Type.Literal('U')]),
  classId: Type.Optional(Type.Integer()),
  unitId: Type.Optional(Type.Integer()),
  childId: Type.Optional(Type.Integer()),
  /** Whether guardians may write into it. */
  acceptsMessages: Type.Boolean(),
});

const NewMessage = Type.Object({
  /** HTML, stored as written. */
  html: Type.String({ minLength: 1, maxLength: 100_000 }),
  /** In a class's or unit's thread: a reply to this child's family only; everyone when left out. */
  childId: Type.Optional(Type.Integer()),
  sentAt: Type.Optional(DateTimeText),
});

const NewAttendance = Type.Object({
  schoolId: Type.Integer(),
  classId: Type.Integer(),
  entries: Type.Array(
    Type.Object({
      /** The child; left out for an entry of the whole class (a semester's start or end). */
      childId: Type.Optional(Type.Integer()),
      day: DayText,
      /** The last day of an entry over several days. */
      lastDay: Type.Optional(DayText),
      /** "PRESENTE", "AUSENTE", "Início primeiro semestre", ... or any text of the school's. */
      description: Type.String({ minLength: 1, maxLength: 100 }),
      title: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
    }),
    { minItems: 1, maxItems: 5000 },
  ),
});

/**
 * The amount is a whole number of cents, so no fraction can be lost: 12.50 is sent as 1250.
 */
const NewInvoice = Type.Object({
  schoolId: Type.Integer(),
  childId: Type.Integer(),
  description: Type.String({ minLength: 1, maxLength: 200 }),
  dueDate: DayText,
  amountCents: Type.Integer({ minimum: 0 }),
  paidOn: Type.Optional(DayText),
  /** The typeable line of the bank slip, as the bank gives it. */
  typeableLine: Type.Optional(Type.String({ maxLength: 200 })),
  /** The bank slip's address (http or https only: the app opens it). */
  slipUrl: Type.Optional(HttpUrl),
});

/**
 * It sets no status despite its name; the key it stands under in `response` does. Several routes
 * use it for a 200.
 */
const Created = (fields: Parameters<typeof Type.Object>[0]) => Type.Object(fields);
const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer } as const;
const staffSchema = { tags: ['staff'], security: [{ staff: [] }] };
/** Enough for ten phone photos in base64. */
const PICTURE_BODY_LIMIT = 64 * 1024 * 1024;

/**
 * Only these two descriptions have a title of their own. Any other text becomes its own title,
 * unless the entry brings one.
 */
const ATTENDANCE_TITLES: Record<string, string> = { PRESENTE: 'Presente', AUSENTE: 'Ausente' };

/**
 * How the staff fill the diary: staff members, activities with photos, events and communications,
 * threads and their messages, attendance and invoices. Each new activity, event or message
 * notifies the guardians of the children it reaches.
 */
export const staffDiaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const expected = app.config.staffToken;
  // Stops the registration when no token is configured. The hook below turns a missing header into
  // an empty string, so an empty expected value must not get as far as the comparison.
  if (!expected) throw new Error('staff routes need STAFF_TOKEN');
  // `onRequest` runs before Fastify parses the body, so a request with a wrong token is refused
  // before a large picture upload is read. The hook covers the routes registered within this
  // plugin's scope.
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    // A missing header or another scheme becomes an empty token, so every bad credential ends in
    // the same comparison and the same answer.
    const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!sameSecret(given, expected)) throw new UnauthorizedError('Credencial da equipe inválida.');
  });

  const url = (stored: string) => absoluteUrl(app.config.publicUrl, stored) ?? '';
  // Returns a path relative to the server, and this is what the rows keep. `url` makes it absolute
  // only for the answer, so a new public address needs no change to stored rows.
  const store = async (folder: string, base64: string) => {
    const { ext, bytes } = decodePicture(base64);
    return `blob/${await app.blobs.put(folder, ext, bytes)}`;
  };

  async function needSchool(schoolId: number) {
    if (!(await schoolExists(app.db, schoolId))) throw new BadRequestError('Escola inexistente.');
  }
  // A staff member of another school gets the same answer as an unknown id. The row is returned
  // because the activity route uses its photo.
  async function needStaff(schoolId: number, staffId: number) {
    await needSchool(schoolId);
    const staff = await findStaffMember(app.db, staffId);
    if (!staff || staff.school_id !== schoolId)
      throw new BadRequestError('Funcionário inexistente nesta escola.');
    return staff;
  }
  // Gives back the class with its unit, from which the thread route takes the unit id.
  async function needClass(schoolId: number, classId: number) {
    const found = await classesWithUnits(app.db, schoolId, [classId]);
    const k = found[0];
    if (!k) throw new BadRequestError('Turma inexistente nesta escola.');
    return k;
  }
  // One notification per child, with nothing awaited or returned, so the answer to the staff does
  // not wait for delivery. Call it after the rows are written.
  function notify(
    schoolId: number,
    childIds: readonly number[],
    funcao: PushFuncao,
    title: string,
    body: string,
    idcabecalho?: number,
  ) {
    for (const childId of childIds) {
      // `idcabecalho` is left out rather than sent as undefined. Only the message route passes it,
      // with the id of the thread.
      app.push.notifyChild({
        schoolId,
        childId,
        funcao,
        title,
        body,
        ...(idcabecalho ? { idcabecalho } : {}),
      });
    }
  }

  app.post(
    '/staff/staff-members',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: {
        ...staffSchema,
        body: NewStaffMember,
        response: { 201: Created({ staffId: Type.Integer(), photo: Type.String() }), ...errors },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // Comes before the picture is stored, so an unknown school leaves no file behind.
      await needSchool(b.schoolId);
      const photo = b.photo ? await store('equipe', b.photo) : null;
      const staffId = await insertStaffMember(app.db, {
        schoolId: b.schoolId,
        firstName: b.firstName,
        lastName: b.lastName,
        photo,
      });
      return reply.code(201).send({ staffId, photo: photo ? url(photo) : '' });
    },
  );

  app.post(
    '/staff/activities',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: {
        ...staffSchema,
        body: NewActivity,
        response: {
          201: Created({
            activityId: Type.Integer(),
            childIds: Type.Array(Type.Integer()),
            photos: Type.Array(Type.String()),
          }),
          ...errors,
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const staff = await needStaff(b.schoolId, b.staffId);
      await needClass(b.schoolId, b.classId);
      let childIds: number[];
      // An empty list is not the same as none: it takes this branch and selects nobody, while
      // leaving the member out selects the whole class.
      if (b.childIds) {
        childIds = await childrenInClass(app.db, b.classId, b.childIds);
        // All or nothing: with [3, 4, 9] and child 9 in another class, two rows come back for
        // three ids and nothing is published, not even to 3 and 4.
        if (childIds.length !== b.childIds.length) throw new BadRequestError('Criança fora desta turma.');
      } else {
        childIds = await audienceChildren(app.db, { schoolId: b.schoolId, classIds: [b.classId] });
      }
      if (childIds.length === 0) throw new BadRequestError('A turma não tem crianças.');
      // The time it happened may be given and lie in the past. `createdAt` below is taken from the
      // clock in any case, so the two can differ.
      const occurredAt = b.occurredAt ? instant(b.occurredAt, 'occurredAt') : new Date().toISOString();
      // Pictures are checked and stored before the rows, so a bad one leaves nothing behind in the diary.
      const photos: string[] = [];
      for (const p of b.photos ?? []) photos.push(await store('atividades', p));
      // The staff photo is already a stored path, or null, so it is reused as it is and no second
      // file is written.
      const icon = b.icon ? await store('atividades', b.icon) : staff.photo;
      // The repository takes a batch, so a single activity goes in as a list of one and its id is
      // the first of the result.
      const [activityId] = await insertActivities(app.db, [
        {
          schoolId: b.schoolId,
          classId: b.classId,
          staffId: b.staffId,
          title: b.title,
          body: b.html ?? null,
          icon,
          occurredAt,
          createdAt: new Date().toISOString(),
          photos,
          childIds,
        },
      ]);
      notify(b.schoolId, childIds, 'FEED', 'Nova atividade', b.title);
      return reply.code(201).send({ activityId: activityId ?? 0, childIds, photos: photos.map(url) });
    },
  );

  app.post(
    '/staff/events',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: {
        ...staffSchema,
        body: NewEvent,
        response: {
          201: Created({ eventId: Type.Integer(), childIds: Type.Array(Type.Integer()) }),
          ...errors,
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      await needStaff(b.schoolId, b.staffId);
      let startsAt: string | null = null;
      let endsAt: string | null = null;
      if (b.kind === 'EV') {
        if (!b.startsAt || !b.endsAt) throw new BadRequestError('Um evento precisa de início e fim.');
        startsAt = instant(b.startsAt, 'startsAt');
        endsAt = instant(b.endsAt, 'endsAt');
        // Comparing as text works because `instant` gave both the same UTC form. A start of
        // 10:00-03:00 (13:00Z) and an end of 09:30-05:00 (14:30Z) on one day pass, although the
        // raw texts suggest the reverse. Equal times are allowed.
        if (endsAt < startsAt) throw new BadRequestError('O fim do evento vem antes do início.');
      }
      // Each of the three lists is checked by count before they are merged into one audience.
      // After the merge, an id that matched nothing could no longer be noticed.
      if (
        b.childIds &&
        (await childrenOfSchool(app.db, b.schoolId, b.childIds)).length !== b.childIds.length
      ) {
        throw new BadRequestError('Criança inexistente nesta escola.');
      }
      if (
        b.classIds &&
        (await classesWithUnits(app.db, b.schoolId, b.classIds)).length !== b.classIds.length
      ) {
        throw new BadRequestError('Turma inexistente nesta escola.');
      }
      if (b.unitIds && (await unitsOfSchool(app.db, b.schoolId, b.unitIds)).length !== b.unitIds.length) {
        throw new BadRequestError('Unidade inexistente nesta escola.');
      }
      // A list left out and an empty list arrive here as the same thing, so the audience depends
      // only on the ids actually named.
      const childIds = await audienceChildren(app.db, {
        schoolId: b.schoolId,
        childIds: b.childIds ?? [],
        classIds: b.classIds ?? [],
        unitIds: b.unitIds ?? [],
      });
      // Checked before the picture is stored, so an event that reaches nobody leaves no file.
      if (childIds.length === 0) throw new BadRequestError('Ninguém a quem publicar.');
      const image = b.image ? await store('eventos', b.image) : null;
      // The resolved children are handed over with the event, and a later cancellation notifies
      // the children read back for it. The type falls back to "Evento" for an "EV" and is always
      // empty for a "CO".
      const eventId = await insertEvent(app.db, {
        schoolId: b.schoolId,
        staffId: b.staffId,
        kind: b.kind,
        title: b.title,
        body: b.html,
        image,
        eventType: b.kind === 'EV' ? (b.eventType ?? 'Evento') : '',
        startsAt,
        endsAt,
        publishedAt: b.publishedAt ? instant(b.publishedAt, 'publishedAt') : new Date().toISOString(),
        childIds,
      });
      notify(b.schoolId, childIds, 'EVENTO', b.kind === 'EV' ? 'Novo evento' : 'Novo comunicado', b.title);
      return reply.code(201).send({ eventId, childIds });
    },
  );

  app.post(
    '/staff/events/:eventId/cancel',
    {
      schema: {
        ...staffSchema,
        params: Type.Object({ eventId: Type.Integer() }),
        response: { 200: Type.Object({ eventId: Type.Integer() }), ...errors },
      },
    },
    async (request) => {
      const event = await findEvent(app.db, request.params.eventId);
      // A communication cannot be cancelled, and its id gives the same 404 as an unknown one.
      if (!event || event.kind !== 'EV') throw new NotFoundError('Evento inexistente.');
      await cancelEvent(app.db, event.id);
      notify(
        event.school_id,
        await childrenOfEvent(app.db, event.id),
        'EVENTO',
        'Evento cancelado',
        event.title,
      );
      return { eventId: event.id };
    },
  );

  app.post(
    '/staff/threads',
    {
      schema: {
        ...staffSchema,
        body: NewThread,
        response: {
          200: Created({ threadId: Type.Integer(), created: Type.Boolean() }),
          201: Created({ threadId: Type.Integer(), created: Type.Boolean() }),
          ...errors,
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      await needStaff(b.schoolId, b.staffId);
      // What stays null describes the audience: "U" fills only the unit, "C" the class and its
      // unit, "S" the class, its unit and the child. The unit is set in every case, and the search
      // for an existing thread uses the same combination.
      let classId: number | null = null;
      let unitId: number;
      let childId: number | null = null;
      if (b.audience === 'U') {
        if (b.unitId === undefined) throw new BadRequestError('Informe a unidade.');
        if ((await unitsOfSchool(app.db, b.schoolId, [b.unitId])).length === 0) {
          throw new BadRequestError('Unidade inexistente nesta escola.');
        }
        unitId = b.unitId;
      } else {
        if (b.classId === undefined) throw new BadRequestError('Informe a turma.');
        // The unit comes from the class found, not from the body, so class and unit cannot
        // disagree.
        const k = await needClass(b.schoolId, b.classId);
        classId = k.id;
        unitId = k.unitId;
        if (b.audience === 'S') {
          if (b.childId === undefined) throw new BadRequestError('Informe a criança.');
          if ((await childrenInClass(app.db, classId, [b.childId])).length === 0) {
            throw new BadRequestError('Criança fora desta turma.');
          }
          childId = b.childId;
        }
      }
      // One thread per staff member and audience: asking again updates whether it takes messages.
      const existing = await findThreadFor(app.db, {
        staffId: b.staffId,
        audience: b.audience,
        classId,
        unitId,
        childId,
      });
      // A repeated request changes only the flag and answers 200 with `created: false`; a new
      // thread answers 201.
      if (existing) {
        await setThreadAcceptsMessages(app.db, existing.id, b.acceptsMessages);
        return reply.code(200).send({ threadId: existing.id, created: false });
      }
      const threadId = await insertThread(app.db, {
        schoolId: b.schoolId,
        staffId: b.staffId,
        audience: b.audience,
        classId,
        unitId,
        childId,
        acceptsMessages: b.acceptsMessages,
        createdAt: new Date().toISOString(),
      });
      return reply.code(201).send({ threadId, created: true });
    },
  );

  app.post(
    '/staff/threads/:threadId/messages',
    {
      schema: {
        ...staffSchema,
        params: Type.Object({ threadId: Type.Integer() }),
        body: NewMessage,
        response: {
          201: Created({ messageId: Type.Integer(), childIds: Type.Array(Type.Integer()) }),
          ...errors,
        },
      },
    },
    async (request, reply) => {
      const thread = await findThread(app.db, request.params.threadId);
      if (!thread) throw new NotFoundError('Conversa inexistente.');
      const b = request.body;
      // The audience is worked out anew for each message, from the thread's own ids and not from
      // the body. The `?? 0` serves the nullable columns: the route that creates threads fills the
      // child for "S" and the class for "C".
      const audience = await audienceChildren(app.db, {
        schoolId: thread.school_id,
        ...(thread.audience === 'S'
          ? { childIds: [thread.child_id ?? 0] }
          : thread.audience === 'C'
            ? { classIds: [thread.class_id ?? 0] }
            : { unitIds: [thread.unit_id] }),
      });
      // Null means the message is for everyone in the thread. In an "S" thread the child is the
      // thread's own, and a `childId` in the body is ignored.
      let childId: number | null = thread.audience === 'S' ? thread.child_id : null;
      if (b.childId !== undefined && thread.audience !== 'S') {
        if (!audience.includes(b.childId)) throw new BadRequestError('Criança fora desta conversa.');
        childId = b.childId;
      }
      const staff = await findStaffMember(app.db, thread.staff_id);
      const messageId = await insertMessage(app.db, {
        threadId: thread.id,
        childId,
        senderLinkId: null,
        body: b.html,
        createdAt: b.sentAt ? instant(b.sentAt, 'sentAt') : new Date().toISOString(),
      });
      // With an audience of [4, 7, 9], a message to child 7 notifies and returns [7], and one
      // without a child all three.
      const reached = childId === null ? audience : [childId];
      const from = staff ? `${staff.first_name} ${staff.last_name}`.trim() : 'Escola';
      // A message of pure markup, such as a lone image, leaves no plain text, so the ellipsis
      // stands in for an empty notification.
      notify(thread.school_id, reached, 'MENSAGEM', `Mensagem de ${from}`, plainOf(b.html) || '…', thread.id);
      return reply.code(201).send({ messageId, childIds: reached });
    },
  );

  app.post(
    '/staff/attendance',
    {
      schema: {
        ...staffSchema,
        body: NewAttendance,
        response: { 200: Created({ count: Type.Integer() }), ...errors },
      },
    },
    async (request) => {
      const b = request.body;
      await needSchool(b.schoolId);
      await needClass(b.schoolId, b.classId);
      // A child may appear in many entries, so ids are made distinct before counting: children 5,
      // 5 and 8 give [5, 8] and need two rows. Entries for the whole class name no child and add
      // nothing.
      const named = [...new Set(b.entries.flatMap((e) => (e.childId === undefined ? [] : [e.childId])))];
      if ((await childrenInClass(app.db, b.classId, named)).length !== named.length) {
        throw new BadRequestError('Criança fora desta turma.');
      }
      const entries = b.entries.map((e) => {
        // Both days are in the form YYYY-MM-DD, so comparing them as text follows the calendar.
        // Without `lastDay` the entry starts and ends on the same day.
        const first = day(e.day, 'day');
        const last = e.lastDay ? day(e.lastDay, 'lastDay') : first;
        if (last < first) throw new BadRequestError('lastDay vem antes de day.');
        return {
          classId: b.classId,
          childId: e.childId ?? null,
          title: e.title ?? ATTENDANCE_TITLES[e.description] ?? e.description,
          description: e.description,
          startDate: first,
          endDate: last,
        };
      });
      // All entries are checked by now, and the transaction makes the insert all or nothing: a
      // failure midway leaves none of them, so the staff can send the whole list again.
      return { count: await app.db.transaction().execute((trx) => insertAttendance(trx, entries)) };
    },
  );

  app.post(
    '/staff/invoices',
    {
      schema: {
        ...staffSchema,
        body: NewInvoice,
        response: { 201: Created({ invoiceId: Type.Integer() }), ...errors },
      },
    },
    async (request, reply) => {
      const b = request.body;
      await needSchool(b.schoolId);
      if ((await childrenOfSchool(app.db, b.schoolId, [b.childId])).length === 0) {
        throw new BadRequestError('Criança inexistente nesta escola.');
      }
      // The typeable line uses `||` so that an empty text is stored as null. The address needs
      // only `??`, since its pattern does not accept an empty text.
      const invoiceId = await insertInvoice(app.db, {
        schoolId: b.schoolId,
        childId: b.childId,
        description: b.description,
        dueDate: day(b.dueDate, 'dueDate'),
        amountCents: b.amountCents,
        paidOn: b.paidOn ? day(b.paidOn, 'paidOn') : null,
        typeableLine: b.typeableLine || null,
        slipUrl: b.slipUrl ?? null,
        createdAt: new Date().toISOString(),
      });
      return reply.code(201).send({ invoiceId });
    },
  );

  app.post(
    '/staff/invoices/:invoiceId/paid',
    {
      schema: {
        ...staffSchema,
        params: Type.Object({ invoiceId: Type.Integer() }),
        body: Type.Optional(Type.Object({ paidOn: Type.Optional(DayText) })),
        response: { 200: Created({ invoiceId: Type.Integer() }), ...errors },
      },
    },
    async (request) => {
      const invoice = await findInvoice(app.db, request.params.invoiceId);
      if (!invoice) throw new NotFoundError('Fatura inexistente.');
      // Both the body and its date may be missing, hence the optional chaining; the payment day is
      // then today, as `localDay` gives it.
      const paidOn = request.body?.paidOn ? day(request.body.paidOn, 'paidOn') : localDay(new Date());
      await markInvoicePaid(app.db, invoice.id, paidOn);
      return { invoiceId: invoice.id };
    },
  );
};
