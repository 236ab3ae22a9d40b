/*
 * Exposes payment over HTTP: starting one, handing in a voucher, paying with coupons and fetching
 * a drawn receiving code. The POST handlers run behind requireMember and pass on request.memberId,
 * so the payer is never read from the body. Each parses order_id and passes the clock's time down,
 * leaving the payment rules to payment.ts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { IdParam, parseId } from '../../schemas.ts';
import { sendDrawnSvg } from '../../svg-reply.ts';
import { PaymentStartSchema, payWithCoupons, startPayment, submitOfflinePayment } from './payment.ts';
import { drawReceivingCode, RECEIVING_CODE_PREFIX } from './pictures.ts';

/**
 * Schema validation turns away a payment value other than these two before startPayment runs.
 */
const PayBody = Type.Object({
  order_id: IdParam,
  scene: Type.Optional(Type.String({ maxLength: 20 })),
  payment: Type.Union([Type.Literal('handPay'), Type.Literal('ebuy_coupon')]),
});
const HandPayBody = Type.Object({
  order_id: IdParam,
  voucher_img: Type.String({ maxLength: 1000 }),
  remark: Type.Optional(Type.String({ maxLength: 1000 })),
});
const OrderRefBody = Type.Object({ order_id: IdParam });
const PictureParams = Type.Object({ file: Type.String({ maxLength: 64 }) });

export const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const member = { preHandler: app.requireMember };

  app.post('/api/order/pay', { ...member, schema: { body: PayBody, response: { 200: Envelope(PaymentStartSchema) } } }, async (request) =>
    ok(await startPayment(app.db, request.memberId, parseId(request.body.order_id, 'order_id'), request.body.payment, app.settings.publicUrl, app.clock.now())),
  );

  app.post('/api/order/pay/callback/checkLogin/handPay', { ...member, schema: { body: HandPayBody } }, async (request) => {
    // An omitted remark becomes an empty text, so submitOfflinePayment gets a string either way.
    const { order_id, voucher_img, remark = '' } = request.body;
    await submitOfflinePayment(
      app.db,
      request.memberId,
      { orderId: parseId(order_id, 'order_id'), voucherImg: voucher_img, remark },
      app.settings.publicUrl,
      app.clock.now(),
    );
    return ok(null, '提交成功，请等待平台确认');
  });

  app.post('/api/order/pay/callback/checkLogin/ebuy_coupon', { ...member, schema: { body: OrderRefBody } }, async (request) => {
    await payWithCoupons(app.db, request.memberId, parseId(request.body.order_id, 'order_id'), app.clock.now());
    return ok(null, '支付成功');
  });

  // Has no member hook, so a picture loads without a session. Sharing the prefix with
  // receivingCodePath keeps both in step: "wechat" gives payment-pictures/wechat-code.svg, which
  // arrives here as file "wechat-code.svg".
  app.get(`/${RECEIVING_CODE_PREFIX}/:file`, { schema: { params: PictureParams } }, async (request, reply) =>
    sendDrawnSvg(reply, drawReceivingCode(request.params.file)),
  );
};
