/*
 * Carries a staff member's console sign-in over HTTP: it opens a session from a username and
 * password, takes it through the password, enrol and code stages, tells where it stands, and ends
 * it. Each route's `signIn` config names the stages it serves. The stage handlers pass the session
 * from `sessionOf` to the staff sign-in functions, which decide the next stage, and the answer
 * reports that stage with the staff record. The session token travels in a cookie, written here
 * only when a session is opened or ended.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { clientAddressOf } from '../../caller.ts';
import { changeOwnPassword, confirmEnrolment, enrolment, giveCode, signIn, type StageAnswer } from '../staff/sign-in.ts';
import { StageSchema, StaffMeSchema, staffMeOf } from '../staff/records.ts';
import { endStaffSession } from '../staff/sessions.ts';
import { clearSessionCookie, sessionTokenOf, setSessionCookie } from './cookie.ts';
import { sessionOf } from './access.ts';

const StageAnswerSchema = Type.Object({ stage: StageSchema, staff: StaffMeSchema });
const EnrolledSchema = Type.Object({ stage: Type.Literal('active'), staff: StaffMeSchema, recoveryCodes: Type.Array(Type.String()) });
const EnrolmentSchema = Type.Object({ secret: Type.String(), uri: Type.String(), qr: Type.String() });

const SignInBody = Type.Object({ username: Type.String({ minLength: 1, maxLength: 64 }), password: Type.String({ minLength: 1, maxLength: 256 }) });
/**
 * Only the length's upper bound is checked here: an empty password passes the schema and reaches
 * `changeOwnPassword`.
 */
const PasswordBody = Type.Object({ password: Type.String({ maxLength: 256 }) });
const CodeBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 32 }) });

const ANY_STAGE = ['password', 'enrol', 'code', 'active'] as const;

/**
 * Picks out the stage and the account alone, so the token that `signIn` also returns goes into the
 * cookie and not into the body.
 */
const answer = ({ stage, account }: StageAnswer) => ({ stage, staff: staffMeOf(account) });

/** The sign-in stages: each route serves the stages it names, and only an active session goes on to the console. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const attempt = (request: Parameters<typeof clientAddressOf>[0]) => ({ address: clientAddressOf(request), now: app.clock.now() });

  app.post('/session', { config: { signIn: 'open' }, schema: { body: SignInBody, response: { 200: Envelope(StageAnswerSchema) } } }, async (request, reply) => {
    // This comes first because a refused sign-in throws here: the handler has then neither ended
    // the browser's earlier session nor replaced its cookie.
    const signedIn = await signIn(app.db, app.settings, request.body, attempt(request));
    // A session the browser still held gives way to the new one.
    const previous = sessionTokenOf(request);
    if (previous) await endStaffSession(app.db, previous);
    setSessionCookie(reply, signedIn.token, app.settings.development);
    return ok(answer(signedIn));
  });

  app.get('/session', { config: { signIn: ANY_STAGE }, schema: { response: { 200: Envelope(StageAnswerSchema) } } }, async (request) => {
    const session = sessionOf(request);
    return ok(answer(session));
  });

  app.post('/session/password', { config: { signIn: ['password'] }, schema: { body: PasswordBody, response: { 200: Envelope(StageAnswerSchema) } } }, async (request) =>
    ok(answer(await changeOwnPassword(app.db, app.settings, sessionOf(request), request.body.password, app.clock.now()))),
  );

  app.get('/session/enrolment', { config: { signIn: ['enrol'] }, schema: { response: { 200: Envelope(EnrolmentSchema) } } }, async (request) =>
    ok(await enrolment(app.db, app.settings, sessionOf(request))),
  );

  app.post('/session/enrolment', { config: { signIn: ['enrol'] }, schema: { body: CodeBody, response: { 200: Envelope(EnrolledSchema) } } }, async (request) => {
    const enrolled = await confirmEnrolment(app.db, app.settings, sessionOf(request), request.body.code, attempt(request));
    // The stage is written out because confirming the enrolment leads straight to an active
    // session; `as const` keeps it the literal the schema asks for.
    return ok({ stage: 'active' as const, staff: staffMeOf(enrolled.account), recoveryCodes: enrolled.recoveryCodes });
  });

  app.post('/session/code', { config: { signIn: ['code'] }, schema: { body: CodeBody, response: { 200: Envelope(StageAnswerSchema) } } }, async (request) =>
    ok(answer(await giveCode(app.db, app.settings, sessionOf(request), request.body.code, attempt(request)))),
  );

  app.delete('/session', { config: { signIn: 'open' }, schema: { response: { 200: Envelope(Type.Null()) } } }, async (request, reply) => {
    const token = sessionTokenOf(request);
    // Signing out without a cookie is no error: there is no session to end, and the cookie is
    // cleared and null answered all the same.
    if (token) await endStaffSession(app.db, token);
    clearSessionCookie(reply, app.settings.development);
    return ok(null);
  });
};
