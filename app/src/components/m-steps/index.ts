export { default as MSteps } from './MSteps.vue';
