import { images } from '@/platform/images';
import { withBackLayer } from '@/runtime';

/** Opens the full-screen viewer; while it shows, the system back action closes it rather than the page. */
export async function previewPictures(urls: string[], current = 0): Promise<void> {
  try {
    await withBackLayer((signal) => images.preview({ urls: [...urls], current, signal }));
  } catch {
    // a viewer that cannot open leaves the page as it was
  }
}
