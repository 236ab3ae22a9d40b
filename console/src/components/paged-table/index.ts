export { default as PagedTable } from './PagedTable.vue';
