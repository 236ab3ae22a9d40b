/*
 * Exports the system facility, handing the registry the web implementation.
 */
import { facility } from '../registry';
import { createWebSystem } from './web';

export type { AppInfo, PlatformName, SystemFacility } from './types';

export const system = facility('system', createWebSystem());
