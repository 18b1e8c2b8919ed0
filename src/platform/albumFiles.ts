import { launchImageLibraryAsync } from 'expo-image-picker';

import type { AlbumPicture } from './albumTypes';
import { isPictureFile } from './pictureType';

export interface ChosenFiles {
  pictures: AlbumPicture[];
  /** Chosen files that are no pictures, left out. */
  refused: number;
}

let chosen = 0;

/**
 * Lets the user choose picture files (the browser's file chooser on the web, the system picker on
 * phones). Nothing chosen gives an empty list.
 */
export async function chooseAlbumFiles(multiple: boolean): Promise<ChosenFiles> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: multiple,
    quality: 1,
  });
  if (result.canceled || !result.assets) return { pictures: [], refused: 0 };
  const pictures: AlbumPicture[] = [];
  let refused = 0;
  for (const asset of result.assets) {
    if (!isPictureFile(asset)) {
      refused += 1;
      continue;
    }
    chosen += 1;
    pictures.push({
      id: `file-${chosen}`,
      uri: asset.uri,
      width: asset.width || undefined,
      height: asset.height || undefined,
      mimeType: asset.mimeType ?? undefined,
      fileName: asset.fileName ?? undefined,
    });
  }
  return { pictures, refused };
}
