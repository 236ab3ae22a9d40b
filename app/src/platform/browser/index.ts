/*
 * Registers the web implementation under the name browser and re-exports the address check.
 */
import { facility } from '../registry';
import { createWebBrowser } from './web';

export type { BrowserFacility } from './types';
export { isWebAddress } from './address';

export const browser = facility('browser', createWebBrowser());
