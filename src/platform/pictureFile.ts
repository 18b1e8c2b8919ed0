import { pictureFileName, type PictureFile } from './pictureFileName';

export type { PictureFile } from './pictureFileName';

/** Adds a picture file to a multipart form; React Native reads the file from its address while sending. */
export async function appendPictureFile(form: FormData, field: string, picture: PictureFile): Promise<void> {
  const part = { uri: picture.uri, name: pictureFileName(picture), type: picture.mimeType ?? 'image/jpeg' };
  form.append(field, part as unknown as Blob);
}
