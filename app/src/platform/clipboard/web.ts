import type { ClipboardFacility } from './types';

/**
 * Browsers offer the asynchronous clipboard only to secure pages; an app opened over
 * plain http on a phone falls back to copying a selected, hidden text area.
 */
function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;';
  document.body.append(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

/** `clipboard` null: the page has no asynchronous clipboard. */
export function createWebClipboard(clipboard: Pick<Clipboard, 'writeText'> | null = globalThis.navigator?.clipboard ?? null): ClipboardFacility {
  return {
    async writeText(text) {
      if (clipboard) {
        try {
          await clipboard.writeText(text);
          return;
        } catch {
          // refused (no focus, no permission): the selection copy may still work
        }
      }
      copyBySelection(text);
    },
  };
}
