const SIGNATURES: Array<[type: string, offset: number, bytes: number[]]> = [
  ['image/png', 0, [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', 0, [0xff, 0xd8, 0xff]],
  ['image/gif', 0, [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', 8, [0x57, 0x45, 0x42, 0x50]],
  ['image/bmp', 0, [0x42, 0x4d]],
];

/** The picture's type from its first bytes, for an answer that did not say it; null when it is none of the common ones. */
async function sniffType(blob: Blob): Promise<string | null> {
  const head = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  const match = SIGNATURES.find(([, offset, bytes]) => bytes.every((byte, index) => head[offset + index] === byte));
  return match?.[0] ?? null;
}

/**
 * The picture as a data address with its image type, the form the album takes without a file.
 * Rejects when the type cannot be told: the album could not store it.
 */
export async function pictureDataUrl(blob: Blob): Promise<string> {
  const type = blob.type.startsWith('image/') ? blob.type : await sniffType(blob);
  if (!type) throw new Error('not a known picture type');
  const typed = blob.type === type ? blob : new Blob([blob], { type });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('picture unreadable'));
    reader.readAsDataURL(typed);
  });
}
