/*
 * Serves the member-facing order endpoints: confirming a cart entry, creating, listing and showing
 * orders, cancelling, and confirming receipt. Every route runs app.requireMember first and passes
 * request.memberId to the order module, which does the ownership checks and throws the refusals.
 * The handlers only parse ids, pick defaults and wrap the result with ok. Each takes its time from
 * app.clock, so deadlines and timestamps within one request share one instant.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { pageOf, PagedSchema } from '../../paging.ts';
import { ConfirmationSchema, CreatedOrderSchema, OrderSchema } from './records.ts';
import { IdParam, PageQuery, parseId } from '../../schemas.ts';
import { cancelOrder, confirmCart, confirmReceipt, createOrder, listOrders, orderDetail } from './order.ts';

const CartQuery = Type.Object({ cart_id: IdParam });
/**
 * The 1000 limit is only a coarse bound: createOrder trims the mark and then applies MAX_MARK, so
 * 45 characters padded with 20 spaces pass both.
 */
const CreateBody = Type.Object({
  address_id: IdParam,
  cart_id: IdParam,
  mark: Type.Optional(Type.String({ maxLength: 1000 })),
});
/**
 * Any integer passes here; listOrders refuses one that is not a key of STATUS_FILTER, such as 5.
 */
const ListQuery = Type.Composite([PageQuery, Type.Object({ type: Type.Optional(Type.Integer()) })]);
const OrderPath = Type.Object({ id: IdParam });

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const member = { preHandler: app.requireMember };
  const publicUrl = app.settings.publicUrl;

  app.get('/api/order/confirm', { ...member, schema: { querystring: CartQuery, response: { 200: Envelope(ConfirmationSchema) } } }, async (request) =>
    ok(await confirmCart(app.db, request.memberId, parseId(request.query.cart_id, 'cart_id'), publicUrl, app.clock.now())),
  );

  app.post('/api/order/create', { ...member, schema: { body: CreateBody, response: { 200: Envelope(CreatedOrderSchema) } } }, async (request) => {
    const { address_id, cart_id, mark = '' } = request.body;
    const order = { cartId: parseId(cart_id, 'cart_id'), addressId: parseId(address_id, 'address_id'), mark };
    // Repeating the request for the same cart entry answers the existing order's id, unless that
    // order was cancelled, which is refused.
    const id = await createOrder(app.db, request.memberId, order, app.settings, app.clock.now());
    return ok({ id }, '下单成功');
  });

  // A missing type becomes 0, which lists orders of every status.
  app.get('/api/order/list', { ...member, schema: { querystring: ListQuery, response: { 200: Envelope(PagedSchema(OrderSchema)) } } }, async (request) =>
    ok(await listOrders(app.db, { memberId: request.memberId }, request.query.type ?? 0, pageOf(request.query), publicUrl, app.clock.now())),
  );

  app.get('/api/order/detail/:id', { ...member, schema: { params: OrderPath, response: { 200: Envelope(OrderSchema) } } }, async (request) =>
    ok(await orderDetail(app.db, request.memberId, parseId(request.params.id), publicUrl, app.clock.now())),
  );

  app.post('/api/order/cancel/:id', { ...member, schema: { params: OrderPath } }, async (request) => {
    await cancelOrder(app.db, request.memberId, parseId(request.params.id), app.clock.now());
    return ok(null, '取消成功');
  });

  app.post('/api/order/confirmReceipt/:id', { ...member, schema: { params: OrderPath } }, async (request) => {
    // The settings carry the commission and subsidy rates applied when the order completes.
    await confirmReceipt(app.db, request.memberId, parseId(request.params.id), app.clock.now(), app.settings);
    return ok(null, '收货成功');
  });
};
