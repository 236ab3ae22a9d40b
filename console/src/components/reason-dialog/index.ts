export { default as ReasonDialog } from './ReasonDialog.vue';
