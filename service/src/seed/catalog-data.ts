/*
 * Holds the demo products of both malls and the hot search words as plain literals; nothing here
 * touches the database. The seeder in catalog.ts walks the arrays in order, uses positions as sort
 * values and numbers the products through both malls. That number drives rotating colours,
 * generated stock, sales and dates, so inserting or moving an entry shifts these for the products
 * after it. Products ordered in orders.ts are found there by exact name and variant key, so
 * renaming one of them here alone makes seeding throw.
 */
import type { ObjectName } from '../seed-pictures/objects.ts';
import type { ToneName } from '../seed-pictures/palette.ts';

/*
 * The demo catalogue. Prices are in yuan for the special mall and in easy-buy
 * coupons for the easy mall. The special mall has more than two pages of
 * products so that paging shows; the easy mall's products come from stores and
 * always have one variant, as the store editor makes them.
 */

export interface DemoAttr {
  /**
   * Stored for display as attr_name, but no part of the combination key, which is built from the
   * values alone.
   */
  name: string;
  /**
   * The order here is the order of the combinations. Values are joined with a comma into the key,
   * as in "350ml,星空蓝", so a value should hold no comma itself. An empty list would leave the
   * product without a single combination.
   */
  values: string[];
}

export interface DemoProduct {
  /**
   * The order seeder looks a product up by name without naming the mall, so a name it uses has to
   * be unique across both lists.
   */
  name: string;
  object: ObjectName;
  /** Picture colour when the rotating one would look wrong (a blue apple). */
  tone?: ToneName;
  /**
   * Written in whole units with decimals, such as 39.9, and converted by the seeder. With `attrs`
   * this is the base before surcharges, and the product row then shows the cheapest combination's
   * price.
   */
  price: number;
  /**
   * Falls back to 件, both in the unit column and in the description text.
   */
  unit?: string;
  /**
   * Read only for a product without `attrs`; with variants the stock is the sum over the
   * combinations and this value is ignored. Left out, it becomes a generated number from 50 to
   * 199, while an explicit 0 is kept.
   */
  stock?: number;
  /**
   * Sets a flag beside the stock number and does not replace it: the row still gets a generated or
   * given stock.
   */
  unlimited?: boolean;
  /**
   * Stored as 0 when left out.
   */
  limit?: number;
  /** Several variants: every combination of the values, priced from `price` plus the listed surcharges. */
  attrs?: DemoAttr[];
  /**
   * Keyed by the attribute value, not by the attribute's name, and a value not listed adds
   * nothing. The T恤 at 69 with XL: 10 costs 79 in XL and 69 in the other sizes. A key that matches
   * no value is silently ignored, and the same text used under two attributes would be charged for
   * both.
   */
  surcharge?: Record<string, number>;
}

export interface DemoCategory {
  name: string;
  /**
   * Category order and product order both count: together they give each product its running
   * number.
   */
  products: DemoProduct[];
}

/**
 * These 48 products take the running numbers 0 to 47, since this mall is seeded first. Adding one
 * here therefore also changes the generated values of the whole easy mall.
 */
export const SPECIAL_CATEGORIES: DemoCategory[] = [
  {
    name: '食品饮料',
    products: [
      { name: '红富士苹果 5斤装 脆甜多汁', object: 'apple', tone: 'red', price: 39.9, unit: '箱' },
      { name: '百花蜂蜜 原蜜', object: 'jar', price: 58, unit: '瓶', attrs: [{ name: '规格', values: ['500g', '1kg'] }], surcharge: { '1kg': 40 } },
      { name: '山泉饮用水 550ml×24瓶', object: 'bottle', price: 29.9, unit: '箱' },
      { name: '东北长粒香大米 10kg', object: 'bowl', price: 89, unit: '袋' },
      { name: '手工空心挂面 礼盒装', object: 'gift', price: 45, unit: '盒' },
      { name: '每日坚果 30袋装', object: 'bag', price: 99, unit: '盒' },
      { name: '100%鲜榨橙汁 1L', object: 'bottle', price: 19.8, unit: '瓶' },
      { name: '老坛酸菜 500g', object: 'jar', price: 12.5, unit: '罐' },
      { name: '高山绿茶 春茶 250g', object: 'teapot', price: 128, unit: '罐' },
      { name: '有机小米 2.5kg', object: 'bowl', price: 36, unit: '袋' },
    ],
  },
  {
    name: '家居日用',
    products: [
      { name: '纯棉加厚毛巾 三条装', object: 'towels', price: 39, unit: '套' },
      { name: '陶瓷马克杯 大容量', object: 'mug', price: 25, unit: '只', attrs: [{ name: '颜色', values: ['蓝色', '白色', '橙色'] }] },
      { name: '北欧风台灯 护眼', object: 'lamp', price: 129, unit: '台', stock: 3, limit: 2 },
      { name: '不锈钢保温杯 500ml', object: 'bottle', price: 79, unit: '只', attrs: [{ name: '容量', values: ['350ml', '500ml'] }, { name: '颜色', values: ['星空蓝', '樱花粉'] }], surcharge: { '500ml': 20 } },
      { name: '竹纤维洗碗巾 10片', object: 'towels', price: 15.9, unit: '包' },
      { name: '密封收纳罐 四件套', object: 'jar', price: 49, unit: '套' },
      { name: '家用陶瓷碗 六只装', object: 'bowl', price: 68, unit: '套' },
      { name: '小夜灯 感应款', object: 'lamp', price: 35, unit: '个' },
      { name: '加厚浴巾 70×140cm', object: 'towels', price: 59, unit: '条' },
      { name: '手冲咖啡杯 双层', object: 'mug', price: 42, unit: '只' },
    ],
  },
  {
    name: '服饰箱包',
    products: [
      {
        name: '100%纯棉短袖T恤',
        object: 'shirt',
        price: 69,
        unit: '件',
        attrs: [{ name: '颜色', values: ['白色', '蓝色', '黑色'] }, { name: '尺码', values: ['S', 'M', 'L', 'XL'] }],
        surcharge: { XL: 10 },
      },
      { name: '帆布手提袋 环保款', object: 'bag', price: 29, unit: '个' },
      { name: '休闲双肩包 大容量', object: 'bag', price: 159, unit: '个' },
      { name: '速干运动T恤', object: 'shirt', price: 59, unit: '件', attrs: [{ name: '尺码', values: ['M', 'L', 'XL'] }] },
      { name: '亲子装 卡通T恤', object: 'shirt', price: 49, unit: '件' },
      { name: '轻便购物袋 可折叠', object: 'bag', price: 19.9, unit: '个' },
      { name: '纯色Polo衫', object: 'shirt', price: 89, unit: '件' },
      { name: '斜挎小包 通勤款', object: 'bag', price: 99, unit: '个' },
      { name: '棉麻衬衫 宽松', object: 'shirt', price: 119, unit: '件' },
      { name: '旅行收纳袋 六件套', object: 'bag', price: 39, unit: '套' },
    ],
  },
  {
    name: '数码电器',
    products: [
      { name: '老人智能手机 大字大声', object: 'phone', price: 399, unit: '台', limit: 1 },
      { name: '学生学习手机 护眼屏', object: 'phone', price: 699, unit: '台', attrs: [{ name: '内存', values: ['4G+64G', '8G+128G'] }], surcharge: { '8G+128G': 300 } },
      { name: 'LED护眼台灯 无频闪', object: 'lamp', price: 199, unit: '台' },
      { name: '智能保温杯 温度显示', object: 'bottle', price: 89, unit: '只' },
      { name: '便携充电宝 10000mAh', object: 'phone', price: 79, unit: '个' },
      { name: '床头阅读灯 可调光', object: 'lamp', price: 69, unit: '台' },
      { name: '电热水壶 1.7L', object: 'teapot', price: 99, unit: '台' },
      { name: '手机支架 桌面款', object: 'phone', price: 19.9, unit: '个', unlimited: true },
    ],
  },
  {
    name: '茶具礼品',
    products: [
      { name: '功夫茶具套装 一壶四杯', object: 'teapot', price: 168, unit: '套' },
      { name: '节日礼盒 坚果茶点', object: 'gift', price: 198, unit: '盒' },
      { name: '紫砂壶 手工', object: 'teapot', price: 288, unit: '把', stock: 5, limit: 1 },
      { name: '中秋月饼礼盒', object: 'gift', price: 128, unit: '盒' },
      { name: '玻璃茶杯 带滤网', object: 'mug', price: 35, unit: '只' },
      { name: '新春福袋 年货大礼包', object: 'gift', price: 258, unit: '份' },
      { name: '白瓷茶杯 六只装', object: 'mug', price: 58, unit: '套' },
      { name: '生日礼盒 香薰套装', object: 'gift', price: 99, unit: '盒' },
      { name: '旅行茶具 便携款', object: 'teapot', price: 79, unit: '套' },
      { name: '茶叶罐 锡制', object: 'jar', price: 66, unit: '个' },
    ],
  },
];

/**
 * These 24 products take the numbers 48 to 71. None has `attrs`, so each gets a single price and
 * no combination rows. The store seeder later deals them out in turn to its two stores, 12 each,
 * so neighbours in this list belong to different stores.
 */
export const EASY_CATEGORIES: DemoCategory[] = [
  {
    name: '生鲜果蔬',
    products: [
      { name: '烟台苹果 10斤', object: 'apple', tone: 'red', price: 60, unit: '箱' },
      { name: '青苹果 酸甜 5斤', object: 'apple', tone: 'green', price: 35, unit: '箱' },
      { name: '农家土鸡蛋 30枚', object: 'gift', price: 45, unit: '盒' },
      { name: '新鲜蔬菜 组合装', object: 'bag', price: 30, unit: '份' },
      { name: '时令水果 礼盒', object: 'gift', price: 88, unit: '盒' },
      { name: '红心苹果 3斤', object: 'apple', tone: 'red', price: 28, unit: '箱' },
    ],
  },
  {
    name: '粮油副食',
    products: [
      { name: '五常大米 5kg', object: 'bowl', price: 75, unit: '袋' },
      { name: '压榨花生油 5L', object: 'bottle', price: 99, unit: '桶' },
      { name: '手工辣椒酱 2瓶', object: 'jar', price: 26, unit: '组' },
      { name: '杂粮组合 八宝粥米', object: 'bowl', price: 32, unit: '袋' },
      { name: '酱油 生抽 1.9L', object: 'bottle', price: 19, unit: '瓶' },
      { name: '山野菌菇 干货', object: 'jar', price: 49, unit: '罐' },
    ],
  },
  {
    name: '日用百货',
    products: [
      { name: '洗脸巾 一次性 3包', object: 'towels', price: 25, unit: '组' },
      { name: '家用马克杯 两只装', object: 'mug', price: 30, unit: '组' },
      { name: '购物环保袋 5个', object: 'bag', price: 15, unit: '组' },
      { name: '学习台灯 小巧款', object: 'lamp', price: 58, unit: '台' },
      { name: '纯棉T恤 基础款', object: 'shirt', price: 40, unit: '件' },
      { name: '毛巾礼盒 两条装', object: 'towels', price: 36, unit: '盒' },
    ],
  },
  {
    name: '茶酒冲饮',
    products: [
      { name: '铁观音 浓香 500g', object: 'teapot', price: 120, unit: '罐' },
      { name: '红枣枸杞茶', object: 'jar', price: 29, unit: '罐' },
      { name: '速溶咖啡 30条', object: 'mug', price: 45, unit: '盒' },
      { name: '米酒 甜酒酿 6瓶', object: 'bottle', price: 48, unit: '箱' },
      { name: '普洱茶饼 357g', object: 'gift', price: 150, unit: '饼' },
      { name: '菊花茶 胎菊', object: 'jar', price: 22, unit: '罐' },
    ],
  },
];

/** Hot words of the search page, the first ones being the most searched. */
export const HOT_WORDS = ['苹果', '大米', '保温杯', 'T恤', '茶具', '100%纯棉', '礼盒', '台灯'];
