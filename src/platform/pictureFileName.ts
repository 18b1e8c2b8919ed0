/** A picture on the device, as the album and the camera give it. */
export interface PictureFile {
  /** Local address: a file path or URI on phones, a blob: or data: URL on the web. */
  uri: string;
  fileName?: string;
  mimeType?: string;
}

/** The name a picture is sent under: its own file name, else the last piece of its address. */
export function pictureFileName(picture: PictureFile): string {
  if (picture.fileName) return picture.fileName;
  const last = picture.uri.split(/[/\\]/).pop() ?? '';
  return last !== '' && last.length <= 200 ? last : 'picture.jpg';
}
