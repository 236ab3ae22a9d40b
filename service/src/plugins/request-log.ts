import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { maskPhone } from '../log-privacy.ts';

/**
 * One log line per request, once it is answered: its id (the logger's reqId),
 * method, route, status, time in milliseconds and the member it was made as.
 * The route is the registered pattern, so no query (where a phone or a token
 * may travel) reaches the log; an unknown path, or one under a wildcard, is
 * logged without its query, phones masked.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const pattern = request.routeOptions.url;
    // A wildcard (the built app, uploads) says too little: its path is logged, without the query.
    const route = pattern && !pattern.includes('*') ? pattern : maskPhone(request.url.split('?')[0] ?? '');
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const member = request.memberId > 0 ? { member: request.memberId } : {};
    request.log.info({ method: request.method, route, status: reply.statusCode, ms, ...member }, `${request.method} ${route} ${reply.statusCode} ${ms}ms`);
  });
}

/** Fastify's own two lines per request give way to the one above; its lines about errors stay. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
  }
}

export function requestLogController(): LogController {
  return new OneLinePerRequest();
}
