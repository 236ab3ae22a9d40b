import type { ImageSource } from './types';

/**
 * Opens the browser's file picker for pictures. The camera source asks for a capture,
 * which phones answer with the camera; the album allows several files when `multiple`.
 * Resolves with the chosen files, or an empty list when the picker is dismissed.
 */
export function pickImageFiles(source: ImageSource, multiple: boolean): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.className = 'image-file-input';
  input.style.display = 'none';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  else input.multiple = multiple;
  document.body.append(input);

  return new Promise((resolve) => {
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    input.click();
  });
}
