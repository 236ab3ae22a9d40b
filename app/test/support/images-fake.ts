import { onTestFinished } from 'vitest';
import { installPlatform } from '@/platform';
import type { ChooseImagesOptions, ImagesFacility } from '@/platform/images';

export interface FakeImages extends ImagesFacility {
  /** What the next choices give, in order: local paths (an empty list is a cancelled chooser) or an Error. */
  choices: Array<string[] | Error>;
  /** The options of every chooser opened. */
  chosen: ChooseImagesOptions[];
  /** The viewers opened, without their signals. */
  previews: Array<{ urls: string[]; current: number }>;
  /** The addresses stored in the album. */
  saved: string[];
  /** Makes the next saves fail. */
  failSaving: boolean;
}

/** Installs a chooser that returns the given choices, for the current test. */
export function installFakeImages(...choices: Array<string[] | Error>): FakeImages {
  const fake: FakeImages = {
    choices,
    chosen: [],
    previews: [],
    saved: [],
    failSaving: false,
    async choose(options) {
      fake.chosen.push({ ...options });
      const next = fake.choices.shift() ?? [];
      if (next instanceof Error) throw next;
      return [...next];
    },
    async preview({ urls, current }) {
      fake.previews.push({ urls: [...urls], current });
    },
    async saveToAlbum(url) {
      if (fake.failSaving) throw new Error('album refused');
      fake.saved.push(url);
    },
  };
  onTestFinished(installPlatform({ images: fake }));
  return fake;
}
