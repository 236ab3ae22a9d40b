import { images } from '@/platform/images';
import { addBackLayer } from '@/runtime';

/** Opens the full-screen viewer; while it shows, the system back action closes it rather than the page. */
export async function previewPictures(urls: string[], current = 0): Promise<void> {
  const closing = new AbortController();
  const dropBackLayer = addBackLayer(() => closing.abort());
  try {
    await images.preview({ urls: [...urls], current, signal: closing.signal });
  } catch {
    // a viewer that cannot open leaves the page as it was
  } finally {
    dropBackLayer();
  }
}
