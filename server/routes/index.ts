import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';
import { activationRoutes } from './activation';
import { calendarRoutes } from './calendar';
import { exploreRoutes } from './explore';
import { feedbackRoutes } from './feedback';
import { fileRoutes } from './files';
import { identityRoutes } from './identity';
import { imRoutes } from './im';
import { mapRoutes } from './maps';
import { profileRoutes } from './profile';
import { pushRoutes } from './push';
import { resetPasswordRoutes } from './resetPassword';
import { scheduleRoutes } from './schedules';
import { sessionRoutes } from './sessions';
import { teacherSignInRoutes } from './teacherSignIn';

/**
 * Every feature's endpoints. A new endpoint goes into its feature's file (or a new file listed
 * here), registered with `envelopeRoute` from http/envelope.ts.
 */
export const ROUTES: ((app: FastifyInstance, ctx: BackendContext) => void)[] = [
  identityRoutes,
  teacherSignInRoutes,
  activationRoutes,
  sessionRoutes,
  calendarRoutes,
  exploreRoutes,
  scheduleRoutes,
  profileRoutes,
  imRoutes,
  pushRoutes,
  feedbackRoutes,
  fileRoutes,
  mapRoutes,
  resetPasswordRoutes,
];
