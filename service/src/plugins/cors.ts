import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_CORS_ORIGINS, type Settings } from '../config.ts';

/** What the app sends: the request client's headers, and the uploader's besides its multipart body. */
export const CORS_ALLOWED_HEADERS = ['content-type', 'authorization', 'accept', 'do-dev', 'do-v'];
export const CORS_ALLOWED_METHODS = ['GET', 'POST'];
/** How long a browser may keep a preflight's answer, in seconds. */
export const CORS_MAX_AGE = 600;

function addVary(reply: FastifyReply, name: string) {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current.split(',').map((item) => item.trim()).filter(Boolean);
  if (!names.some((item) => item === '*' || item.toLowerCase() === name.toLowerCase())) reply.header('vary', [...names, name].join(', '));
}

function originOf(request: FastifyRequest): string | null {
  const origin = request.headers.origin;
  return typeof origin === 'string' && origin !== '' ? origin : null;
}

/**
 * Cross-origin calls from the pages of the listed origins (the phone shell's by default) and
 * from nowhere else. No credentials are allowed: the token travels in "Authorization", which a
 * page of another origin never has. The app the service serves itself is same-origin and needs
 * none of this.
 */
export const cors = fp<{ settings: Settings }>(async (app, { settings }) => {
  const allowed = new Set(settings.corsOrigins ?? DEFAULT_CORS_ORIGINS);

  app.addHook('onRequest', async (request, reply) => {
    const origin = originOf(request);
    const preflight = request.method === 'OPTIONS' && origin !== null && request.headers['access-control-request-method'] !== undefined;
    if (!preflight) return;
    addVary(reply, 'Origin');
    if (!allowed.has(origin)) return reply.code(403).header('cache-control', 'no-store').send();
    return reply
      .code(204)
      .header('access-control-allow-origin', origin)
      .header('access-control-allow-methods', CORS_ALLOWED_METHODS.join(', '))
      .header('access-control-allow-headers', CORS_ALLOWED_HEADERS.join(', '))
      .header('access-control-max-age', String(CORS_MAX_AGE))
      .send();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const origin = originOf(request);
    if (origin === null || request.method === 'OPTIONS') return payload;
    // An answer that differs by origin must not be handed from a cache to another origin.
    addVary(reply, 'Origin');
    if (allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    return payload;
  });
});
