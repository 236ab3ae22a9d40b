import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import type { ClipboardFacility } from './types';

/** The system clipboard through the clipboard plugin; a refusal rejects, as on the web. */
export function createNativeClipboard(plugin: Pick<ClipboardPlugin, 'write'> = Clipboard): ClipboardFacility {
  return {
    async writeText(text) {
      await plugin.write({ string: text });
    },
  };
}
