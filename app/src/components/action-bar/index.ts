export { default as ActionBar } from './ActionBar.vue';
export { default as BarButton } from './BarButton.vue';
export { default as BarPageBody } from './BarPageBody.vue';
