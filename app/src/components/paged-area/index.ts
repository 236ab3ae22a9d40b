export { default as PagedArea } from './PagedArea.vue';
