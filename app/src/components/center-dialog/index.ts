export { default as CenterDialog } from './CenterDialog.vue';
export type { CenterDialogAction, CenterDialogProps } from './types';
