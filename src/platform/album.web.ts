import type { AlbumPage, AlbumPicture, AlbumSource, PickedPicture } from './albumTypes';

export type { AlbumPage, AlbumPicture, AlbumSource, PickedPicture } from './albumTypes';
export { chooseAlbumFiles, type ChosenFiles } from './albumFiles';

/** A web page cannot read the photo library: the user chooses files instead. */
export const ALBUM_SOURCE: AlbumSource = 'files';

export async function requestAlbumPermission(): Promise<boolean> {
  return true;
}

export async function loadAlbumPage(): Promise<AlbumPage> {
  return { pictures: [], next: null };
}

/** Chosen files are `blob:` addresses already. */
export async function toPickedPictures(pictures: AlbumPicture[]): Promise<PickedPicture[]> {
  return pictures.map(({ id: _id, ...picture }) => picture);
}

/** Browsers have no photo library to keep a copy in. */
export async function savePictureToAlbum(): Promise<boolean> {
  return false;
}
