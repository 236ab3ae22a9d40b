import type { Db, DbOrTrx } from '../../db/database.ts';
import { lockRows } from '../../db/row-locks.ts';
import { Refusal } from '../../envelope.ts';
import { amountOf, formatCents, parseAmount, percentageOf, ratioOf, RATE_SCALE, typedAmount } from '../../money/index.ts';
import { changeAsset, type Asset } from './ledger.ts';
import { conversionSetting, type ConversionName, type ConversionSetting } from './conversion-settings.ts';
import { feeRuleOf, quote, type ConversionQuote, type Terms } from './quote.ts';

export interface Conversion {
  name: ConversionName;
  /** The body field that carries the amount. */
  field: 'exchange' | 'ebuy' | 'integral';
  source: Asset;
  target: Asset;
  /** The bill title of both entries. */
  title: string;
  /** The source asset as fees name it. */
  sourceUnit: string;
  /** The conversion that turns the target back into the source, if any. */
  reverse?: ConversionName;
}

export const CONVERSIONS: readonly Conversion[] = [
  { name: 'exchange2integral', field: 'exchange', source: 'exchange_coupon', target: 'integral', title: '兑换积分', sourceUnit: '兑换券', reverse: 'integral2exchange' },
  { name: 'ebuy2money', field: 'ebuy', source: 'ebuy_coupon', target: 'balance', title: '兑换现金', sourceUnit: '易买券' },
  { name: 'ebuy2integral', field: 'ebuy', source: 'ebuy_coupon', target: 'integral', title: '兑换积分', sourceUnit: '易买券', reverse: 'integral2ebuy' },
  { name: 'integral2ebuy', field: 'integral', source: 'integral', target: 'ebuy_coupon', title: '转换易买券', sourceUnit: '积分', reverse: 'ebuy2integral' },
  { name: 'integral2exchange', field: 'integral', source: 'integral', target: 'exchange_coupon', title: '转换兑换券', sourceUnit: '积分', reverse: 'exchange2integral' },
];

export function conversionNamed(name: string): Conversion | undefined {
  return CONVERSIONS.find((c) => c.name === name);
}

const NOT_OPEN = '该兑换暂未开放';

/** A setting's terms, or why it cannot stand. */
function readTerms(conversion: ConversionName, setting: ConversionSetting): Terms | string {
  const ratio = ratioOf(setting.ratio);
  if (ratio === null) return '兑换比例须为最多4位小数的数字';
  const rule = feeRuleOf(conversion, setting.fee_form);
  if (rule === 'fixed-within') {
    const fee = amountOf(setting.fee);
    return fee === null ? '固定手续费须为最多2位小数的数字' : { ratio, rule, fee: BigInt(fee) };
  }
  if (ratioOf(setting.fee) === null) return '手续费比例须为最多4位小数的数字';
  const fee = percentageOf(setting.fee);
  return fee === null ? '手续费比例不能超过100' : { ratio, rule, fee };
}

function termsOf(conversion: ConversionName, setting: ConversionSetting): Terms {
  const terms = readTerms(conversion, setting);
  // A stored setting that does not read is treated as no setting: nothing is converted on a guess.
  if (typeof terms === 'string') throw new Refusal(NOT_OPEN);
  return terms;
}

/** What converting the typed amount would give, as the wire shows it; never refused for the amount. */
export async function previewConversion(db: DbOrTrx, conversion: Conversion, typed: unknown): Promise<string> {
  const terms = termsOf(conversion.name, await conversionSetting(db, conversion.name));
  return formatCents(quote(terms, typedAmount(typed)).credited);
}

/** The commit's reading of the amount: the exact form, with words a member understands. */
function committedAmount(value: unknown): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) throw new Refusal('请输入兑换数量');
  try {
    return parseAmount(typeof value === 'string' ? value.trim() : (value as number), 'amount');
  } catch {
    throw new Refusal('兑换数量格式不正确');
  }
}

/**
 * Converts in one transaction: the setting is read inside it, so a change of the
 * setting applies to a commit wholly or not at all, and both ledger entries stand
 * or fall together.
 */
export async function commitConversion(db: Db, memberId: number, conversion: Conversion, typed: unknown, now: number): Promise<ConversionQuote> {
  const amount = committedAmount(typed);
  return db.transaction().execute(async (trx) => {
    await lockRows(trx, { members: [memberId] });
    const terms = termsOf(conversion.name, await conversionSetting(trx, conversion.name));
    const q = quote(terms, amount);
    if (q.credited <= 0n) throw new Refusal('兑换数量过小');
    const credited = Number(q.credited);
    if (!Number.isSafeInteger(credited)) throw new Refusal('兑换数量过大');
    const mark = `手续费${formatCents(q.fee)}${conversion.sourceUnit}`;
    try {
      await changeAsset(trx, { memberId, asset: conversion.source, amount: -q.debit, title: conversion.title, mark, at: now });
    } catch (error) {
      // With the fee on top, the member typed less than is taken: say so.
      if (error instanceof Refusal && terms.rule === 'percent-on-top' && q.fee > 0) {
        throw new Refusal(`${error.message}，另需手续费${formatCents(q.fee)}${conversion.sourceUnit}`);
      }
      throw error;
    }
    await changeAsset(trx, { memberId, asset: conversion.target, amount: credited, title: conversion.title, mark, at: now });
    return q;
  });
}

/**
 * Whether one unit sent out and back could come home as more than one. With the
 * fees ignored (a fee may be lowered later on its own), the product of the two
 * ratios must not pass 1.
 */
function roundTripGains(ratio: bigint, reverseRatio: bigint): boolean {
  return ratio * reverseRatio > RATE_SCALE * RATE_SCALE;
}

/** Stores a conversion's setting, refusing one that cannot be read or that lets a round trip create money. */
export async function saveConversionSetting(db: Db, conversion: Conversion, change: Partial<ConversionSetting>): Promise<ConversionSetting> {
  return db.transaction().execute(async (trx) => {
    const current = await trx.selectFrom('conversion_settings').select(['ratio', 'fee', 'fee_form']).where('name', '=', conversion.name).executeTakeFirst();
    const next: ConversionSetting = {
      ratio: change.ratio ?? current?.ratio ?? '',
      fee: change.fee ?? current?.fee ?? '0',
      fee_form: change.fee_form ?? current?.fee_form ?? '1',
    };
    if (next.fee_form !== '1' && next.fee_form !== '2') throw new Refusal('手续费形式须为1（按比例）或2（固定）');
    const terms = readTerms(conversion.name, next);
    if (typeof terms === 'string') throw new Refusal(terms);
    if (conversion.reverse) {
      const reverse = await trx.selectFrom('conversion_settings').select('ratio').where('name', '=', conversion.reverse).executeTakeFirst();
      const reverseRatio = reverse ? ratioOf(reverse.ratio) : null;
      if (reverseRatio !== null && roundTripGains(terms.ratio, reverseRatio)) {
        throw new Refusal(`兑换比例与${conversion.reverse}的比例（${reverse?.ratio}）相乘超过1，往返兑换会凭空获利`);
      }
    }
    await trx
      .insertInto('conversion_settings')
      .values({ name: conversion.name, ...next })
      .onConflict((oc) => oc.column('name').doUpdateSet(next))
      .execute();
    return next;
  });
}

export async function conversionSettingsAll(db: DbOrTrx): Promise<(ConversionSetting & { name: ConversionName })[]> {
  const rows = await db.selectFrom('conversion_settings').select(['name', 'ratio', 'fee', 'fee_form']).execute();
  return CONVERSIONS.flatMap((c) => rows.filter((r) => r.name === c.name).map((r) => ({ ...r, name: c.name })));
}
