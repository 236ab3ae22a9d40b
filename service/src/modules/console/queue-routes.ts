/*
 * Connects the console's three review queues (stores, payments and withdrawals) to their domains.
 * Lists, details and counts call the domain's read functions directly, while approvals, payments
 * and rejections all pass through `decide`, which runs a named staff command as the signed-in
 * actor. That actor is put on the request by the gate in access.ts, so these routes work only
 * inside the scope where it is installed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { Envelope, ok } from '../../envelope.ts';
import { CountedSchema } from '../../paging.ts';
import type { Permission } from '../../roles.ts';
import { IdParam, parseId, QueueQuery } from '../../schemas.ts';
import type { CommandArgs } from '../../command.ts';
import { runCommand } from '../admin/commands.ts';
import { StoreReviewDetailSchema, StoreReviewSchema } from '../store/records.ts';
import { storeReviewCount, storeReviewDetail, storeReviewQueue } from '../store/review-queue.ts';
import { PaymentReviewDetailSchema, PaymentReviewSchema } from '../payment/records.ts';
import { paymentReviewCount, paymentReviewDetail, paymentReviewQueue } from '../payment/review-queue.ts';
import { WithdrawalReviewDetailSchema, WithdrawalReviewSchema } from '../withdraw/records.ts';
import { accountViewOf, withdrawalReviewCount, withdrawalReviewDetail, withdrawalReviewQueue } from '../withdraw/review-queue.ts';
import { actorOf } from './access.ts';

const ItemParams = Type.Object({ id: IdParam });
const NoBody = Type.Optional(Type.Object({}));
/**
 * An empty reason fails validation, so a rejection without one never reaches its command.
 */
const ReasonBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) });
const ReferenceBody = Type.Optional(Type.Object({ reference: Type.Optional(Type.String({ maxLength: 100 })) }));
/**
 * What a decision answers: the id from the path and a status word fixed by the route, not a row
 * read back from the database.
 */
const Decision = Type.Object({ id: Type.Integer(), status: Type.String() });
const Counts = Type.Object({ stores: Type.Integer(), payments: Type.Integer(), withdrawals: Type.Integer() });

/**
 * `as const` keeps the literal type, without which the permission would widen to `string` and no
 * longer fit the route config.
 */
const read = { permission: 'console.read' } as const;
const deciding = (permission: Permission) => ({ permission }) as const;

/**
 * "门店审核", "收款确认", "提现审核" and the counts beside them. Reads go
 * straight to the domains' queues; every decision is the same staff command
 * the command line runs, so it is checked, guarded and audited in one place.
 */
export const queueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The answer is built only after the command has resolved; if it throws, the error goes to the
  // scope's error handler and no status is reported. `name` must be a command registered through
  // commands-and-jobs.ts, and the keys of `args` must be the ones that command expects.
  async function decide(request: FastifyRequest, name: string, args: CommandArgs, id: number, status: string) {
    await runCommand({ db: app.db, settings: app.settings, clock: app.clock, actor: actorOf(request) }, name, args);
    return ok({ id, status });
  }
  // How much of a withdrawal's account is shown depends on the reader's role, so the list and the
  // detail both derive the view from the actor of the current request.
  const accountView = (request: FastifyRequest) => accountViewOf(actorOf(request).role);

  app.get('/queues/counts', { config: read, schema: { response: { 200: Envelope(Counts) } } }, async () => {
    // Three separate queries run side by side, so the numbers need not belong to one instant, and
    // a failure of one fails the whole answer.
    const [stores, payments, withdrawals] = await Promise.all([storeReviewCount(app.db), paymentReviewCount(app.db), withdrawalReviewCount(app.db)]);
    return ok({ stores, payments, withdrawals });
  });

  app.get('/queues/stores', { config: read, schema: { querystring: QueueQuery, response: { 200: Envelope(CountedSchema(StoreReviewSchema)) } } }, async (request) =>
    ok(await storeReviewQueue(app.db, request.query)),
  );
  app.get('/queues/stores/:id', { config: read, schema: { params: ItemParams, response: { 200: Envelope(StoreReviewDetailSchema) } } }, async (request) =>
    ok(await storeReviewDetail(app.db, parseId(request.params.id), app.settings, app.clock.now())),
  );
  // Like the other POST routes here, this one needs the console header set to 1; `admit` answers
  // 403 without it, before looking at the session.
  app.post('/queues/stores/:id/approve', { config: deciding('store.review'), schema: { params: ItemParams, body: NoBody, response: { 200: Envelope(Decision) } } }, async (request) => {
    // Parsed once: the number goes into the answer and its text into the command's arguments, so
    // both name the same store.
    const id = parseId(request.params.id);
    return decide(request, 'store:approve', { store: String(id) }, id, 'approved');
  });
  app.post('/queues/stores/:id/reject', { config: deciding('store.review'), schema: { params: ItemParams, body: ReasonBody, response: { 200: Envelope(Decision) } } }, async (request) => {
    const id = parseId(request.params.id);
    // The command says "refuse" where the path and the answered status say "reject"; the three
    // words are independent, and changing one does not change the others.
    return decide(request, 'store:refuse', { store: String(id), reason: request.body.reason }, id, 'rejected');
  });

  app.get('/queues/payments', { config: read, schema: { querystring: QueueQuery, response: { 200: Envelope(CountedSchema(PaymentReviewSchema)) } } }, async (request) =>
    ok(await paymentReviewQueue(app.db, request.query)),
  );
  app.get('/queues/payments/:id', { config: read, schema: { params: ItemParams, response: { 200: Envelope(PaymentReviewDetailSchema) } } }, async (request) =>
    ok(await paymentReviewDetail(app.db, parseId(request.params.id), app.settings.publicUrl)),
  );
  app.post('/queues/payments/:id/confirm', { config: deciding('payment.review'), schema: { params: ItemParams, body: NoBody, response: { 200: Envelope(Decision) } } }, async (request) => {
    const id = parseId(request.params.id);
    // The id in the path is passed as `order`, so an entry of this queue is addressed by its
    // order's id.
    return decide(request, 'order:confirm-payment', { order: String(id) }, id, 'confirmed');
  });
  app.post('/queues/payments/:id/reject', { config: deciding('payment.review'), schema: { params: ItemParams, body: ReasonBody, response: { 200: Envelope(Decision) } } }, async (request) => {
    const id = parseId(request.params.id);
    return decide(request, 'order:reject-payment', { order: String(id), reason: request.body.reason }, id, 'rejected');
  });

  app.get('/queues/withdrawals', { config: read, schema: { querystring: QueueQuery, response: { 200: Envelope(CountedSchema(WithdrawalReviewSchema)) } } }, async (request) =>
    ok(await withdrawalReviewQueue(app.db, request.query, accountView(request))),
  );
  app.get('/queues/withdrawals/:id', { config: read, schema: { params: ItemParams, response: { 200: Envelope(WithdrawalReviewDetailSchema) } } }, async (request) =>
    ok(await withdrawalReviewDetail(app.db, parseId(request.params.id), accountView(request))),
  );
  app.post('/queues/withdrawals/:id/pay', { config: deciding('withdraw.review'), schema: { params: ItemParams, body: ReferenceBody, response: { 200: Envelope(Decision) } } }, async (request) => {
    const id = parseId(request.params.id);
    // The body and its reference may both be absent. A reference of " A1 " becomes "A1", while one
    // of spaces alone trims to an empty text, which the next line treats as not given.
    const reference = request.body?.reference?.trim();
    // The key is left out altogether when there is no reference, so the command sees a missing
    // argument rather than an empty one.
    return decide(request, 'withdraw:pay', { id: String(id), ...(reference ? { reference } : {}) }, id, 'paid');
  });
  app.post('/queues/withdrawals/:id/reject', { config: deciding('withdraw.review'), schema: { params: ItemParams, body: ReasonBody, response: { 200: Envelope(Decision) } } }, async (request) => {
    const id = parseId(request.params.id);
    // Withdrawal commands take their target as `id`, unlike the `store` and `order` arguments of
    // the other two queues.
    return decide(request, 'withdraw:reject', { id: String(id), reason: request.body.reason }, id, 'rejected');
  });
};
