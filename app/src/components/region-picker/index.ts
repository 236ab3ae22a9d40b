export { default as RegionPicker } from './RegionPicker.vue';
export type { RegionPick } from './types';
