import type { StoredKey, StoredValues } from './types';

/** A stored text read as its value: undefined when there is none or it is not JSON. */
export function readStoredText<K extends StoredKey>(text: string | null | undefined): StoredValues[K] | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as StoredValues[K];
  } catch {
    return undefined;
  }
}
