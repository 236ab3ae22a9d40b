/** What the runtime stores with each history entry it adds. */
export interface EntryState {
  lumeno: true;
  /** Pages above the tab page when this entry was current. */
  depth: number;
}

/**
 * The address bar and its history, as the runtime needs them. Addresses are page locations
 * such as "pages/mine/order?type=1"; the web implementation puts them after "#/".
 */
export interface HistoryPort {
  /** The address the app was opened with ("" when none). */
  initialAddress(): string;
  push(address: string, state: EntryState): void;
  replace(address: string, state: EntryState): void;
  /** Moves through history; the move is reported later through `listen`. */
  go(delta: number): void;
  /** Called when the user (or `go`) moved to another entry; state is null for an entry not made by us. */
  listen(onMove: (state: EntryState | null, address: string) => void): () => void;
}

export function isEntryState(value: unknown): value is EntryState {
  return typeof value === 'object' && value !== null && (value as EntryState).lumeno === true && Number.isInteger((value as EntryState).depth);
}
