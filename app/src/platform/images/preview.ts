import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

/** Shows the viewer; resolves once the member (or `signal`) closes it. */
export function showPreview(urls: string[], current: number, signal?: AbortSignal): Promise<void> {
  const start = Math.min(Math.max(0, Math.trunc(current) || 0), urls.length - 1);
  return new Promise((resolve) => {
    const viewer = showImagePreview({
      images: urls,
      startPosition: start,
      loop: true,
      showIndex: true,
      // the runtime's back layer closes the viewer; its own history handling would close the page too
      closeOnPopstate: false,
      onClose: () => resolve(),
    });
    signal?.addEventListener('abort', () => viewer?.close(), { once: true });
  });
}
