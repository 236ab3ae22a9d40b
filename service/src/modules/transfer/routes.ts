/*
 * Serves point transfers between members over HTTP, with the requireMember hook in front of each
 * route. A transfer takes two steps: integralTransfer creates an order, then the confirm or cancel
 * route settles it by bill_id. The preview route takes the same body as creation, so a client can
 * show the fee and receiver first. Handlers pass the member id and clock time on, and the transfer
 * module holds the rules.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { pageOf, PagedSchema } from '../../paging.ts';
import { AmountParam, IdParam, PageQuery, parseId } from '../../schemas.ts';
import { FriendSchema, TransferBillSchema, TransferOrderSchema, TransferPreviewSchema, TransferSettingSchema } from './records.ts';
import { cancelTransfer, confirmTransfer, createTransfer, listTransferBills, listTransferOrders, previewTransfer, searchFriend, transferSetting } from './transfer.ts';

const PER_PAGE = 10;
const Phone = Type.Optional(Type.String({ maxLength: 32 }));
/**
 * Each field is optional, so a body lacking one passes the schema and reaches previewTransfer or
 * createTransfer, which have to deal with the absence themselves.
 */
const TransferBody = Type.Object({ phone: Phone, integral: Type.Optional(AmountParam), pay_password: Type.Optional(Type.String({ maxLength: 64 })) });
const BillIdBody = Type.Object({ bill_id: IdParam });

export const transferRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const member = { preHandler: app.requireMember };
  // Shared by both lists so they page alike: ten entries unless the client sends perPage.
  const tenAPage = (query: { page?: number; perPage?: number }) => pageOf({ page: query.page, perPage: query.perPage ?? PER_PAGE });

  app.get('/api/user/assets/integralTransferSetting', { ...member, schema: { response: { 200: Envelope(TransferSettingSchema) } } }, async (request) =>
    ok(await transferSetting(app.db, request.memberId)),
  );

  app.get('/api/user/searchFriend', { ...member, schema: { querystring: Type.Object({ phone: Phone }), response: { 200: Envelope(FriendSchema) } } }, async (request) =>
    ok(await searchFriend(app.db, request.query.phone, app.settings.publicUrl)),
  );

  app.post('/api/user/assets/integralTransferVirtual', { ...member, schema: { body: TransferBody, response: { 200: Envelope(TransferPreviewSchema) } } }, async (request) =>
    ok(await previewTransfer(app.db, request.memberId, request.body, app.clock.now())),
  );

  // Success here means only that the order exists; the message sends the member to the transfer
  // orders to confirm it.
  app.post('/api/user/assets/integralTransfer', { ...member, schema: { body: TransferBody } }, async (request) => {
    await createTransfer(app.db, request.memberId, request.body, app.clock.now());
    return ok(null, '操作成功，请前往转赠订单中确认');
  });

  // parseId turns the body's bill_id into the id confirmTransfer takes, and the field name is
  // passed along with it. The member id goes too, so the order is looked at together with who is
  // asking.
  app.post('/api/user/assets/integralTransferConfirm', { ...member, schema: { body: BillIdBody } }, async (request) => {
    await confirmTransfer(app.db, request.memberId, parseId(request.body.bill_id, 'bill_id'), app.clock.now());
    return ok(null);
  });

  app.post('/api/user/assets/integralTransferCancel', { ...member, schema: { body: BillIdBody } }, async (request) => {
    await cancelTransfer(app.db, request.memberId, parseId(request.body.bill_id, 'bill_id'), app.clock.now());
    return ok(null);
  });

  // Lists the orders themselves, with their status and the go_cancel and go_confirm flags for the
  // buttons.
  app.get('/api/user/assets/integralTransferringOrder', { ...member, schema: { querystring: PageQuery, response: { 200: Envelope(PagedSchema(TransferOrderSchema)) } } }, async (request) =>
    ok(await listTransferOrders(app.db, request.memberId, tenAPage(request.query))),
  );

  // Despite the similar path, this lists point bill entries rather than orders: each has a
  // direction in pm and no status or buttons.
  app.get('/api/user/assets/integralTransferOrder', { ...member, schema: { querystring: PageQuery, response: { 200: Envelope(PagedSchema(TransferBillSchema)) } } }, async (request) =>
    ok(await listTransferBills(app.db, request.memberId, tenAPage(request.query))),
  );
};
