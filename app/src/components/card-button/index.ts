export { default as CardButton } from './CardButton.vue';
