/**
 * Posts between the app and the pages in its overlays. The page side is the
 * bridge script `static/html/webview-bridge.js`, which speaks the same shapes.
 *
 *   page -> app  { channel, type: 'ready' }                 the page can take its properties
 *   app -> page  { channel, type: 'init', id, props }       the overlay's id and extra properties
 *   page -> app  { channel, type: 'message', name, data }   a post for the app
 *   page -> app  { channel, type: 'hide' }                  the page hides its overlay
 */
export const BRIDGE_CHANNEL = 'lumeno-webview';

export type PagePost =
  | { type: 'ready' }
  | { type: 'hide' }
  | { type: 'message'; name: string; data: unknown };

export interface InitPost {
  channel: typeof BRIDGE_CHANNEL;
  type: 'init';
  id: string;
  props: Record<string, string>;
}

/** Reads a window message as a bridge post of a page; anything else is null. */
export function readPagePost(data: unknown): PagePost | null {
  if (typeof data !== 'object' || data === null) return null;
  const post = data as Record<string, unknown>;
  if (post.channel !== BRIDGE_CHANNEL) return null;
  if (post.type === 'ready' || post.type === 'hide') return { type: post.type };
  if (post.type === 'message' && typeof post.name === 'string') return { type: 'message', name: post.name, data: post.data };
  return null;
}
