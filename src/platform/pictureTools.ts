import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface PictureSize {
  width: number;
  height: number;
}

const DATA_URL_PREFIX = /^data:[^,]*,/;

/** The centred part of a picture of `source` size that has the proportions of `target`. */
export function centredCrop(source: PictureSize, target: PictureSize) {
  const scale = Math.min(source.width / target.width, source.height / target.height);
  const width = Math.max(1, Math.round(target.width * scale));
  const height = Math.max(1, Math.round(target.height * scale));
  return {
    originX: Math.floor((source.width - width) / 2),
    originY: Math.floor((source.height - height) / 2),
    width,
    height,
  };
}

/**
 * The picture at `uri` as JPEG bytes of exactly `size`, in Base64 without any `data:` prefix.
 * A picture of other proportions is cut to its centred part first, so nothing is stretched.
 */
export async function toJpegBase64(
  uri: string,
  size: PictureSize = { width: 400, height: 400 },
): Promise<string> {
  // Every context and image the manipulator makes holds a native bitmap until it is released:
  // release them all once the bytes are out, whether or not the conversion succeeded.
  const held: { release(): void }[] = [];
  try {
    const reading = ImageManipulator.manipulate(uri);
    held.push(reading);
    const original = await reading.renderAsync();
    held.push(original);
    const crop = centredCrop({ width: original.width, height: original.height }, size);
    const resizing = ImageManipulator.manipulate(original)
      .crop(crop)
      .resize({ width: size.width, height: size.height });
    held.push(resizing);
    const resized = await resizing.renderAsync();
    held.push(resized);
    const saved = await resized.saveAsync({ format: SaveFormat.JPEG, compress: 1, base64: true });
    if (typeof saved.base64 !== 'string' || saved.base64 === '') {
      throw new Error('The picture could not be converted');
    }
    return saved.base64.replace(DATA_URL_PREFIX, '');
  } finally {
    for (const object of held) {
      try {
        object.release();
      } catch {
        // Already released: nothing more to free.
      }
    }
  }
}

export { isPictureFile } from './pictureType';

/** The longest side of a picture sent in a chat or the album. */
export const UPLOAD_LONG_SIDE = 1600;
/** The JPEG quality of a picture sent. */
export const UPLOAD_QUALITY = 0.8;

/** The size a picture of `source` size is sent at: its long side at most `longSide`, never enlarged. */
export function uploadSize(source: PictureSize, longSide = UPLOAD_LONG_SIDE): PictureSize {
  const scale = Math.min(1, longSide / Math.max(source.width, source.height, 1));
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}

/**
 * The picture at `uri` drawn again as a JPEG for sending: its long side at most 1,600 px, quality 0.8. A new
 * drawing carries none of the original's metadata (the place it was taken, the camera), and the original
 * itself is never what is sent.
 */
export async function toUploadJpeg<P extends { uri: string; fileName?: string; mimeType?: string }>(
  picture: P,
): Promise<P> {
  const held: { release(): void }[] = [];
  try {
    const reading = ImageManipulator.manipulate(picture.uri);
    held.push(reading);
    const original = await reading.renderAsync();
    held.push(original);
    const resizing = ImageManipulator.manipulate(original).resize(
      uploadSize({ width: original.width, height: original.height }),
    );
    held.push(resizing);
    const resized = await resizing.renderAsync();
    held.push(resized);
    const saved = await resized.saveAsync({ format: SaveFormat.JPEG, compress: UPLOAD_QUALITY });
    if (typeof saved.uri !== 'string' || saved.uri === '')
      throw new Error('The picture could not be converted');
    const base = (picture.fileName ?? 'picture').replace(/\.[^./\\]*$/, '');
    return { ...picture, uri: saved.uri, fileName: `${base}.jpg`, mimeType: 'image/jpeg' };
  } finally {
    for (const object of held) {
      try {
        object.release();
      } catch {
        // Already released: nothing more to free.
      }
    }
  }
}
