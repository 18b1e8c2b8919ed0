/** A picture handed over by the album picker. */
export interface PickedPicture {
  uri: string;
  width?: number;
  height?: number;
  mimeType?: string;
  fileName?: string;
}

/** A picture shown in the album grid; `id` is unique within one opening of the picker. */
export interface AlbumPicture extends PickedPicture {
  id: string;
}

/** One page of the device's photo library, newest first; `next` continues it, null at the end. */
export interface AlbumPage {
  pictures: AlbumPicture[];
  next: string | null;
}

/**
 * Where the grid's pictures come from: the device's photo library, or files the user chooses
 * (browsers, which give a page no access to the photo library).
 */
export type AlbumSource = 'library' | 'files';
