import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Actor } from '../../command.ts';
import type { StaffStage } from '../../db/tables/staff.ts';
import { Refusal, refusal, CODE_REFUSED } from '../../envelope.ts';
import { clientAddressOf } from '../../caller.ts';
import { can, type Permission } from '../../roles.ts';
import { fieldOfValidation } from '../../plugins/errors.ts';
import { liveStaffSession, type StaffSession } from '../staff/sessions.ts';
import { sessionTokenOf } from './cookie.ts';

/*
 * Who may reach a console route. Every route declares it in its config:
 *
 *   app.get('/queues/stores', { config: { permission: 'console.read' }, schema }, async (request) => {
 *     const actor = actorOf(request); // the signed-in member of staff, for runCommand's ctx.actor
 *   });
 *
 * `permission`: an active session whose role allows it (roles.ts); the sign-in
 * routes name instead the session stages they serve (`signIn`). A route that
 * names neither is refused when it is registered.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the role of the signed-in member of staff must allow. */
    permission?: Permission;
    /** A sign-in route: the stages of the session it serves, or 'open' for one that needs no session. */
    signIn?: 'open' | readonly StaffStage[];
  }
  interface FastifyRequest {
    /** The member of staff behind a console request that passed its route's permission; null before. */
    staffActor: Actor | null;
    /** The session a console request came with, at whatever stage; null without one. */
    staffSession: StaffSession | null;
  }
}

export const NOT_SIGNED_IN = '请先登录';
export const NO_PERMISSION = '没有权限';
export const BAD_ORIGIN = '请求来源无效';
/** The header the console's request client sends with every changing request; no other site's page can set it. */
export const CONSOLE_HEADER = 'x-console-request';

const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The signed-in member of staff of a console route; only routes with a permission have one. */
export function actorOf(request: FastifyRequest): Actor {
  if (!request.staffActor) throw new Refusal(NOT_SIGNED_IN, 401);
  return request.staffActor;
}

/** The session of a sign-in route that serves some stage (never an 'open' one). */
export function sessionOf(request: FastifyRequest): StaffSession {
  if (!request.staffSession) throw new Refusal(NOT_SIGNED_IN, 401);
  return request.staffSession;
}

async function admit(app: FastifyInstance, request: FastifyRequest): Promise<void> {
  if (CHANGING.has(request.method) && request.headers[CONSOLE_HEADER] !== '1') throw new Refusal(BAD_ORIGIN, 403);
  const { permission, signIn } = request.routeOptions.config;
  if (signIn === 'open') return;
  const token = sessionTokenOf(request);
  const session = token ? await liveStaffSession(app.db, token, app.clock.now()) : undefined;
  if (!session) throw new Refusal(NOT_SIGNED_IN, 401);
  request.staffSession = session;
  if (signIn) {
    if (!signIn.includes(session.stage)) throw new Refusal(NOT_SIGNED_IN, 401);
    return;
  }
  if (session.stage !== 'active') throw new Refusal(NOT_SIGNED_IN, 401);
  if (!permission || !can(session.account.role, permission)) throw new Refusal(NO_PERMISSION, 403);
  request.staffActor = { who: session.account.username, staffId: session.account.id, role: session.account.role, address: clientAddressOf(request) };
}

/** Statuses that tell the truth, as the console's request client reads them; the body stays the envelope. */
const STATUSES = new Set([400, 401, 403, 404, 409, 413, 429]);

function answerRefusal(reply: FastifyReply, message: string, code: number) {
  const status = STATUSES.has(code) ? code : CODE_REFUSED;
  return reply.status(status).send(refusal(message, status));
}

/** Installs the gate and the answers of the console's scope. */
export function installConsoleAccess(app: FastifyInstance): void {
  app.decorateRequest('staffActor', null);
  app.decorateRequest('staffSession', null);

  app.addHook('onRoute', (route) => {
    if (!route.config?.permission && !route.config?.signIn) throw new Error(`console route ${route.method} ${route.url} names no permission`);
  });
  app.addHook('onRequest', (request) => admit(app, request));

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof Refusal) return answerRefusal(reply, error.message, error.code);
    if (error.validation) return answerRefusal(reply, `参数错误：${fieldOfValidation(error.validation, error.validationContext)}`, CODE_REFUSED);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return answerRefusal(reply, status === 413 ? '提交的内容太大' : '请求格式错误', status);
    // The service's own handler logs it with an id and answers 500 or 503.
    throw error;
  });
}
