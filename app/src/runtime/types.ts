import type { Component } from 'vue';

/** What a page shows at its top. */
export type HeaderKind = 'frame' | 'topBar' | 'own' | 'none' | 'system';

export type PageModule = { default: Component };

/** One entry of the route table. */
export interface RouteRecord {
  /** Route path without a leading slash, e.g. "pages/mine/order". */
  path: string;
  /** The window title. */
  title: string;
  tab: boolean;
  header: HeaderKind;
  /** Title shown in the frame where it differs from the window title. */
  frameTitle?: string;
  rightText?: string;
  leftText?: string;
  /** False where the page's scroll area hides its scroll indicator. */
  scrollIndicator?: boolean;
  /** Pages this one often opens: their chunks load while it is idle, so a tap finds them ready. */
  next?: string[];
  load: () => Promise<PageModule>;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  /** Text size in px. */
  fontSize: number;
  /** Icon width in px. */
  iconWidth: number;
  /** Bar height in px, without the bottom safe area. */
  height: number;
  list: TabBarItem[];
}

/** A page's lifecycle hooks, in the order the runtime may fire them. */
export type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'tabItemTap';

export type HookArgs = {
  load: [query: Record<string, string>];
  show: [];
  hide: [];
  ready: [];
  unload: [];
  tabItemTap: [item: TabItemTapEvent];
};

export interface TabItemTapEvent {
  index: number;
  pagePath: string;
  text: string;
}
