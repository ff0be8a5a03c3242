import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './account.ts';
import { pushRoutes } from './push.ts';
import { diaryRoutes } from './diary.ts';
import { attendanceRoutes } from './attendance.ts';
import { financeRoutes } from './finance.ts';
import { insuranceRoutes } from './insurance.ts';

/**
 * The guardians' endpoints, one plugin per area. They all sit behind the session guard: a new area
 * is a file in this folder appended here, and its routes need a session unless marked `public`.
 */
export const guardianRoutes: FastifyPluginAsync[] = [
  accountRoutes as FastifyPluginAsync,
  pushRoutes as FastifyPluginAsync,
  diaryRoutes as FastifyPluginAsync,
  attendanceRoutes as FastifyPluginAsync,
  financeRoutes as FastifyPluginAsync,
  insuranceRoutes as FastifyPluginAsync,
];
