import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, refusal } from '../envelope.js';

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

/** One answer for every failure: a refusal in the envelope with HTTP 200, never a stack trace. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(refusal(error.message, error.code));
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
