/*
 * Registers the web implementation under the name clipboard and re-exports its type.
 */
import { facility } from '../registry';
import { createWebClipboard } from './web';

export type { ClipboardFacility } from './types';

export const clipboard = facility('clipboard', createWebClipboard());
