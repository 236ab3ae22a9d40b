import sharp, { type Metadata } from 'sharp';
import { Refusal } from '../../envelope.ts';
import type { ImageExtension } from './images.ts';

/** Larger pictures cost too much memory to decode, whatever their file size. */
export const MAX_PICTURE_PIXELS = 40_000_000;

const FORMAT_OF: Record<ImageExtension, string> = { jpg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' };

/**
 * The picture decoded and written afresh in its own format. What is kept is the
 * picture alone: its metadata (a photo's location, the camera, the comment fields)
 * and anything appended behind or hidden beside the image data are gone. The size
 * is read from the header first, so an oversized picture is refused before it is
 * decoded; an animation keeps its frames, counted together against the same limit.
 */
export async function reencodePicture(data: Buffer, ext: ImageExtension): Promise<Buffer> {
  let meta: Metadata;
  try {
    meta = await sharp(data).metadata();
  } catch {
    throw new Refusal('图片已损坏，请重新选择');
  }
  if (meta.format !== FORMAT_OF[ext] || !meta.width || !meta.height) throw new Refusal('图片已损坏，请重新选择');
  const frames = meta.pages ?? 1;
  const frameHeight = meta.pageHeight ?? meta.height;
  if (meta.width * frameHeight * frames > MAX_PICTURE_PIXELS) throw new Refusal('图片尺寸过大');

  const animated = frames > 1;
  // The limit again inside the decoder, in case the header understated the picture.
  let image = sharp(data, { animated, limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'truncated' });
  // Turned upright as the photo's orientation tag says, since the tag itself goes.
  if (!animated) image = image.autoOrient();
  if (ext === 'jpg') image = image.jpeg({ quality: 90 });
  else if (ext === 'png') image = image.png();
  else if (ext === 'webp') image = image.webp({ quality: 90 });
  else image = image.gif();
  try {
    return await image.toBuffer();
  } catch (error) {
    if (/pixel limit/i.test((error as Error).message)) throw new Refusal('图片尺寸过大');
    throw new Refusal('图片已损坏，请重新选择');
  }
}
