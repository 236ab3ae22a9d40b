/*
 * Serves the activity endpoints for members. Each route runs app.requireMember first, and its
 * handler takes the acting member from request.memberId, never from the query or body. Reads use
 * app.db directly, while signing up and signing in each open a transaction around the call into
 * activity.ts, so a thrown refusal rolls back what was written.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { IdParam, PageQuery, parseId } from '../../schemas.ts';
import { pageOf, PagedSchema } from '../../paging.ts';
import { activityDetail, listActivities, mySignUps, signIn, signUp, signUpTicket } from './activity.ts';
import { ActivitySchema, SignUpSchema, SignUpTicketSchema } from './schemas.ts';

/**
 * Spreads the paging properties into a new object so that paging and search are validated as one
 * query string.
 */
const ListQuery = Type.Object({ ...PageQuery.properties, search: Type.Optional(Type.String({ maxLength: 100 })) });
const ActivityQuery = Type.Object({ activity_id: IdParam });
const TicketQuery = Type.Object({ signup_id: IdParam });
/** The scanned code's value; missing when the code had no "=". */
const SignInBody = Type.Object({ signup_number: Type.Optional(Type.String({ maxLength: 100 })) });

export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Spread into the options of each route here; a new route that leaves it out would run its
  // handler without this check.
  const member = { preHandler: app.requireMember };
  const publicUrl = app.settings.publicUrl;

  app.get(
    '/api/offlineactivity/list',
    { ...member, schema: { querystring: ListQuery, response: { 200: Envelope(PagedSchema(ActivitySchema)) } } },
    async (request) => ok(await listActivities(app.db, request.memberId, request.query.search ?? '', pageOf(request.query), publicUrl)),
  );

  app.get(
    '/api/offlineactivity/detail',
    { ...member, schema: { querystring: ActivityQuery, response: { 200: Envelope(ActivitySchema) } } },
    async (request) => ok(await activityDetail(app.db, request.memberId, parseId(request.query.activity_id, 'activity_id'), publicUrl)),
  );

  app.get(
    '/api/offlineactivity/mySignUp',
    { ...member, schema: { querystring: PageQuery, response: { 200: Envelope(PagedSchema(SignUpSchema)) } } },
    async (request) => ok(await mySignUps(app.db, request.memberId, pageOf(request.query), publicUrl)),
  );

  // The activity id comes in the query string although this is a POST; no body schema is declared.
  app.post(
    '/api/offlineactivity/doSignUp',
    { ...member, schema: { querystring: ActivityQuery, response: { 200: Envelope(Type.Object({ signup_id: Type.Integer() })) } } },
    async (request) => {
      // Parsed before the transaction opens, so a bad id never starts one.
      const activityId = parseId(request.query.activity_id, 'activity_id');
      const signupId = await app.db.transaction().execute((trx) => signUp(trx, request.memberId, activityId, app.clock.now()));
      return ok({ signup_id: signupId }, '报名成功');
    },
  );

  // Takes the sign-up id, as answered by doSignUp and mySignUp, not the activity id.
  app.get(
    '/api/offlineactivity/signUpDetail',
    { ...member, schema: { querystring: TicketQuery, response: { 200: Envelope(SignUpTicketSchema) } } },
    async (request) => ok(await signUpTicket(app.db, request.memberId, parseId(request.query.signup_id, 'signup_id'), publicUrl)),
  );

  // Here request.memberId is the checker holding the scanner, not the participant, who is found
  // through the number in the body.
  app.post(
    '/api/offlineactivity/doSignIn',
    { ...member, schema: { body: SignInBody, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      // A missing number is still passed on, so signIn and not the schema decides the answer. The
      // transaction keeps its reads and the guarded update together.
      await app.db.transaction().execute((trx) => signIn(trx, request.memberId, request.body.signup_number ?? '', app.clock.now()));
      return ok(null, '签到成功！');
    },
  );
};
