import type { openSourceSheet } from './source-sheet';
import type { ImageSource } from './types';

const ALL_SOURCES: ImageSource[] = ['album', 'camera'];

/**
 * Opens the one source offered at once, or asks the member which of several first.
 * `pick` runs inside the member's tap on the sheet, where a browser still lets it open a picker.
 * Resolves with the chosen pictures' paths, or an empty list when the member cancels.
 */
export function chooseFromSources(
  sourceType: ImageSource[] | undefined,
  askSource: typeof openSourceSheet,
  pick: (source: ImageSource) => Promise<string[]>,
): Promise<string[]> {
  const sources = sourceType?.length ? sourceType : ALL_SOURCES;
  const [only] = sources;
  if (sources.length === 1 && only) return pick(only);
  return new Promise((resolve, reject) => {
    askSource(sources, (source) => {
      if (!source) resolve([]);
      else pick(source).then(resolve, reject);
    });
  });
}
