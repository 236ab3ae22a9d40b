/*
 * Hands the iframe implementation to the registry under 'webview' and re-exports the contract
 * types and channel name for callers.
 */
import { facility } from '../registry';
import { createWebWebview } from './web';

export type { EmbeddedContent, EmbeddedView, EmbedOptions, Overlay, OverlayMessage, OverlayOptions, WebviewFacility } from './types';
export { BRIDGE_CHANNEL } from './protocol';

export const webview = facility('webview', createWebWebview());
