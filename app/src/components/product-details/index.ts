export { default as ProductDetails } from './ProductDetails.vue';
