export interface UploadRequest {
  url: string;
  /** A local picture, as the images facility's chooser gave it. */
  filePath: string;
  /** Name of the multipart field that carries the file. */
  name: string;
  headers?: Record<string, string>;
  /** Further multipart fields; records and lists go out as JSON. */
  formData?: Record<string, unknown>;
  /** Milliseconds before the upload is given up. */
  timeout: number;
  /** Called as the file goes out, with the share sent so far (0 to 100). */
  onProgress?: (percent: number) => void;
}

export interface UploadResponse {
  status: number;
  /** The body parsed as JSON, its text when it is not JSON, undefined when empty. */
  body: unknown;
}

/** Multipart file upload. Rejects when no answer arrives (file unreadable, offline, time-out). */
export interface UploadFacility {
  upload(request: UploadRequest): Promise<UploadResponse>;
}

declare module '../registry' {
  interface PlatformFacilities {
    upload: UploadFacility;
  }
}
