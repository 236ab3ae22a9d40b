export { default as StarLevel } from './StarLevel.vue';
export type { StarLevelProps } from './types';
