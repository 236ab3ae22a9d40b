export { default as ProductDetails } from './ProductDetails.vue';
export type { DetailsMallName } from './malls';
