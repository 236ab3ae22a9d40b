/*
 * Lets a member put a product into the cart, turning the request's ids and counts into numbers for
 * addToCart and answering with the new entry's id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { IdParam, parseId } from '../../schemas.ts';
import { addToCart } from './cart.ts';

/** A whole number, or its decimal text; 0 is allowed so that a quantity of 0 gets its own message. */
const CountParam = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{1,9}$' })]);

const AddCartBody = Type.Object({
  product_id: IdParam,
  attr_id: CountParam,
  cart_num: CountParam,
});

export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The preHandler must stay, since the handler takes the cart's owner from request.memberId and
  // not from the body.
  app.post('/api/order/addCart', { schema: { body: AddCartBody, response: { 200: Envelope(Type.Object({ cart_id: Type.Integer() })) } }, preHandler: app.requireMember }, async (request) => {
    const { product_id, attr_id, cart_num } = request.body;
    // Counts may arrive as 3 or "3", and Number makes both 3. A zero passes the schema: as attrId
    // it means no chosen variant, as cartNum addToCart refuses it.
    const cartId = await addToCart(app.db, request.memberId, {
      productId: parseId(product_id, 'product_id'),
      attrId: Number(attr_id),
      cartNum: Number(cart_num),
    }, app.clock.now());
    return ok({ cart_id: cartId });
  });
};
