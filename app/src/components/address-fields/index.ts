export { default as AddressFields } from './AddressFields.vue';
