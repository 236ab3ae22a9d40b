import type { ProductType } from '@/network/types/catalog';
import { amountText, returnText, soldText, type AmountStyle, type ReturnStyle, type SoldStyle } from './texts';

export type MallKey = 'special' | 'easy';

/**
 * The `type` of the order confirmation and payment success routes: "0" the special mall,
 * "1" the easy mall.
 */
export type MallRouteType = '0' | '1';

/** Everything that tells the two malls apart; pages ask their mall instead of testing a code. */
export interface Mall {
  key: MallKey;
  /** The product type of service queries and records; also an order record's `type`. */
  productType: ProductType;
  /** The `type` of the confirmation and success routes. */
  routeType: MallRouteType;
  /** The name of the listing header and the search tab. */
  name: string;
  /** The colour of the listing's brand, prices and chosen chips. */
  accent: string;
  listingPath: string;
  detailsPath: string;
  /** The page that pays an order of this mall. */
  paymentPath: string;
  /** The way of payment the mall implies. */
  paymentText: string;
  /** The details page lets the member choose a product's variants. */
  chooser: boolean;
  /** The details page shows the purchase limit line. */
  purchaseLimit: boolean;
  /** A price of this mall as the given screen writes it: "¥12.50", "12.50易买券", … */
  amount(value: unknown, style?: AmountStyle): string;
  /** The exchange coupons a purchase returns ("返 1.25兑换券"); "" in a mall that returns none. */
  returnTag(coupons: unknown, style?: ReturnStyle): string;
  /** The number sold ("7人已购", "已售7"). */
  sold(sales: unknown, style?: SoldStyle): string;
}

export const malls: Readonly<Record<MallKey, Mall>> = {
  special: {
    key: 'special',
    productType: 1,
    routeType: '0',
    name: '特卖商城',
    accent: 'var(--brand-strong)',
    listingPath: '/pages/special/special',
    detailsPath: '/pages/special/productDetails',
    paymentPath: '/pages/special/initiatePay',
    paymentText: '线下支付',
    chooser: true,
    purchaseLimit: true,
    amount: (value, style) => amountText('yuan', value, style),
    returnTag: (coupons, style) => returnText(coupons, style),
    sold: (sales, style) => soldText('buyers', sales, style),
  },
  easy: {
    key: 'easy',
    productType: 2,
    routeType: '1',
    name: '易买商城',
    accent: 'var(--warning)',
    listingPath: '/pages/easy/easy',
    detailsPath: '/pages/easy/productDetails',
    paymentPath: '/pages/easy/initiatePay',
    paymentText: '易买券支付',
    chooser: false,
    purchaseLimit: false,
    amount: (value, style) => amountText('coupons', value, style),
    returnTag: () => '',
    sold: (sales, style) => soldText('sold', sales, style),
  },
};

/** The mall of a product's or an order's `type`: 1 the special mall, anything else the easy mall. */
export function mallOfType(type: unknown): Mall {
  return Number(type) === 1 ? malls.special : malls.easy;
}

/** The mall of a confirmation or success route's `type`: "0" the special mall, anything else the easy mall. */
export function mallOfRouteType(type: string | undefined): Mall {
  return type === undefined || type === '0' ? malls.special : malls.easy;
}

/** The way an order was paid, worded as its mall's way: "ebuy_coupon" in coupons, anything else offline. */
export function paymentText(payment: unknown): string {
  return (payment === 'ebuy_coupon' ? malls.easy : malls.special).paymentText;
}
