import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyPluginAsync, InjectOptions } from 'fastify';
import { DEFAULT_LIMITS, type Limits, type Settings } from '../src/config.ts';
import { openDatabase, migrate } from '../src/db/index.ts';
import type { Db } from '../src/db/database.ts';
import type { Envelope } from '../src/envelope.ts';
import { buildServer, type App, type ServerOptions } from '../src/server.ts';
import { systemClock, type Clock } from '../src/clock.ts';
import { checkAnswers } from './answer-check.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { DEMO_PASSWORD } from '../src/seed/members.ts';
import { createMember, findMemberByPhone } from '../src/modules/member/member.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import { testDatabase } from './test-database.ts';
import type { Actor } from '../src/command.ts';

/** Who the tests' own command calls run as: an owner, as the command line does. */
export const TEST_OWNER: Actor = { who: 'cli:test', staffId: null, role: 'owner', address: '' };

export interface BuildOptions {
  /** A database another service of the test uses too (a second instance); its owner drops it. */
  database?: string;
  /** Run every seeder first (slower: hashes the demo passwords). */
  demo?: boolean;
  settings?: Partial<Settings>;
  logger?: boolean | { stream: NodeJS.WritableStream };
  extraModules?: FastifyPluginAsync[];
  /** Stand-ins to use instead of the defaults (a manual clock, a recording SMS sender, a tracker). */
  clock?: Clock;
  smsSender?: ServerOptions['smsSender'];
  tracker?: ServerOptions['tracker'];
  identityVerifier?: ServerOptions['identityVerifier'];
  /** Sees every route as it is registered, after the answer check is added to it. */
  onRoute?: ServerOptions['onRoute'];
}

/** A clock that stands still until a test moves it. */
export interface ManualClock extends Clock {
  advance(ms: number): void;
}

export function manualClock(start = Date.parse('2026-12-23T10:00:00+08:00')): ManualClock {
  let at = start;
  return {
    now: () => at,
    advance(ms) {
      at += ms;
    },
  };
}

export interface TestService {
  app: App;
  db: Db;
  settings: Settings;
  /** The clock the server reads. */
  clock: Clock;
  /** A live token for the member with this phone, creating the member (password "lumeno123") when missing. */
  login(phone?: string): Promise<string>;
  /** The id of the member with this phone. */
  memberId(phone: string): Promise<number>;
  get<T = unknown>(path: string, token?: string): Promise<Envelope<T>>;
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>;
  /** Any request; answers the parsed envelope and the HTTP status. */
  request<T = unknown>(options: InjectOptions): Promise<Envelope<T> & { status: number }>;
  close(): Promise<void>;
}

/**
 * Limits no test reaches: a test file makes many requests from one address and
 * for one phone. A test of a limit passes its own (unset ones keep their defaults).
 */
const UNTHROTTLED = Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((name) => [name, 1_000_000])) as unknown as Limits;

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    database: ':memory:',
    dataDir: mkdtempSync(join(tmpdir(), 'lumeno-test-')),
    publicUrl: 'http://127.0.0.1:8080',
    adminToken: null,
    secret: 'test-secret-not-for-production',
    appDir: null,
    development: true,
    limits: UNTHROTTLED,
    ...overrides,
  };
}

/** A service over a fresh database (in memory, or a schema of its own on PG_TEST_URL) and a temporary data folder. */
export async function build(options: BuildOptions = {}): Promise<TestService> {
  const database = options.database ? { location: options.database, drop: async () => undefined } : await testDatabase();
  const settings = testSettings({ database: database.location, ...options.settings });
  const db = openDatabase(database.location, { poolSize: 4 });
  await migrate(db);
  if (options.demo) await seedDemoData(db, settings);
  const clock = options.clock ?? systemClock;
  const app = await buildServer({
    db,
    settings,
    logger: options.logger,
    extraModules: options.extraModules,
    clock,
    smsSender: options.smsSender,
    tracker: options.tracker,
    identityVerifier: options.identityVerifier,
    onRoute(route) {
      checkAnswers(route);
      options.onRoute?.(route);
    },
  });

  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  async function request<T>(opts: InjectOptions) {
    const res = await app.inject(opts);
    return { ...(res.json() as Envelope<T>), status: res.statusCode };
  }

  return {
    app,
    db,
    settings,
    clock,
    async login(phone = '13800000001') {
      const member = await findMemberByPhone(db, phone);
      const id = member?.id ?? (await createMember(db, { phone, password: DEMO_PASSWORD }));
      return createSession(db, id, clock.now());
    },
    async memberId(phone) {
      const member = await findMemberByPhone(db, phone);
      if (!member) throw new Error(`no member ${phone}`);
      return member.id;
    },
    get: (path, token) => request({ method: 'GET', url: path, headers: auth(token) }),
    post: (path, body = {}, token) =>
      request({ method: 'POST', url: path, headers: { 'content-type': 'application/json', ...auth(token) }, payload: JSON.stringify(body) }),
    request,
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}
