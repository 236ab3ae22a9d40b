export { default as AssetBill } from './AssetBill.vue';
