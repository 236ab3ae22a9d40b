/*
 * Exposes the buyer's and the store's parcel views and the carrier list. The handlers pass the
 * member id, the parsed order id and the app's shared tracker and clock on to the express
 * functions, which decide whose order may be seen.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { IdParam, parseId } from '../../schemas.ts';
import { CARRIERS, CarrierSchema } from './carriers.ts';
import { buyerExpress, ExpressSchema, storeExpress } from './express.ts';
import { requireActiveStore } from '../store/store.ts';

const ExpressAnswer = Envelope(ExpressSchema);

const OrderPath = Type.Object({ id: IdParam });
const OrderQuery = Type.Object({ order_id: IdParam });

export const expressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Spread into the options of each route here, so that requireMember runs before the handler
  // reads request.memberId.
  const member = { preHandler: app.requireMember };

  app.get('/api/order/expressInfo/:id', { ...member, schema: { params: OrderPath, response: { 200: ExpressAnswer } } }, async (request) =>
    ok(await buyerExpress(app.db, request.memberId, parseId(request.params.id), app.tracker, app.clock.now())),
  );

  app.get('/api/store/order/expressInfo', { ...member, schema: { querystring: OrderQuery, response: { 200: ExpressAnswer } } }, async (request) =>
    ok(await storeExpress(app.db, request.memberId, parseId(request.query.order_id, 'order_id'), app.tracker, app.clock.now())),
  );

  app.get('/api/store/order/deliver/expressCompanyList', { ...member, schema: { response: { 200: Envelope(Type.Array(CarrierSchema)) } } }, async (request) => {
    // Awaited for its check alone; the store it finds is not used.
    await requireActiveStore(app.db, request.memberId);
    // The copy turns the readonly list into the mutable array type the envelope expects.
    return ok([...CARRIERS]);
  });
};
