export { default as DecisionBar } from './DecisionBar.vue';
