/** A picture, or an answer that does not say what it holds. */
const isPictureType = (type: string) => type === '' || type === 'application/octet-stream' || type.startsWith('image/');

/**
 * Fetches the picture at `url` to store it. A missing picture can still answer 200, with a
 * page or an error record in its place: only a non-empty answer that may be a picture counts.
 */
export async function fetchPicture(url: string, fetchImpl: typeof fetch): Promise<Blob> {
  const response = await fetchImpl(url);
  if (!response.ok) throw new Error(`picture answered ${response.status}`);
  const blob = await response.blob();
  if (blob.size === 0 || !isPictureType(blob.type)) throw new Error(`not a picture: ${blob.type || 'empty'}`);
  return blob;
}

/** The name a fetched picture is stored under: the last part of its address, with an extension. */
export function pictureName(url: string, blob: Blob): string {
  const [path = ''] = url.split(/[?#]/);
  const stem = path.split('/').filter(Boolean).at(-1) ?? '';
  if (/\.[a-z0-9]{2,5}$/i.test(stem)) return stem;
  const extension = blob.type.startsWith('image/') ? blob.type.slice('image/'.length).replace('jpeg', 'jpg').replace(/\+.*$/, '') : 'png';
  return `${stem || 'image'}.${extension}`;
}
