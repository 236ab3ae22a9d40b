export { default as MallListing } from './MallListing.vue';
