/** Scroll offsets of an element and of its scrolled descendants. */
export type ScrollSnapshot = Array<{ element: Element; top: number; left: number }>;

/**
 * Hidden pages are display:none, which drops the scroll offsets of everything inside them,
 * so the offsets are taken before hiding and put back after showing.
 */
export function captureScroll(root: Element | null): ScrollSnapshot {
  if (!root) return [];
  const snapshot: ScrollSnapshot = [];
  for (const element of [root, ...root.querySelectorAll('*')]) {
    if (element.scrollTop || element.scrollLeft) snapshot.push({ element, top: element.scrollTop, left: element.scrollLeft });
  }
  return snapshot;
}

export function restoreScroll(snapshot: ScrollSnapshot): void {
  for (const { element, top, left } of snapshot) {
    element.scrollTop = top;
    element.scrollLeft = left;
  }
}
