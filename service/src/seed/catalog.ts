/*
 * Writes the demo catalogue: a category row, then each of its products, then the attributes and
 * combinations of those with variants, each step using the id the one before returned. Prices,
 * stock and colours are worked out in memory first, because the product row needs the totals over
 * its combinations. Easy mall products are left without a store here; the store seeder assigns
 * them afterwards, and the order seeder then buys from the finished catalogue.
 */
import type { Db } from '../db/database.ts';
import type { ProductType } from '../db/tables/catalog.ts';
import { parseAmount, shareOf } from '../money/index.ts';
import type { Seeder } from './seeder.ts';
import { EASY_CATEGORIES, HOT_WORDS, SPECIAL_CATEGORIES, type DemoAttr, type DemoCategory, type DemoProduct } from './catalog-data.ts';
import { productPicture } from '../seed-pictures/index.ts';
import { toneAt, type ToneName } from '../seed-pictures/palette.ts';

const cents = (yuan: number) => parseAmount(yuan, 'price');
/** A special mall purchase returns a tenth of its price in exchange coupons. */
const couponOf = (price: number, type: ProductType) => (type === 1 ? shareOf(price, 1, 10, 'half-up') : 0);

/** Every combination of the attribute values, in attribute order. */
function combinationsOf(attrs: DemoAttr[]): string[][] {
  // Starting from one empty prefix gives the first attribute something to extend. The last
  // attribute varies fastest: 350ml/500ml with two colours gives both colours of 350ml, then both
  // of 500ml. No attributes at all would give one empty combination, so the caller checks for them
  // first.
  return attrs.reduce<string[][]>((acc, attr) => acc.flatMap((prefix) => attr.values.map((v) => [...prefix, v])), [[]]);
}

/** Three colours of the same object, or just the one a product insists on. */
function carouselTones(product: DemoProduct, i: number): ToneName[] {
  // The first tone equals the main picture's, so the carousel opens on the picture shown in lists.
  return product.tone ? [product.tone] : [0, 1, 2].map((k) => toneAt(i + k));
}

function description(product: DemoProduct, type: ProductType, detailPicture: string): string {
  const promise = type === 1 ? '购买即返<strong>兑换券</strong>，线下支付更安心。' : '支持<strong>易买券</strong>支付，商家直发。';
  return [
    `<h3 style="color:#3f7ef7">${product.name}</h3>`,
    `<p>精选好物，<strong>品质保证</strong>，下单后48小时内发货。${promise}</p>`,
    `<p><img src="/${detailPicture}" style="width:100%" alt=""></p>`,
    `<ul><li>单位：${product.unit ?? '件'}</li><li>产地：国内</li><li>售后：七天无忧退换</li></ul>`,
    `<p style="color:#999999;font-size:12px">图片仅供参考，请以实物为准。更多说明请看<a href="https://www.example.com/">商品说明</a>。</p>`,
  ].join('');
}

/**
 * The counter is an object so that its count carries over from one mall's call to the next.
 */
async function seedMall(db: Db, type: ProductType, categories: DemoCategory[], counter: { n: number }): Promise<void> {
  for (const [sort, category] of categories.entries()) {
    const { id: categoryId } = await db
      .insertInto('categories')
      .values({ type, name: category.name, sort })
      .returning('id')
      .executeTakeFirstOrThrow();

    for (const product of category.products) {
      const i = counter.n++;
      const tone = product.tone ?? toneAt(i);
      const combos = product.attrs ? combinationsOf(product.attrs) : [];
      const comboRows = combos.map((values, j) => {
        // Surcharges are converted one by one and added to the converted base price.
        const price = cents(product.price) + values.reduce((sum, v) => sum + cents(product.surcharge?.[v] ?? 0), 0);
        // Stock runs from 10 to 34. The 保温杯 has i = 13, so its four combinations get 23, 30, 12
        // and 19.
        return { key: values.join(','), price, give_coupon: couponOf(price, type), stock: 10 + ((i + j * 7) % 25) };
      });
      // The length check matters: Math.min of no arguments is Infinity.
      const price = comboRows.length ? Math.min(...comboRows.map((c) => c.price)) : cents(product.price);
      // Variants add up, 84 for that 保温杯, so the product's stock agrees with its combinations.
      const stock = comboRows.length ? comboRows.reduce((sum, c) => sum + c.stock, 0) : (product.stock ?? 50 + ((i * 13) % 150));

      const { id: productId } = await db
        .insertInto('products')
        .values({
          type,
          store_id: null,
          name: product.name,
          category_id: categoryId,
          price,
          give_coupon: couponOf(price, type),
          stock,
          unlimited_stock: product.unlimited ? 1 : 0,
          buy_quantity_limit: product.limit ?? 0,
          sales: (i * 53 + 17) % 900,
          unit_name: product.unit ?? '件',
          img: productPicture(product.object, tone),
          banner: JSON.stringify(carouselTones(product, i).map((t) => productPicture(product.object, t))),
          description: description(product, type, productPicture(product.object, tone, true)),
          spec_type: comboRows.length ? 1 : 0,
          is_show: 1,
          created_at: `2026-12-${String(1 + (i % 20)).padStart(2, '0')} 10:00:00`,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      // Products without variants have no rows for the two tables below.
      if (!product.attrs) continue;
      await db
        .insertInto('product_attrs')
        .values(product.attrs.map((a, sort) => ({ product_id: productId, attr_name: a.name, attr_values: JSON.stringify(a.values), sort })))
        .execute();
      await db
        .insertInto('product_attr_combinations')
        .values(comboRows.map((c) => ({ ...c, product_id: productId, img: null })))
        .execute();
    }
  }
}

export const catalogSeeder: Seeder = {
  name: 'catalog',
  async run({ db }) {
    const counter = { n: 0 };
    await seedMall(db, 1, SPECIAL_CATEGORIES, counter);
    await seedMall(db, 2, EASY_CATEGORIES, counter);
    await db
      .insertInto('hot_search_words')
      .values(HOT_WORDS.map((word, sort) => ({ position_sign: 'index_top', word, sort })))
      .execute();
  },
};
