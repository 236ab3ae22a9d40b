/**
 * How the screens write a mall's figures. Each screen keeps the wording it has always had, so
 * the forms differ in the yuan sign (half or full width) and the blanks; a new screen picks one.
 *
 * | style        | special mall | easy mall     | screens                                          |
 * |--------------|--------------|---------------|--------------------------------------------------|
 * | `tight`      | ¥12.50       | 12.50易买券   | listing cards, order lines, order list total      |
 * | `wide`       | ￥12.50      | 12.50易买券   | home rows, confirmation totals, payment, success |
 * | `unitSpaced` | ¥12.50       | 12.50 易买券  | search cards, product details                    |
 * | `spaced`     | ￥ 12.50     | 12.50 易买券  | order details total                              |
 */
export type AmountStyle = 'tight' | 'wide' | 'unitSpaced' | 'spaced';

/**
 * | style    | text             | screens                        |
 * |----------|------------------|--------------------------------|
 * | `card`   | 返 1.25兑换券     | listing and search cards       |
 * | `tight`  | 返1.25兑换券      | home row, payment success      |
 * | `spaced` | 返 1.25 兑换券    | variant chooser                |
 * | `about`  | 约返 1.25 兑换券  | product details price line     |
 */
export type ReturnStyle = 'card' | 'tight' | 'spaced' | 'about';

/**
 * | style     | special mall | easy mall | screens           |
 * |-----------|--------------|-----------|-------------------|
 * | `listing` | 7人已购       | 已售7      | listing cards     |
 * | `search`  | 7人已购买     | 已售7      | search cards      |
 * | `details` | 已售7         | 已售 7     | product details   |
 */
export type SoldStyle = 'listing' | 'search' | 'details';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function amountText(currency: 'yuan' | 'coupons', value: unknown, style: AmountStyle = 'tight'): string {
  const amount = text(value);
  if (currency === 'coupons') return style === 'unitSpaced' || style === 'spaced' ? `${amount} 易买券` : `${amount}易买券`;
  if (style === 'spaced') return `￥ ${amount}`;
  return style === 'wide' ? `￥${amount}` : `¥${amount}`;
}

export function returnText(coupons: unknown, style: ReturnStyle = 'card'): string {
  const count = text(coupons);
  switch (style) {
    case 'tight':
      return `返${count}兑换券`;
    case 'spaced':
      return `返 ${count} 兑换券`;
    case 'about':
      return `约返 ${count} 兑换券`;
    default:
      return `返 ${count}兑换券`;
  }
}

export function soldText(wording: 'buyers' | 'sold', sales: unknown, style: SoldStyle = 'listing'): string {
  const count = text(sales);
  if (wording === 'sold') return style === 'details' ? `已售 ${count}` : `已售${count}`;
  if (style === 'details') return `已售${count}`;
  return style === 'search' ? `${count}人已购买` : `${count}人已购`;
}
