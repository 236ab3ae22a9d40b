export { default as LoadMore } from './LoadMore.vue';
export type { LoadStatus } from './types';
