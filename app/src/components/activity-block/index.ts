export { default as ActivityBlock } from './ActivityBlock.vue';
export { emptyActivity } from './empty-activity';
