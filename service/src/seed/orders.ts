import type { Db } from '../db/database.ts';
import type { Seeder } from './seeder.ts';
import { addAddress } from '../modules/address/address.ts';
import { addToCart } from '../modules/cart/cart.ts';
import { shipOrder } from '../modules/express/express.ts';
import { cancelOrder, confirmReceipt, createOrder, requireOwnOrder } from '../modules/order/order.ts';
import { confirmOfflinePayment, payWithCoupons, submitOfflinePayment } from '../modules/payment/payment.ts';
import { storeUpload } from '../modules/upload/upload.ts';
import { voucherPicture } from './voucher.ts';

/*
 * Orders of the first demo member in every state each mall has, made through
 * the same functions as the real road (cart, order, payment, shipping,
 * receipt, cancellation), so stock, sales and the ledger agree with them. They
 * are dated over the last days, so the parcel traces have time behind them.
 */

const BUYER = '13800000001';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Step = 'unpaid' | 'confirming' | 'paid' | 'shipped' | 'completed' | 'cancelled';

interface DemoOrder {
  product: string;
  /** The combination's key, for a product with several. */
  variant?: string;
  count?: number;
  step: Step;
  /** How long ago the order was placed. */
  ago: number;
  carrier?: string;
  mark?: string;
}

/** Oldest first, so that the newest orders head the lists. The easy mall is paid at once: it has no order awaiting confirmation. */
const DEMO_ORDERS: DemoOrder[] = [
  { product: '红富士苹果 5斤装 脆甜多汁', count: 2, step: 'completed', ago: 9 * DAY, carrier: 'luming' },
  { product: '红枣枸杞茶', step: 'completed', ago: 8 * DAY, carrier: 'qinghe' },
  { product: '纯棉加厚毛巾 三条装', step: 'cancelled', ago: 7 * DAY },
  { product: '菊花茶 胎菊', step: 'cancelled', ago: 6 * DAY },
  { product: '陶瓷马克杯 大容量', variant: '蓝色', step: 'shipped', ago: 3 * DAY, carrier: 'xinghe', mark: '请放门卫室' },
  { product: '手工辣椒酱 2瓶', step: 'shipped', ago: 2 * DAY, carrier: 'yunque' },
  { product: '东北长粒香大米 10kg', step: 'paid', ago: 26 * HOUR },
  { product: '酱油 生抽 1.9L', step: 'paid', ago: 20 * HOUR },
  { product: '高山绿茶 春茶 250g', step: 'confirming', ago: 5 * HOUR },
  { product: '百花蜂蜜 原蜜', variant: '1kg', step: 'unpaid', ago: 10 * MINUTE },
  { product: '购物环保袋 5个', count: 3, step: 'unpaid', ago: 5 * MINUTE },
];

async function productOf(db: Db, name: string, variant: string | undefined) {
  const product = await db.selectFrom('products').select(['id', 'type']).where('name', '=', name).executeTakeFirstOrThrow();
  if (!variant) return { ...product, attrId: 0 };
  const combination = await db
    .selectFrom('product_attr_combinations')
    .select('id')
    .where('product_id', '=', product.id)
    .where('key', '=', variant)
    .executeTakeFirstOrThrow();
  return { ...product, attrId: combination.id };
}

const waybill = (carrier: string, i: number) => `${carrier.slice(0, 2).toUpperCase()}2026${String(120000 + i * 7919).padStart(8, '0')}`;

export const orderSeeder: Seeder = {
  name: 'orders',
  async run({ db, settings }) {
    const now = Date.now();
    const buyer = await db.selectFrom('members').select('id').where('phone', '=', BUYER).executeTakeFirstOrThrow();
    const addressId = await addAddress(db, buyer.id, {
      name: '林小满',
      phone: BUYER,
      provinceId: '330000',
      cityId: '330100',
      countyId: '330106',
      address: '文三路100号 晨光小区3幢2单元501',
      isDefault: true,
    });
    const voucher = await voucherPicture();

    for (const [i, demo] of DEMO_ORDERS.entries()) {
      const at = now - demo.ago;
      const product = await productOf(db, demo.product, demo.variant);
      const cartId = await addToCart(db, buyer.id, { productId: product.id, attrId: product.attrId, cartNum: demo.count ?? 1 }, at);
      const orderId = await createOrder(db, buyer.id, { cartId, addressId, mark: demo.mark ?? '' }, settings, at);
      if (demo.step === 'unpaid') continue;
      if (demo.step === 'cancelled') {
        await cancelOrder(db, buyer.id, orderId, at + 30 * 60_000);
        continue;
      }
      const paidAt = at + 10 * 60_000;
      if (product.type === 1) {
        const upload = await storeUpload(db, settings, buyer.id, voucher);
        await submitOfflinePayment(db, buyer.id, { orderId, voucherImg: upload.path, remark: '已转账' }, settings.publicUrl, paidAt);
        if (demo.step === 'confirming') continue;
        await confirmOfflinePayment(db, String(orderId));
      } else {
        await payWithCoupons(db, buyer.id, orderId, paidAt);
      }
      if (demo.step === 'paid') continue;
      const order = await requireOwnOrder(db, buyer.id, orderId);
      const carrier = demo.carrier ?? 'luming';
      await shipOrder(db, order, { carrierSign: carrier, waybill: waybill(carrier, i) }, new Date(at + 20 * HOUR));
      if (demo.step === 'completed') await confirmReceipt(db, buyer.id, orderId, at + 3 * DAY, settings);
    }
  },
};
