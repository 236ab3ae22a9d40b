import type { EntryState, HistoryPort } from './types';

export interface MemoryHistory extends HistoryPort {
  /** The entries, oldest first, and the index of the current one. */
  readonly entries: Array<{ address: string; state: EntryState | null }>;
  readonly index: number;
  /** The browser's back button: moves one entry back; past the first entry the app is left. */
  back(): void;
  /** The user types an address: a new entry that the app did not make. */
  visit(address: string): void;
  /** True once back was pressed on the first entry. */
  readonly left: boolean;
}

/**
 * History kept in memory for tests and hosts without an address bar. Moves are reported on a
 * later microtask, as browsers report them after the call returns.
 */
export function createMemoryHistory(initial = ''): MemoryHistory {
  const entries: Array<{ address: string; state: EntryState | null }> = [{ address: initial, state: null }];
  const listeners = new Set<(state: EntryState | null, address: string) => void>();
  let index = 0;
  let left = false;

  const report = () =>
    queueMicrotask(() => {
      const entry = entries[index];
      if (!entry) return;
      for (const listener of listeners) listener(entry.state, entry.address);
    });

  function move(delta: number) {
    const target = index + delta;
    if (target < 0) {
      left = true;
      return;
    }
    if (target >= entries.length || delta === 0) return;
    index = target;
    report();
  }

  return {
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    get left() {
      return left;
    },
    initialAddress: () => initial,
    push(address, state) {
      entries.splice(index + 1, entries.length, { address, state });
      index = entries.length - 1;
    },
    replace(address, state) {
      entries[index] = { address, state };
    },
    go: move,
    back: () => move(-1),
    visit(address) {
      entries.splice(index + 1, entries.length, { address, state: null });
      index = entries.length - 1;
      report();
    },
    listen(onMove) {
      listeners.add(onMove);
      return () => listeners.delete(onMove);
    },
  };
}
