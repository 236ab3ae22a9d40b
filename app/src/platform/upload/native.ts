import { Capacitor } from '@capacitor/core';
import type { UploadFacility } from './types';
import { createWebUpload, readLocalFile, type WebUploadOptions } from './web';

export interface NativeUploadOptions extends WebUploadOptions {
  /** The web view's address of a file on the phone; an address the web view already serves comes back as it is. */
  toWebPath?: (path: string) => string;
}

/**
 * Uploads a picture from the phone's files through the web view's own request: that reports the
 * progress of each of several uploads to the same address on its own, keeps the time-out for the
 * whole upload and hands every answer back, refusals included. The chooser gives the pictures'
 * web view addresses; a plain file path (file://, content:// or absolute) is turned into one first.
 */
export function createNativeUpload({
  toWebPath = (path) => Capacitor.convertFileSrc(path),
  readFile = readLocalFile,
  createXhr,
}: NativeUploadOptions = {}): UploadFacility {
  return createWebUpload({ readFile: (path) => readFile(toWebPath(path)), createXhr });
}
