export { default as OrderCard } from './OrderCard.vue';
export { default as OrderLine } from './OrderLine.vue';
export { default as OrderSheet } from './OrderSheet.vue';
