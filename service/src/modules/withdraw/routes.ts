/*
 * Serves the logged-in member's withdrawal pages over HTTP: the terms on offer, an application,
 * the paged history and one record's detail. Handlers hold no rules of their own; they parse
 * input, pass `request.memberId` on and wrap the result with `ok`. That id comes from the
 * `requireMember` preHandler, so a route added here without it would run with member 0.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { pageOf, PagedSchema } from '../../paging.ts';
import { AmountParam, IdParam, PageQuery, parseId } from '../../schemas.ts';
import { WithdrawDetailSchema, WithdrawRecordSchema, WithdrawSettingSchema } from './records.ts';
import { applyWithdrawal, listWithdrawals, memberWithdrawal, withdrawSetting } from './withdraw.ts';

/**
 * Optional on purpose: a missing field passes the schema and gets its own message from
 * `checkApplication`, while an overlong one is refused as a parameter error.
 */
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const WithdrawBody = Type.Object({
  withdraw_method: Text(16),
  withdraw_amount: Type.Optional(AmountParam),
  withdraw_remark: Text(200),
  user_name: Text(32),
  bank_code: Text(40),
  bank_name: Text(64),
  bank_address: Text(100),
  nickname: Text(64),
  wechat: Text(64),
  alipay: Text(64),
});

export const withdrawRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const member = { preHandler: app.requireMember };

  app.get('/api/user/withdraw/getWithdrawSetting', { ...member, schema: { response: { 200: Envelope(WithdrawSettingSchema) } } }, async () => ok(await withdrawSetting(app.db)));

  app.post('/api/user/withdraw/doWithdraw', { ...member, schema: { body: WithdrawBody } }, async (request) => {
    // The new withdrawal's id is dropped; the client gets null data and a message.
    await applyWithdrawal(app.db, request.memberId, request.body, app.clock.now());
    return ok(null, '申请成功，等待审核');
  });

  app.get('/api/user/withdraw/withdrawList', { ...member, schema: { querystring: PageQuery, response: { 200: Envelope(PagedSchema(WithdrawRecordSchema)) } } }, async (request) =>
    ok(await listWithdrawals(app.db, request.memberId, pageOf(request.query))),
  );

  app.get(
    '/api/user/withdraw/withdrawDetail',
    { ...member, schema: { querystring: Type.Object({ withdraw_id: IdParam }), response: { 200: Envelope(WithdrawDetailSchema) } } },
    async (request) => ok(await memberWithdrawal(app.db, request.memberId, parseId(request.query.withdraw_id, 'withdraw_id'))),
  );
};
