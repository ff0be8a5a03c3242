import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Id, Int, Text } from '@kivora/contract';
import { staffContext } from '../../shared/context.ts';
import { DateTimeText, Picture, PICTURE_BODY_LIMIT, staffSchema } from '../../shared/staff-input.ts';
import { cancelEvent, createActivity, createEvent, createStaffMember } from './service.ts';

const MAX_PHOTOS = 10;
const Ids = Type.Array(Id, { maxItems: 5000, uniqueItems: true });

const NewStaffMember = Type.Object({
  schoolId: Int(),
  firstName: Text(100, { minLength: 1 }),
  lastName: Text(100),
  photo: Type.Optional(Picture),
});

const NewActivity = Type.Object({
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
});

const NewEvent = Type.Object({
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
});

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
        params: Type.Object({ eventId: Int() }),
        response: { 200: Type.Object({ eventId: Type.Integer() }), ...errors },
      },
    },
    async (request) => cancelEvent(c, request.params.eventId),
  );
};
