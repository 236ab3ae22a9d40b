export type ImageSource = 'album' | 'camera';

export interface ChooseImagesOptions {
  /** Most pictures wanted. Not every runtime can hold the member to it: callers check what comes back. */
  count: number;
  /** Where pictures may come from; both when not given. */
  sourceType?: ImageSource[];
}

export interface PreviewImagesOptions {
  urls: string[];
  /** Position of the picture shown first. */
  current: number;
  /** Closes the viewer when aborted (the system back action). */
  signal?: AbortSignal;
}

/** Pictures: the chooser, the full-screen viewer and the photo album. */
export interface ImagesFacility {
  /** Local paths of the chosen pictures, in the order chosen; an empty list when the member cancels. */
  choose(options: ChooseImagesOptions): Promise<string[]>;
  /** Full screen over all `urls`, with the position shown, wrapping around at both ends; resolves once closed. */
  preview(options: PreviewImagesOptions): Promise<void>;
  /** Stores the picture at `url` in the photo album; rejects when it cannot. */
  saveToAlbum(url: string): Promise<void>;
}

declare module '../registry' {
  interface PlatformFacilities {
    images: ImagesFacility;
  }
}
