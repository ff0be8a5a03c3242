import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './account/routes.ts';
import { staffAccountRoutes } from './account/staff-routes.ts';
import { attendanceRoutes } from './attendance/routes.ts';
import { staffAttendanceRoutes } from './attendance/staff-routes.ts';
import { diaryRoutes } from './diary/routes.ts';
import { documentFileRoutes } from './documents/file-routes.ts';
import { documentsRoutes } from './documents/routes.ts';
import { staffDocumentRoutes } from './documents/staff-routes.ts';
import { staffDiaryRoutes } from './diary/staff-routes.ts';
import { fileRoutes } from './files/routes.ts';
import { healthRecordRoutes } from './health-records/routes.ts';
import { staffHealthRecordRoutes } from './health-records/staff-routes.ts';
import { financeRoutes } from './finance/routes.ts';
import { healthProtocolRoutes } from './health-protocol/routes.ts';
import { staffHealthProtocolRoutes } from './health-protocol/staff-routes.ts';
import { staffFinanceRoutes } from './finance/staff-routes.ts';
import { insuranceRoutes } from './insurance/routes.ts';
import { staffInsuranceRoutes } from './insurance/staff-routes.ts';
import { messageRoutes } from './messages/routes.ts';
import { staffMessageRoutes } from './messages/staff-routes.ts';
import { pushRoutes } from './push/routes.ts';
import { staffPushRoutes } from './push/staff-routes.ts';

// A new area is a folder beside these, appended to the lists below (and its seed to seed/index.ts).

/** Served without a session: the file store's addresses are unguessable names. */
export const openRoutes: FastifyPluginAsync[] = [fileRoutes, documentFileRoutes];

/** The guardians' endpoints: behind the session guard, which each route opts out of only by `public`. */
export const guardianRoutes = [
  accountRoutes,
  pushRoutes,
  diaryRoutes,
  messageRoutes,
  attendanceRoutes,
  financeRoutes,
  insuranceRoutes,
  documentsRoutes,
  healthRecordRoutes,
  healthProtocolRoutes,
] as FastifyPluginAsync[];

/** The staff API: behind the staff guard, and registered only when STAFF_TOKEN is set. */
export const staffRoutes = [
  staffAccountRoutes,
  staffPushRoutes,
  staffDiaryRoutes,
  staffMessageRoutes,
  staffAttendanceRoutes,
  staffFinanceRoutes,
  staffInsuranceRoutes,
  staffDocumentRoutes,
  staffHealthRecordRoutes,
  staffHealthProtocolRoutes,
] as FastifyPluginAsync[];
