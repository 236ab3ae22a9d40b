import type { InjectOptions } from 'fastify';
import { TOTP } from 'otpauth';
import type { App } from '../../src/server.ts';
import type { Actor } from '../../src/command.ts';
import type { Envelope } from '../../src/envelope.ts';
import type { Role } from '../../src/roles.ts';
import { runCommand } from '../../src/modules/admin/commands.ts';
import type { IssuedPassword, StaffMe } from '../../src/modules/staff/records.ts';
import type { StaffStage } from '../../src/db/tables/staff.ts';

/** The password every account made here chooses in place of its one-time one. */
export const STAFF_PASSWORD = 'Staff-pass-2027';

/** The command line's actor, as the audit trail names it. */
export const CLI_ACTOR: Actor = { who: 'cli:test', staffId: null, role: 'owner', address: '' };

/** The header the console sends with every changing request. */
export const CONSOLE_HEADER = { 'x-console-request': '1' } as const;

export interface StaffSignIn {
  /** The session cookie and the console's header: spread them into a request's headers. */
  headers: Record<string, string>;
  staff: StaffMe;
  username: string;
  /** The TOTP secret enrolled, when the second factor is on. */
  secret: string | null;
  recoveryCodes: string[];
}

/** A console request; answers the envelope, the HTTP status and the cookie it set, if any. */
export async function consoleRequest<T = unknown>(app: App, options: InjectOptions): Promise<Envelope<T> & { status: number; cookie: string | null }> {
  const res = await app.inject({ ...options, url: `/console/api${options.url as string}` });
  const set = res.headers['set-cookie'];
  const cookie = typeof set === 'string' ? set : (set?.[0] ?? null);
  return { ...(res.json() as Envelope<T>), status: res.statusCode, cookie };
}

/** The cookie header that sends back what a Set-Cookie set. */
export function cookieHeader(setCookie: string | null): Record<string, string> {
  const pair = setCookie?.split(';')[0];
  return pair ? { cookie: pair } : {};
}

/** The code an authenticator app shows for this secret at the server's time. */
export function codeOf(app: App, secret: string, at = app.clock.now()): string {
  return new TOTP({ secret, algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp: at });
}

/** Creates an account through its command, answering its one-time password. */
export async function createStaffAccount(app: App, username: string, role: Role): Promise<IssuedPassword> {
  const ctx = { db: app.db, settings: app.settings, clock: app.clock, actor: CLI_ACTOR };
  return (await runCommand(ctx, 'staff:create', { username, name: `测试${username}`, role })) as IssuedPassword;
}

let serial = 0;

/**
 * A signed-in member of staff in one line: the account is made through
 * staff:create, then signs in through the console's routes stage by stage
 * (new password, and the second factor when it is on, codes computed here).
 */
export async function signInStaff(app: App, { role, username = `${role}${++serial}` }: { role: Role; username?: string }): Promise<StaffSignIn> {
  const { password } = await createStaffAccount(app, username, role);
  const post = (url: string, payload: unknown, headers: Record<string, string>) =>
    consoleRequest<{ stage: StaffStage; staff: StaffMe; recoveryCodes?: string[] }>(app, { method: 'POST', url, headers: { ...CONSOLE_HEADER, ...headers }, payload: payload as object });
  const first = await post('/session', { username, password }, {});
  const headers = { ...CONSOLE_HEADER, ...cookieHeader(first.cookie) };
  let answer = first;
  let secret: string | null = null;
  if (answer.data?.stage === 'password') answer = await post('/session/password', { password: STAFF_PASSWORD }, headers);
  if (answer.data?.stage === 'enrol') {
    const enrolment = await consoleRequest<{ secret: string }>(app, { method: 'GET', url: '/session/enrolment', headers });
    secret = enrolment.data?.secret ?? null;
    if (!secret) throw new Error(`no enrolment: ${enrolment.msg}`);
    answer = await post('/session/enrolment', { code: codeOf(app, secret) }, headers);
  }
  if (answer.data?.stage !== 'active') throw new Error(`${username} did not get through sign-in: ${answer.status} ${answer.msg}`);
  return { headers, staff: answer.data.staff, username, secret, recoveryCodes: answer.data.recoveryCodes ?? [] };
}
