import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, refusal } from '../envelope.ts';
import { CODE_TOO_FAST } from './rate-limit.ts';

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

/** One answer for every failure: a refusal in the envelope with HTTP 200 (429 when too fast), never a stack trace. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A refusal for going too fast also says so in HTTP, for proxies and clients that back off.
    if (error instanceof Refusal) return reply.status(error.code === CODE_TOO_FAST ? CODE_TOO_FAST : 200).send(refusal(error.message, error.code));
    if (error.validation) {
      return reply.status(200).send(refusal(`参数错误：${fieldOfValidation(error.validation, error.validationContext)}`));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(200).send(refusal(CLIENT_ERRORS[status] ?? '请求格式错误'));
    // The message and stack only: never the request's headers or body, which may carry tokens and passwords.
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'unexpected error');
    return reply.status(200).send(refusal('系统错误'));
  });

  app.setNotFoundHandler((_request, reply) => reply.status(200).send(refusal('接口不存在')));
}
