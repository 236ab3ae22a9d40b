export { default as OrderBy } from './OrderBy.vue';
export type { SortOption } from './types';
