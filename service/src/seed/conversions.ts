import type { Seeder } from './seeder.ts';
import { conversionNamed, saveConversionSetting } from '../modules/assets/conversions.ts';
import type { ConversionName, ConversionSetting } from '../modules/assets/conversion-settings.ts';

/**
 * The demo terms, in an order where each one stands against those before it.
 * Both fee forms appear, so the demo pages show both wordings.
 */
const DEMO_SETTINGS: [ConversionName, ConversionSetting][] = [
  ['exchange2integral', { ratio: '10', fee: '2', fee_form: '2' }],
  ['integral2exchange', { ratio: '0.09', fee: '1', fee_form: '1' }],
  ['ebuy2money', { ratio: '1', fee: '5', fee_form: '1' }],
  ['ebuy2integral', { ratio: '1', fee: '1', fee_form: '2' }],
  ['integral2ebuy', { ratio: '0.8', fee: '2', fee_form: '2' }],
];

export const conversionSeeder: Seeder = {
  name: 'conversions',
  async run({ db }) {
    for (const [name, setting] of DEMO_SETTINGS) {
      const conversion = conversionNamed(name);
      if (!conversion) throw new Error(`no conversion ${name}`);
      await saveConversionSetting(db, conversion, setting);
    }
  },
};
