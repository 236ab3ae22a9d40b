import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { limitsOf, type Limits } from '../config.ts';
import { CODE_TOO_FAST, Refusal, TOO_FAST_MESSAGE } from '../envelope.ts';

const WINDOW_MS = 60 * 1000;

type Group = 'signIn' | 'challenges' | 'sms' | 'uploads' | 'searches' | 'admin';

const PER_MINUTE: Record<Group, keyof Limits> = {
  signIn: 'signInPerMinute',
  challenges: 'challengesPerMinute',
  sms: 'smsPerMinute',
  uploads: 'uploadsPerMinute',
  searches: 'searchesPerMinute',
  admin: 'adminPerMinute',
};

/**
 * Every operation that a script would hammer, by address: each group shares
 * one count per client address, so that spreading requests over the group's
 * operations gains nothing. An operation listed before it is built is limited
 * once it is. An entry names a path (every method) or a method and a path.
 */
const LIMITED_ROUTES: Record<string, Group> = {
  '/api/user/phonePasswordLogin': 'signIn',
  '/api/user/mobileLogin': 'signIn',
  '/api/user/phonePasswordRegister': 'signIn',
  '/api/user/phoneResetPassword': 'signIn',
  '/api/captcha': 'challenges',
  '/captcha/slider/verify': 'challenges',
  '/api/sendSmsCode': 'sms',
  '/do/image/upload': 'uploads',
  '/api/user/searchFriend': 'searches',
  '/api/distribution/childUserSearch': 'searches',
  // Guessing the admin token, or flooding the commands.
  '/admin/:command': 'admin',
  // The console's sign-in steps; reading the session is not one of them.
  'POST /console/api/session': 'signIn',
  'POST /console/api/session/password': 'signIn',
  'POST /console/api/session/enrolment': 'signIn',
  'POST /console/api/session/code': 'signIn',
};

interface Hits {
  current: number;
  ttl: number;
}
type Done = (error: Error | null, hits: Hits) => void;

/** Rows of windows long over are dropped now and then, not on every request. */
const SWEEP_EVERY = 500;

/**
 * Counts in the database, so that every service instance on it counts the same
 * requests: one row per address and group, its window restarting once it is over.
 */
function databaseStore(db: Db) {
  let sinceSweep = 0;
  return class DatabaseStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      const over = sql<boolean>`rate_limit_hits.window_started_at + ${timeWindow} <= ${now}`;
      const counted = db
        .insertInto('rate_limit_hits')
        .values({ key, window_started_at: now, hits: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql`case when ${over} then 1 else rate_limit_hits.hits + 1 end`,
            window_started_at: sql`case when ${over} then ${now} else rate_limit_hits.window_started_at end`,
          }),
        )
        .returning(['hits', 'window_started_at'])
        .executeTakeFirstOrThrow();
      counted.then(
        async (row) => {
          if (++sinceSweep >= SWEEP_EVERY) {
            sinceSweep = 0;
            await db.deleteFrom('rate_limit_hits').where('window_started_at', '<', now - 24 * 60 * 60 * 1000).execute();
          }
          done(null, { current: row.hits, ttl: row.window_started_at + timeWindow - now });
        },
        (error: Error) => done(error, { current: 0, ttl: 0 }),
      );
    }

    child(): this {
      return this;
    }
  };
}

/**
 * Limits the operations above per client address. The address is Fastify's
 * request.ip: the socket's peer, or what a trusted proxy (TRUST_PROXY) names.
 * Must be installed before the routes, since it marks them as they are added.
 */
export async function installRateLimits(app: FastifyInstance, db: Db): Promise<void> {
  const limits = limitsOf(app.settings);
  app.addHook('onRoute', (route) => {
    const group = LIMITED_ROUTES[`${String(route.method)} ${route.url}`] ?? LIMITED_ROUTES[route.url];
    if (!group || route.config?.rateLimit !== undefined) return;
    route.config = { ...route.config, rateLimit: { max: limits[PER_MINUTE[group]], timeWindow: WINDOW_MS, groupId: `:${group}` } };
  });
  const options: RateLimitPluginOptions = {
    global: false,
    store: databaseStore(db) as unknown as RateLimitPluginOptions['store'],
    errorResponseBuilder: () => new Refusal(TOO_FAST_MESSAGE, CODE_TOO_FAST),
  };
  await app.register(rateLimit, options);
}
