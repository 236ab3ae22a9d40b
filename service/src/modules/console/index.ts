import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { installConsoleAccess } from './access.ts';
import { sessionRoutes } from './session-routes.ts';
import { staffRoutes } from './staff-routes.ts';
import { queueRoutes } from './queue-routes.ts';
import { auditRoutes } from './audit-routes.ts';

/** Where the console's routes live; the console itself is served beside them at /console/. */
export const CONSOLE_API_PREFIX = '/console/api';

/**
 * The console's route modules. A new one goes here; each of its routes names
 * the permission it needs in `config` (see access.ts) and reads its actor with
 * `actorOf(request)`.
 */
const consoleModules: FastifyPluginAsyncTypebox[] = [sessionRoutes, queueRoutes, auditRoutes, staffRoutes];

/** The console's API: one scope whose every route passes the session, header and permission gate of access.ts. */
export const consoleApi: FastifyPluginAsyncTypebox = async (app) => {
  installConsoleAccess(app);
  for (const module of consoleModules) await app.register(module);
};
