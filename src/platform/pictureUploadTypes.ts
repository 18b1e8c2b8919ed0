import type { PictureFile } from './pictureFileName';

/** One picture to send to a file server as a multipart form. */
export interface PictureUploadRequest {
  url: string;
  picture: PictureFile;
  /** The form field of the file. */
  field: string;
  /** The form's other fields. */
  fields: Record<string, string>;
  headers: Record<string, string>;
  /** How long the whole upload may take. */
  timeoutMs: number;
  /** Bytes sent so far, as a fraction 0 to 1. */
  onProgress?(fraction: number): void;
  /** Called whenever bytes move either way. */
  onActivity?(): void;
  /** Ends the upload early. */
  signal?: AbortSignal;
}

export interface PictureUploadAnswer {
  status: number;
  text: string;
}
