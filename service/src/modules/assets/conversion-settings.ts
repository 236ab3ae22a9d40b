import { Type } from '@sinclair/typebox';
import type { DbOrTrx } from '../../db/database.ts';
import { Refusal } from '../../envelope.ts';

/** The conversions between assets, named as their operations are: "exchange2integral" turns exchange coupons into points. */
export type ConversionName = 'exchange2integral' | 'ebuy2integral' | 'ebuy2money' | 'integral2ebuy' | 'integral2exchange';

export interface ConversionSetting {
  ratio: string;
  fee: string;
  fee_form: string;
}

export async function conversionSetting(db: DbOrTrx, name: ConversionName): Promise<ConversionSetting> {
  const row = await db.selectFrom('conversion_settings').select(['ratio', 'fee', 'fee_form']).where('name', '=', name).executeTakeFirst();
  if (!row) throw new Refusal('该兑换暂未开放');
  return row;
}

/** The schema of a setting as the wire names it. */
export function ConversionSettingSchema(name: ConversionName) {
  return Type.Object({ [`${name}_ratio`]: Type.String(), [`${name}_fee`]: Type.String(), [`${name}_fee_form`]: Type.String() });
}

/** The setting as the wire names it: exchange2integral_ratio, exchange2integral_fee, exchange2integral_fee_form. */
export async function conversionSettingRecord(db: DbOrTrx, name: ConversionName): Promise<Record<string, string>> {
  const s = await conversionSetting(db, name);
  return { [`${name}_ratio`]: s.ratio, [`${name}_fee`]: s.fee, [`${name}_fee_form`]: s.fee_form };
}
