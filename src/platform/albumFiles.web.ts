import type { AlbumPicture } from './albumTypes';
import { isPictureFile } from './pictureType';

export interface ChosenFiles {
  pictures: AlbumPicture[];
  /** Chosen files that are no pictures, left out. */
  refused: number;
}

let chosen = 0;

function sizeOf(uri: string): Promise<{ width?: number; height?: number }> {
  return new Promise((resolve) => {
    const image = new window.Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({});
    image.src = uri;
  });
}

function pickFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    const finish = () => {
      resolve(Array.from(input.files ?? []));
      input.remove();
    };
    input.addEventListener('change', finish, { once: true });
    input.addEventListener('cancel', finish, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Lets the user choose picture files with the browser's file chooser. Files that are no pictures
 * are left out and counted; each picture becomes a `blob:` address.
 */
export async function chooseAlbumFiles(multiple: boolean): Promise<ChosenFiles> {
  const files = await pickFiles(multiple);
  const pictures: AlbumPicture[] = [];
  let refused = 0;
  for (const file of files) {
    if (!isPictureFile(file)) {
      refused += 1;
      continue;
    }
    chosen += 1;
    const uri = URL.createObjectURL(file);
    pictures.push({
      id: `file-${chosen}`,
      uri,
      ...(await sizeOf(uri)),
      mimeType: file.type,
      fileName: file.name,
    });
  }
  return { pictures, refused };
}
