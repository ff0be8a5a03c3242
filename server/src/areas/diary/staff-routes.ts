import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Id, Int, Text, withExamples } from '@kivora/contract';
import { staffContext } from '../../shared/context.ts';
import { DateTimeText, Picture, PICTURE_BODY_LIMIT, staffSchema } from '../../shared/staff-input.ts';
import { cancelEvent, createActivity, createEvent, createStaffMember } from './service.ts';

const MAX_PHOTOS = 10;
const Ids = Type.Array(Id, { maxItems: 5000, uniqueItems: true });

/** A 1×1 PNG: pictures travel as base64. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const NewStaffMember = withExamples(
  Type.Object({
    schoolId: Int(),
    firstName: Text(100, { minLength: 1 }),
    lastName: Text(100),
    photo: Type.Optional(Picture),
  }),
  [{ schoolId: 1, firstName: 'Fernanda', lastName: 'Alves', photo: PNG }],
);

const NewActivity = withExamples(
  Type.Object({
    schoolId: Int(),
    staffId: Int(),
    classId: Int(),
    /** Children of the class it is for; the whole class when left out. */
    childIds: Type.Optional(Ids),
    title: Text(200, { minLength: 1 }),
    /** HTML, stored as written; the app makes it safe on display. */
    html: Type.Optional(Text(100_000)),
    /** When it happened; now when left out. */
    occurredAt: Type.Optional(DateTimeText),
    /** The icon of the activity's card; the staff member's photo when left out. */
    icon: Type.Optional(Picture),
    photos: Type.Optional(Type.Array(Picture, { maxItems: MAX_PHOTOS })),
  }),
  [
    {
      schoolId: 1,
      staffId: 1,
      classId: 1,
      title: 'Pintura com guache',
      html: '<p>Hoje exploramos as <b>cores primárias</b> com guache e pincéis grossos.</p>',
      occurredAt: '2026-12-18T15:30',
      photos: [PNG],
    },
    { schoolId: 1, staffId: 1, classId: 1, childIds: [1], title: 'Primeiros passos na bicicleta' },
  ],
);

const NewEvent = withExamples(
  Type.Object({
    schoolId: Int(),
    staffId: Int(),
    /** "EV" an event the guardians answer with yes or no, "CO" a communication. */
    kind: Type.Union([Type.Literal('EV'), Type.Literal('CO')]),
    title: Text(200, { minLength: 1 }),
    html: Text(100_000),
    /** Shown beside an open event's answer ("Reunião", "Passeio"...). */
    eventType: Type.Optional(Text(100)),
    startsAt: Type.Optional(DateTimeText),
    endsAt: Type.Optional(DateTimeText),
    image: Type.Optional(Picture),
    /** Who it is for: these children, classes and units; the whole school when all are left out. */
    childIds: Type.Optional(Ids),
    classIds: Type.Optional(Ids),
    unitIds: Type.Optional(Ids),
    publishedAt: Type.Optional(DateTimeText),
  }),
  [
    {
      schoolId: 1,
      staffId: 1,
      kind: 'EV',
      title: 'Reunião de pais e mestres',
      html: '<p>Vamos conversar sobre o desenvolvimento das crianças neste semestre. <b>Sala do Maternal II</b>.</p>',
      eventType: 'Reunião',
      startsAt: '2027-01-02T18:30',
      endsAt: '2027-01-02T20:00',
      classIds: [1],
    },
    {
      schoolId: 1,
      staffId: 4,
      kind: 'CO',
      title: 'Cardápio de dezembro',
      html: '<p>O cardápio do mês está no mural da entrada e anexo a este comunicado.</p>',
      image: PNG,
    },
  ],
);

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer } as const;

/**
 * How the staff fill the diary: staff members, activities with photos, events and communications.
 * Each new activity or event, and each cancellation, notifies the guardians of the children it reaches.
 */
export const staffDiaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = staffContext(app);

  app.post(
    '/staff/staff-members',
    {
      config: { idempotent: { caller: 'staff' } },
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: {
        ...staffSchema,
        summary: 'Add a staff member',
        description:
          "A teacher or other member of a school's staff, who signs activities, events and messages. " +
          'Answers its id and the address of its photo (the empty text without one).',
        body: NewStaffMember,
        response: { 201: Type.Object({ staffId: Type.Integer(), photo: Type.String() }), ...errors },
      },
    },
    async (request, reply) => reply.code(201).send(await createStaffMember(c, request.body)),
  );

  app.post(
    '/staff/activities',
    {
      config: { idempotent: { caller: 'staff' } },
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: {
        ...staffSchema,
        summary: 'Post an activity',
        description:
          "An entry of the children's diary, with up to 10 photos; for the whole class unless " +
          "`childIds` names some of its children. Each child's guardians get a FEED notification.",
        body: NewActivity,
        response: {
          201: Type.Object({
            activityId: Type.Integer(),
            childIds: Type.Array(Type.Integer()),
            photos: Type.Array(Type.String()),
          }),
          ...errors,
        },
      },
    },
    async (request, reply) => reply.code(201).send(await createActivity(c, request.body)),
  );

  app.post(
    '/staff/events',
    {
      config: { idempotent: { caller: 'staff' } },
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: {
        ...staffSchema,
        summary: 'Post an event or a communication',
        description:
          'An event ("EV", with `startsAt` and `endsAt`; the guardians answer yes or no) or a ' +
          'communication ("CO"), for the children, classes and units named, or the whole school. ' +
          "Each child's guardians get an EVENTO notification.",
        body: NewEvent,
        response: {
          201: Type.Object({ eventId: Type.Integer(), childIds: Type.Array(Type.Integer()) }),
          ...errors,
        },
      },
    },
    async (request, reply) => reply.code(201).send(await createEvent(c, request.body)),
  );

  app.post(
    '/staff/events/:eventId/cancel',
    {
      schema: {
        ...staffSchema,
        summary: 'Cancel an event',
        description: 'The event shows "Cancelado" and takes no more answers; its guardians are notified.',
        params: Type.Object({ eventId: Int() }),
        response: { 200: Type.Object({ eventId: Type.Integer() }), ...errors },
      },
    },
    async (request) => cancelEvent(c, request.params.eventId),
  );
};
