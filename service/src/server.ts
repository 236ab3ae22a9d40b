import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { Database } from './db/database.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS, type Settings } from './config.ts';
import { domainModules } from './modules/index.ts';
import { authPlugin } from './plugins/auth.ts';
import { answerFrameworkError, answerUnreadableRequest, installErrorHandling } from './plugins/errors.ts';
import { installStaticFiles } from './plugins/static-files.ts';
import { installValidators } from './plugins/validation.ts';
import { requestForLog } from './log-privacy.ts';
import { MAX_UPLOAD_BYTES, setUploadOrigin } from './modules/upload/upload.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
  }
}

export interface ServerOptions {
  db: Kysely<Database>;
  settings: Settings;
  /** true: log to stdout; a stream: log there (tests read what was logged). */
  logger?: boolean | { stream?: NodeJS.WritableStream; level?: string };
  /** Registered after the domain modules; tests mount probe routes this way. */
  extraModules?: FastifyPluginAsync[];
}

export type App = FastifyInstance;

/** JSON bodies are small forms; pictures go through multipart with their own limit. */
export const BODY_LIMIT = 256 * 1024;

/**
 * A client that trickles its request is answered 408 and cut off once the
 * request took longer than the limit; Node checks its open requests every
 * connectionsCheckingInterval, so that interval is kept well below the limit.
 */
function requestTimeouts(limit: number) {
  return {
    requestTimeout: limit,
    http: { requestTimeout: limit, headersTimeout: limit, connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limit / 4))) },
  };
}

/** Builds the whole service without listening; tests drive it with inject(). */
export async function buildServer(options: ServerOptions) {
  const app = Fastify({
    logger: options.logger
      ? {
          redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
          serializers: { req: requestForLog },
          ...(typeof options.logger === 'object' ? options.logger : {}),
        }
      : false,
    bodyLimit: BODY_LIMIT,
    ...requestTimeouts(options.settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS),
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerUnreadableRequest,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('db', options.db);
  app.decorate('settings', options.settings);
  setUploadOrigin(options.settings.publicUrl);

  installValidators(app);
  installErrorHandling(app);

  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 30 } });
  await installStaticFiles(app, options.settings);
  await app.register(authPlugin);

  for (const module of domainModules) await app.register(module);
  for (const module of options.extraModules ?? []) await app.register(module);

  await app.ready();
  return app;
}
