export { default as MallListing } from './MallListing.vue';
export type { ListingMallName } from './malls';
