export { default as OneTimeSecret } from './OneTimeSecret.vue';
