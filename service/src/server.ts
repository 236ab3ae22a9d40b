import Fastify, { type FastifyInstance, type FastifyPluginAsync, type RouteOptions } from 'fastify';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { Database } from './db/database.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS, type Settings } from './config.ts';
import { domainModules } from './modules/index.ts';
// The admin API, the metrics and the jobs runner read the commands and jobs registered there.
import './modules/commands-and-jobs.ts';
import { authPlugin } from './plugins/auth.ts';
import { answerFrameworkError, answerUnreadableRequest, installErrorHandling } from './plugins/errors.ts';
import { securityHeaders } from './plugins/security-headers.ts';
import { cors } from './plugins/cors.ts';
import { installStaticFiles } from './plugins/static-files.ts';
import { installConsoleFiles } from './plugins/console-files.ts';
import { installValidators } from './plugins/validation.ts';
import { installRateLimits } from './plugins/rate-limit.ts';
import { healthPlugin } from './plugins/health.ts';
import { metricsPlugin } from './plugins/metrics.ts';
import { MAX_UPLOAD_BYTES } from './modules/upload/upload.ts';
import { systemClock, type Clock } from './clock.ts';
import { createSmsSender, type SmsSender } from './modules/sms/sender.ts';
import { standInTracker, type Tracker } from './modules/express/tracking.ts';
import { standInIdentityVerifier, type IdentityVerifier } from './modules/personauth/verifier.ts';
import { requestForLog } from './log-privacy.ts';
import { installRequestLog, requestLogController } from './plugins/request-log.ts';
import { inDomain, openApi } from './openapi/index.ts';
import { CONSOLE_API_PREFIX, consoleApi } from './modules/console/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
    clock: Clock;
    smsSender: SmsSender;
    tracker: Tracker;
    identityVerifier: IdentityVerifier;
  }
}

export interface ServerOptions {
  db: Kysely<Database>;
  settings: Settings;
  /** true: log to stdout; a stream: log there (tests read what was logged, main.ts passes its destination). */
  logger?: boolean | { stream?: { write(line: string): void }; level?: string };
  /** Registered after the domain modules; tests mount probe routes this way. */
  extraModules?: FastifyPluginAsync[];
  /*
   * What the service takes from outside. Each defaults to its local stand-in, so a
   * deployment plugs a real gateway in here and a test moves time or records messages.
   */
  clock?: Clock;
  /** Default: the outbox, which keeps messages in memory (and lists them at /dev/sms in development). */
  smsSender?: SmsSender;
  /** Default: a fixed route spread over the time since shipping. */
  tracker?: Tracker;
  /** Default: checks the form of the name and the identity-card number only. */
  identityVerifier?: IdentityVerifier;
  /** Sees every route as it is registered, with its schemas; tests read the route table and check answers this way. */
  onRoute?: (route: RouteOptions) => void;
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
    logController: requestLogController(),
    bodyLimit: BODY_LIMIT,
    // Only the proxies named in the settings may say who the client is; by default the socket's peer is.
    trustProxy: options.settings.trustProxy ?? false,
    ...requestTimeouts(options.settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS),
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerUnreadableRequest,
    // While closing, the health plugin answers new requests with the envelope itself.
    return503OnClosing: false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('db', options.db);
  app.decorate('settings', options.settings);
  app.decorate('clock', options.clock ?? systemClock);
  app.decorate('smsSender', options.smsSender ?? createSmsSender(app.log, options.settings, app.clock));
  app.decorate('tracker', options.tracker ?? standInTracker);
  app.decorate('identityVerifier', options.identityVerifier ?? standInIdentityVerifier);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  if (options.logger) installRequestLog(app);
  installValidators(app);
  installErrorHandling(app);
  await app.register(healthPlugin);
  await app.register(metricsPlugin);

  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 30 } });
  await app.register(securityHeaders, { settings: options.settings });
  await app.register(cors, { settings: options.settings });
  await installStaticFiles(app, options.settings, options.db);
  await installConsoleFiles(app, options.settings);
  await app.register(authPlugin);
  await installRateLimits(app, options.db);

  // The contract describes every route registered after it, each domain's tagged with its name.
  await app.register(openApi);
  for (const module of domainModules) await app.register(inDomain(module));
  await app.register(consoleApi, { prefix: CONSOLE_API_PREFIX });
  for (const module of options.extraModules ?? []) await app.register(module);

  await app.ready();
  return app;
}
