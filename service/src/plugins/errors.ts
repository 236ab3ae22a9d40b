import { randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CODE_HANDLED, CODE_TOO_FAST, Refusal, refusal } from '../envelope.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';

interface ValidationIssue {
  instancePath?: string;
  params?: Record<string, unknown>;
}

/** The field a schema failure is about: a missing one, else the innermost named step of the path. */
export function fieldOfValidation(issues: ValidationIssue[], context: string | undefined): string {
  const first = issues[0];
  const missing = first?.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  const named = (first?.instancePath ?? '').split('/').filter((step) => step && !/^\d+$/.test(step));
  return named.pop() ?? context ?? '';
}

const CLIENT_ERRORS: Record<number, string> = {
  413: '提交的内容太大',
  415: '不支持的内容类型',
};

/** Client errors that keep their HTTP status; the others are refusals in HTTP 200, as every refusal is. */
const KEPT_STATUSES = new Set([413]);

/**
 * Refusals whose code is also their HTTP status, for proxies and clients that
 * act on it: too fast (back off), and a decision on an item already decided
 * (a conflict: reload rather than retry).
 */
const TRUTHFUL_REFUSALS = new Set([CODE_TOO_FAST, CODE_HANDLED]);

export const NOT_FOUND_MESSAGE = '接口不存在';
export const SYSTEM_ERROR_MESSAGE = '系统错误';

/** A system error's answer: the envelope with the id its log line carries, so that a report can be matched to it. */
export function systemError(errorId: string) {
  return { ...refusal(SYSTEM_ERROR_MESSAGE), error_id: errorId };
}

/**
 * The router's own refusals (an address with broken percent-encoding, a path
 * part over the length limit) come before any route, so the error handler
 * never sees them; Fastify takes this through its frameworkErrors option.
 */
export function answerFrameworkError(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.status(200).send(refusal('请求地址错误'));
}

const UNREADABLE_REQUESTS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头太大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
};

/**
 * Bytes that the HTTP parser cannot read as a request never become one, so no
 * route or handler sees them: the socket is answered with the envelope here
 * and closed, as the parser cannot tell where the next request would start.
 */
export function answerUnreadableRequest(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] = UNREADABLE_REQUESTS[error.code ?? ''] ?? [400, '请求格式错误'];
  const body = JSON.stringify(refusal(msg));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * One answer for every failure, always the envelope and never a stack trace. A
 * refusal is HTTP 200 (429 when too fast, 409 when already decided, 413 when
 * too large); an unknown path
 * 404; a database that cannot be reached 503 and anything unexpected 500, both
 * "系统错误" with an error id that the log line carries with the stack.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.status(TRUTHFUL_REFUSALS.has(error.code) ? error.code : 200).send(refusal(error.message, error.code));
    if (error.validation) {
      return reply.status(200).send(refusal(`参数错误：${fieldOfValidation(error.validation, error.validationContext)}`));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(KEPT_STATUSES.has(status) ? status : 200).send(refusal(CLIENT_ERRORS[status] ?? '请求格式错误'));
    const errorId = randomBytes(6).toString('hex');
    // The message and stack only: never the request's headers or body, which may carry tokens and passwords.
    const err = { type: error.name, message: error.message, stack: error.stack };
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ errorId, err }, 'database unavailable');
      return reply.status(503).send(systemError(errorId));
    }
    request.log.error({ errorId, err }, 'unexpected error');
    return reply.status(500).send(systemError(errorId));
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send(refusal(NOT_FOUND_MESSAGE)));
}
