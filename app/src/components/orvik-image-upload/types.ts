export interface OrvikImageUploadProps {
  /** The bound list of picture addresses, in display order. */
  value?: string[];
  /** Upload address; without it chosen pictures are added as local paths and nothing is uploaded. */
  serverUrl?: string;
  /** Multipart field that carries the file. */
  fileKeyName?: string;
  /** Headers sent with every upload. */
  header?: Record<string, string>;
  /** Further multipart fields sent with every upload. */
  formData?: Record<string, unknown>;
  /** Most pictures the list may hold; none means no limit. */
  limit?: number;
  /** Only false turns the per-file progress toasts off. */
  showUploadProgress?: boolean;
  /** Only false hides the add tile. */
  enableAdd?: boolean;
  /** Only false hides the delete badges. */
  enableDel?: boolean;
  /** Only false turns reordering off. */
  enableDrag?: boolean;
  /** When set, each deletion is reported here (GET with `imagePath`). */
  serverUrlDeleteImage?: string;
}

export interface ImagesAdded {
  /** Local paths of the pictures just chosen. */
  currentImages: string[];
  allImages: string[];
}

export interface ImageDeleted {
  /** The address removed. */
  currentImage: string;
  allImages: string[];
}
