import type { FastifyReply, FastifyRequest } from 'fastify';

/*
 * The session cookie, read and written by hand: one name, one value. HttpOnly,
 * so no script reads it; SameSite=Strict, so no other site's page sends it;
 * Secure outside development, where the console is served over HTTPS.
 */

export const SESSION_COOKIE = 'lumeno_staff';
const COOKIE_PATH = '/console';

/** The session token the request carries, or null. */
export function sessionTokenOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return null;
}

function cookie(value: string, secure: boolean, extra: string[] = []): string {
  return [`${SESSION_COOKIE}=${value}`, `Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict', ...(secure ? ['Secure'] : []), ...extra].join('; ');
}

/** A browser-session cookie: the service ends the session itself, idle or not. */
export function setSessionCookie(reply: FastifyReply, token: string, development: boolean): void {
  reply.header('set-cookie', cookie(token, !development));
}

export function clearSessionCookie(reply: FastifyReply, development: boolean): void {
  reply.header('set-cookie', cookie('', !development, ['Max-Age=0']));
}
