import { pictureFileName, type PictureFile } from './pictureFileName';

export type { PictureFile } from './pictureFileName';

/** Adds a picture file to a multipart form: the browser's bytes behind its blob: or data: address. */
export async function appendPictureFile(form: FormData, field: string, picture: PictureFile): Promise<void> {
  const response = await fetch(picture.uri);
  if (!response.ok) throw new Error('The picture could not be read');
  form.append(field, await response.blob(), pictureFileName(picture));
}
