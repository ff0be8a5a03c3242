import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Int, Text } from '@kivora/contract';
import { areaContext } from '../../shared/context.ts';
import { DayText, staffSchema } from '../../shared/staff-input.ts';
import { recordAttendance } from './service.ts';

const NewAttendance = Type.Object({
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
});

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
        body: NewAttendance,
        response: { 200: Type.Object({ count: Type.Integer() }), ...errors },
      },
    },
    async (request) => recordAttendance(c, request.body),
  );
};
