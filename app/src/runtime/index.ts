export { navigateTo, switchTab, navigateBack, handleSystemBack, addBackLayer, withBackLayer, setPageTitle, frontPagePath } from './navigation';
export { onLoad, onShow, onHide, onReady, onUnload, onTabItemTap, currentPage } from './hooks';
export { createRuntime, type Runtime, type RuntimeOptions } from './runtime';
export { useLater, type UseLaterReturn } from './later';
export { default as PageFrame } from './PageFrame.vue';
export { default as ScrollArea } from './ScrollArea.vue';
export { default as PagePlaceholder } from './PagePlaceholder.vue';
export type { PageInstance } from './page-instance';
export type { HeaderKind, RouteRecord, TabBarConfig, TabBarItem, TabItemTapEvent } from './types';
