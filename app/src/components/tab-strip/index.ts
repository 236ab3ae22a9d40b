export { default as TabStrip } from './TabStrip.vue';
export type { TabStripProps } from './types';
