export { default as HeaderEntries } from './HeaderEntries.vue';
