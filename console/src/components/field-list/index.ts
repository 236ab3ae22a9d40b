export { default as FieldList } from './FieldList.vue';
export type { Field } from './types';
