import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Int, Text, withExamples } from '@kivora/contract';
import { areaContext } from '../../shared/context.ts';
import { DayText, staffSchema } from '../../shared/staff-input.ts';
import { recordAttendance } from './service.ts';

const NewAttendance = withExamples(
  Type.Object({
    schoolId: Int(),
    classId: Int(),
    entries: Type.Array(
      Type.Object({
        /** The child; left out for an entry of the whole class (a semester's start or end). */
        childId: Type.Optional(Int()),
        day: DayText,
        /** The last day of an entry over several days. */
        lastDay: Type.Optional(DayText),
        /** "PRESENTE", "AUSENTE", "Início primeiro semestre", ... or any text of the school's. */
        description: Text(100, { minLength: 1 }),
        title: Type.Optional(Text(200, { minLength: 1 })),
      }),
      { minItems: 1, maxItems: 5000 },
    ),
  }),
  [
    {
      schoolId: 1,
      classId: 1,
      entries: [
        { childId: 1, day: '2026-12-18', description: 'PRESENTE', title: 'Presente' },
        { childId: 1, day: '2026-12-17', description: 'AUSENTE', title: 'Ausente' },
        {
          day: '2026-12-14',
          lastDay: '2026-12-18',
          description: 'Semana cultural',
          title: 'Semana cultural',
        },
      ],
    },
  ],
);

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer } as const;

/** Staff enter a class's attendance: days of its children, and dates of the whole class. */
export const staffAttendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = areaContext(app);

  app.post(
    '/staff/attendance',
    {
      config: { idempotent: { caller: 'staff' } },
      schema: {
        ...staffSchema,
        summary: "Record a class's attendance",
        description:
          'Days of its children ("PRESENTE", "AUSENTE") and dates of the whole class (no `childId`: ' +
          "semester marks, a week of events). A child's present or absent mark replaces the one of " +
          'that day. Answers how many entries were stored.',
        body: NewAttendance,
        response: { 200: Type.Object({ count: Type.Integer() }), ...errors },
      },
    },
    async (request) => recordAttendance(c, request.body),
  );
};
