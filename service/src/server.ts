import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { Database } from './db/database.js';
import type { Settings } from './config.js';
import { CODE_REFUSED, Refusal, refusal } from './envelope.js';
import { domainModules } from './modules/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
  }
}

export interface ServerOptions {
  db: Kysely<Database>;
  settings: Settings;
  logger?: boolean;
}

export type App = FastifyInstance;

/** Builds the whole service without listening; tests drive it with inject(). */
export async function buildServer(options: ServerOptions) {
  const app = Fastify({
    logger: options.logger ? { redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: 'all', useDefaults: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('db', options.db);
  app.decorate('settings', options.settings);

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(refusal(error.message, error.code));
    const validation = (error as { validation?: { instancePath?: string; params?: Record<string, unknown> }[] }).validation;
    if (validation) {
      const first = validation[0];
      const field =
        (first?.params?.missingProperty as string | undefined) ??
        first?.instancePath?.split('/').filter(Boolean).pop() ??
        (error as { validationContext?: string }).validationContext ??
        '';
      return reply.status(200).send(refusal(`参数错误：${field}`));
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const msg = status === 413 ? '提交的内容太大' : status === 415 ? '不支持的内容类型' : '请求格式错误';
      return reply.status(200).send(refusal(msg));
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'unexpected error');
    return reply.status(200).send(refusal('系统错误', CODE_REFUSED));
  });

  app.setNotFoundHandler((_request, reply) => reply.status(200).send(refusal('接口不存在')));

  for (const module of domainModules) await app.register(module);

  await app.ready();
  return app;
}
