import { onTestFinished } from 'vitest';
import { installPlatform } from '@/platform';
import type { ClipboardFacility } from '@/platform/clipboard';

export interface FakeClipboard extends ClipboardFacility {
  /** The texts written, oldest first. */
  written: string[];
  /** Makes the next writes fail. */
  failing: boolean;
}

/** Installs a recording clipboard for the current test. */
export function installFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    written: [],
    failing: false,
    async writeText(text) {
      if (fake.failing) throw new Error('clipboard refused');
      fake.written.push(text);
    },
  };
  onTestFinished(installPlatform({ clipboard: fake }));
  return fake;
}
