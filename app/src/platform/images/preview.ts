import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

/** Shows the viewer; resolves once the member (or `signal`) closes it. */
export function showPreview(urls: string[], current: number, signal?: AbortSignal): Promise<void> {
  const start = Math.min(Math.max(0, Math.trunc(current) || 0), urls.length - 1);
  return new Promise((resolve) => {
    const stopNaming = nameViewer();
    const viewer = showImagePreview({
      images: urls,
      startPosition: start,
      loop: true,
      showIndex: true,
      // the runtime's back layer closes the viewer; its own history handling would close the page too
      closeOnPopstate: false,
      onClose: () => {
        stopNaming();
        resolve();
      },
    });
    signal?.addEventListener('abort', () => viewer?.close(), { once: true });
  });
}

/**
 * Vant's viewer leaves its pictures without a text and its mask, which closes it when tapped,
 * without a name; this names them as they are drawn, until the returned stop is called.
 */
function nameViewer(): () => void {
  const name = () => {
    const viewer = document.querySelector('.van-image-preview');
    if (!viewer) return;
    viewer.parentElement?.querySelector('.van-image-preview__overlay:not([aria-label])')?.setAttribute('aria-label', '关闭');
    const pictures = viewer.querySelectorAll('.van-image__img');
    pictures.forEach((picture, index) => {
      const text = `图片 ${index + 1}/${pictures.length}`;
      if (picture.getAttribute('alt') !== text) picture.setAttribute('alt', text);
    });
  };
  const observer = new MutationObserver(name);
  observer.observe(document.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}
