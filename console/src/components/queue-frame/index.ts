export { default as QueueFrame } from './QueueFrame.vue';
