/*
 * Serves a member's store orders over HTTP: two reads and one shipment. Each handler takes the
 * member from the request, never from the query or body, turns the validated input into plain
 * values and leaves the ownership and state checks to store-orders.ts. The current time comes from
 * the app's clock.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { pageOf, PagedSchema } from '../../paging.ts';
import { IdParam, parseId } from '../../schemas.ts';
import { OrderSchema } from '../order/records.ts';
import { TabQuery } from '../store/records.ts';
import { deliverStoreOrder, listStoreOrders, storeOrderDetail } from './store-orders.ts';

const OrderQuery = Type.Object({ order_id: IdParam });

const DeliveryBody = Type.Object({
  order_id: IdParam,
  express_company_sign: Type.String({ maxLength: 100 }),
  express_number: Type.String({ maxLength: 100 }),
});

/** A store's sold orders: its tabs, one order, and shipping it. */
export const storeOrdersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Spread into each route below. Fastify runs a preHandler after schema validation, so a
  // malformed request is turned down before the member check.
  const member = { preHandler: app.requireMember };
  const { publicUrl } = app.settings;

  // A missing type means tab 0, all orders.
  app.get('/api/store/order/list', { ...member, schema: { querystring: TabQuery, response: { 200: Envelope(PagedSchema(OrderSchema)) } } }, async (request) =>
    ok(await listStoreOrders(app.db, request.memberId, request.query.type ?? 0, pageOf(request.query), publicUrl, app.clock.now())),
  );

  app.get('/api/store/order/detail', { ...member, schema: { querystring: OrderQuery, response: { 200: Envelope(OrderSchema) } } }, async (request) =>
    ok(await storeOrderDetail(app.db, request.memberId, parseId(request.query.order_id, 'order_id'), publicUrl)),
  );

  app.post('/api/store/order/deliver', { ...member, schema: { body: DeliveryBody } }, async (request) => {
    const { order_id, express_company_sign, express_number } = request.body;
    // The request's field names end here; the shipping code knows only carrierSign and waybill.
    const shipment = { carrierSign: express_company_sign, waybill: express_number };
    await deliverStoreOrder(app.db, request.memberId, parseId(order_id, 'order_id'), shipment, app.clock.now());
    return ok(null, '提交成功');
  });
};
