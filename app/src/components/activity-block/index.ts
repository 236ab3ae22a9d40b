export { default as ActivityBlock } from './ActivityBlock.vue';
export { default as ActivitySection } from './ActivitySection.vue';
export { emptyActivity } from './empty-activity';
