export { default as TabBar } from './TabBar.vue';
export type { TabBarConfig, TabBarItem } from '@/runtime/types';
