import type { Product } from '@/network/types/catalog';

/** How a listing words the lines of its product cards; each listing has its own wording. */
export interface ProductCardTexts {
  priceText(product: Product): string;
  salesText(product: Product): string;
  /** The return tag; "" for none. */
  tagText(product: Product): string;
}
