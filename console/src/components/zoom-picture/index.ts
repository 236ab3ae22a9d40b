export { default as ZoomPicture } from './ZoomPicture.vue';
