/*
 * Exports the storage facility, handing the registry a localStorage-backed implementation.
 */
import { facility } from '../registry';
import { createWebStorage } from './web';

export type { StorageFacility, StoredKey, StoredValues } from './types';

export const storage = facility('storage', createWebStorage());
