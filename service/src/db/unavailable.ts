/*
 * Failures that say the database cannot be reached right now, not that the
 * request or the code was wrong: the server is down, restarting, refusing
 * connections or too busy to answer in time. They are answered 503, so that a
 * client or a proxy may try again.
 */

/** PostgreSQL's codes: 08 connection exceptions, 57P0x shutdown and start, 53300 too many connections, 57014 cancelled (time-out). */
const UNAVAILABLE_STATES = /^(08...|57P0[1-4]|53300|57014)$/;

/** Errors of the socket under the connection. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/** node-postgres says these in words only. */
const UNAVAILABLE_MESSAGES = /Connection terminated|not queryable|timeout exceeded when trying to connect|Query read timeout/i;

interface Failure {
  code?: unknown;
  message?: unknown;
  cause?: unknown;
  errors?: unknown;
}

export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 3) return false;
  const { code, message, cause, errors } = error as Failure;
  if (typeof code === 'string' && (UNAVAILABLE_STATES.test(code) || NETWORK_CODES.has(code))) return true;
  // Another process kept the SQLite file's write lock past the busy time-out.
  if (code === 'SQLITE_BUSY') return true;
  if (typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message)) return true;
  if (Array.isArray(errors) && errors.some((inner) => isDatabaseUnavailable(inner, depth + 1))) return true;
  return isDatabaseUnavailable(cause, depth + 1);
}
