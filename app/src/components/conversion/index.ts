export { default as ConversionCard } from './ConversionCard.vue';
export { default as AssetCard } from './AssetCard.vue';
export { default as ConversionPage } from './ConversionPage.vue';
export { default as ConversionDialog } from './ConversionDialog.vue';
export { conversions, type BalanceField, type ConversionSpec, type Balances, type ConversionItem } from '@/wallet';
