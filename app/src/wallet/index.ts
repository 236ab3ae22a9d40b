export { conversions, type BalanceField, type ConversionSpec, type SettingFields } from './conversions';
export type { Balances, ConversionItem } from './conversion-item';
