import { feedback } from '@/platform/feedback';
import { images } from '@/platform/images';

/**
 * Stores the picture at `url` in the photo album and says how it went: "图片下载完成" only once
 * the album has it, "图片下载失败" otherwise. A picture without an address (its record has not
 * arrived, or has none) fails at once. Resolves whether the picture was saved.
 */
export async function savePicture(url: string | null | undefined): Promise<boolean> {
  try {
    if (!url?.trim()) throw new Error('no picture address');
    await images.saveToAlbum(url);
  } catch {
    feedback.toast({ title: '图片下载失败', icon: 'none' });
    return false;
  }
  feedback.toast({ title: '图片下载完成', icon: 'none' });
  return true;
}
