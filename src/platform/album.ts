import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { AlbumPage, AlbumPicture, AlbumSource, PickedPicture } from './albumTypes';

export type { AlbumPage, AlbumPicture, AlbumSource, PickedPicture } from './albumTypes';
export { chooseAlbumFiles, type ChosenFiles } from './albumFiles';

export const ALBUM_SOURCE: AlbumSource = 'library';

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

function mimeTypeOf(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? undefined : MIME_TYPES[fileName.slice(dot + 1).toLowerCase()];
}

/** Asks to read the photo library (a limited choice of photos counts as granted). */
export async function requestAlbumPermission(): Promise<boolean> {
  try {
    const answer = await MediaLibrary.requestPermissionsAsync(false, ['photo']);
    return answer?.granted === true;
  } catch (error) {
    console.warn('Photo library permission request failed', error);
    return false;
  }
}

/** The next `count` photos of the library, newest first, after the page that ended at `after`. */
export async function loadAlbumPage(after: string | null, count = 60): Promise<AlbumPage> {
  const page = await MediaLibrary.getAssetsAsync({
    first: count,
    after: after ?? undefined,
    mediaType: MediaLibrary.MediaType.photo,
    sortBy: [[MediaLibrary.SortBy.creationTime, false]],
  });
  return {
    pictures: page.assets.map((asset) => ({
      id: asset.id,
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      fileName: asset.filename,
      mimeType: mimeTypeOf(asset.filename),
    })),
    next: page.hasNextPage ? page.endCursor : null,
  };
}

// Types a picture server may not take; such photos are handed over as JPEG copies.
const CONVERTED_TYPES = new Set(['image/heic', 'image/heif']);

async function asJpeg(picture: PickedPicture): Promise<PickedPicture> {
  const context = ImageManipulator.manipulate(picture.uri);
  let saved;
  try {
    const image = await context.renderAsync();
    try {
      saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
  const base = (picture.fileName ?? 'photo').replace(/\.[^.]*$/, '');
  return {
    uri: saved.uri,
    width: saved.width,
    height: saved.height,
    mimeType: 'image/jpeg',
    fileName: `${base}.jpg`,
  };
}

/**
 * The picked photos as files the app can read: a library address that is no file (iOS "ph://")
 * is replaced by the photo's local file, and a HEIC photo by a JPEG copy.
 */
export async function toPickedPictures(pictures: AlbumPicture[]): Promise<PickedPicture[]> {
  return Promise.all(
    pictures.map(async ({ id, ...picture }) => {
      let file = picture;
      if (!picture.uri.startsWith('file:') && !picture.uri.startsWith('content:')) {
        const info = await MediaLibrary.getAssetInfoAsync(id);
        file = { ...picture, uri: info.localUri ?? picture.uri };
      }
      return CONVERTED_TYPES.has(file.mimeType ?? '') ? asJpeg(file) : file;
    }),
  );
}

/** Keeps a copy of a picture just taken in the device's photo library (asks to add photos first). */
export async function savePictureToAlbum(uri: string): Promise<boolean> {
  try {
    const answer = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
    if (answer?.granted !== true) return false;
    await MediaLibrary.saveToLibraryAsync(uri);
    return true;
  } catch (error) {
    console.warn('Saving the picture to the album failed', error);
    return false;
  }
}
