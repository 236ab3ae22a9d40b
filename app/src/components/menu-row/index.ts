export { default as MenuRow } from './MenuRow.vue';
export type { MenuRowProps } from './types';
