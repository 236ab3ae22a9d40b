/*
 * Holds the settings that set the two malls apart: the type sent with requests, the name, the
 * accent colour, the details path and the functions that turn a product into the texts on its
 * card.
 */
import type { ProductCardTexts } from '@/components/product-card';
import type { ProductType } from '@/network/types/catalog';

/** How the two mall listings differ. */
export interface ListingMall extends ProductCardTexts {
  type: ProductType;
  name: string;
  accent: string;
  detailsPath: string;
}

export const listingMalls = {
  special: {
    type: 1,
    name: '特卖商城',
    accent: 'var(--brand-strong)',
    detailsPath: '/pages/special/productDetails',
    priceText: (p) => `¥${p.price}`,
    salesText: (p) => `${p.sales}人已购`,
    tagText: (p) => `返 ${p.give_coupon}兑换券`,
  },
  easy: {
    type: 2,
    name: '易买商城',
    accent: 'var(--warning)',
    detailsPath: '/pages/easy/productDetails',
    priceText: (p) => `${p.price}易买券`,
    salesText: (p) => `已售${p.sales}`,
    // An empty text makes the card leave its tag out.
    tagText: () => '',
  },
} as const satisfies Record<string, ListingMall>;

export type ListingMallName = keyof typeof listingMalls;
