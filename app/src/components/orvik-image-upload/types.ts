export interface OrvikImageUploadProps {
  /** The bound list of picture addresses, in display order. */
  value?: string[];
  /**
   * true: each chosen picture goes to the service's upload (`uploadTarget()` of the network layer,
   * with the session's token) and its address is added; otherwise pictures are added as local paths.
   */
  upload?: boolean;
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
