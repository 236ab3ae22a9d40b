import fp from 'fastify-plugin';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { Envelope, ok, refusal } from '../envelope.ts';
import { checkDatabase } from '../db/readiness.ts';

/** How long the readiness check waits for the database. */
export const READY_TIMEOUT_MS = 1000;

export const CODE_UNAVAILABLE = 503;
export const SHUTTING_DOWN_MESSAGE = '服务正在重启，请稍后再试';

/** Whether the service is on its way down; main.ts flips it on SIGTERM or SIGINT. */
export interface Lifecycle {
  readonly shuttingDown: boolean;
  beginShutdown(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

/** The probes: answered on every instance, never logged or rate limited, and left out of the request metrics. */
const PROBE_PATHS: ReadonlySet<string> = new Set(['/healthz', '/readyz', '/metrics']);

export function isProbe(url: string): boolean {
  const query = url.indexOf('?');
  return PROBE_PATHS.has(query < 0 ? url : url.slice(0, query));
}

const Readiness = Type.Object({
  database: Type.Union([Type.Literal('ok'), Type.Literal('slow'), Type.Literal('unreachable')]),
  migrations: Type.Union([Type.Literal('current'), Type.Literal('behind'), Type.Literal('unknown')]),
  shutting_down: Type.Boolean(),
});

/**
 * GET /healthz: the process answers. GET /readyz: it should be sent requests:
 * the database answers within READY_TIMEOUT_MS, every migration has run and
 * the service is not shutting down; else 503. While shutting down, a new
 * request is answered 503 and every answer closes its connection.
 */
export const healthPlugin = fp(async (app: FastifyInstance) => {
  let shuttingDown = false;
  app.decorate('lifecycle', {
    get shuttingDown() {
      return shuttingDown;
    },
    beginShutdown() {
      shuttingDown = true;
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!shuttingDown || isProbe(request.url)) return;
    return reply.status(CODE_UNAVAILABLE).header('connection', 'close').send(refusal(SHUTTING_DOWN_MESSAGE, CODE_UNAVAILABLE));
  });
  app.addHook('onSend', async (_request, reply) => {
    if (shuttingDown) reply.header('connection', 'close');
  });

  const probe = { logLevel: 'silent' as const };
  app.get('/healthz', { ...probe, schema: { response: { 200: Envelope(Type.Object({ uptime_seconds: Type.Number() })) } } }, async () =>
    ok({ uptime_seconds: Math.round(process.uptime()) }, '服务正常'),
  );

  app.get('/readyz', { ...probe, schema: { response: { 200: Envelope(Readiness), 503: Envelope(Readiness) } } }, async (_request, reply) => {
    const state = { ...(await checkDatabase(app.db, READY_TIMEOUT_MS)), shutting_down: shuttingDown };
    if (state.database === 'ok' && state.migrations === 'current' && !shuttingDown) return ok(state, '服务就绪');
    return reply.status(CODE_UNAVAILABLE).send({ code: CODE_UNAVAILABLE, msg: '服务未就绪', data: state });
  });
});
