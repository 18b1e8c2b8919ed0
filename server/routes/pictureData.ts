import { ApiError, badRequest } from '../http/ApiError';
import type { Fields } from '../http/fields';
import { sniffImageType } from '../storage/files';

/** The largest picture an avatar upload takes, unless the backend is started with another limit. */
export const DEFAULT_MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const DATA_URL = /^data:image\/[A-Za-z0-9.+-]+;base64,([A-Za-z0-9+/=\r\n]+)$/;

/** The largest envelope that carries a picture of `maxBytes` as a data URL (Base64 is 4/3 of the bytes). */
export function pictureBodyLimit(maxBytes: number): number {
  return Math.ceil((maxBytes * 4) / 3) + 64 * 1024;
}

/** A size as people read it: "10 MB", "2 KB", "1.5 MB". */
function sizeText(bytes: number): string {
  const [amount, unit] = bytes >= 1024 * 1024 ? [bytes / (1024 * 1024), 'MB'] : [bytes / 1024, 'KB'];
  return `${Number.isInteger(amount) ? amount : amount.toFixed(1)} ${unit}`;
}

/** The refusal of a picture over the limit: 413 with a message that names the limit. */
export function pictureTooLarge(maxBytes: number): ApiError {
  return new ApiError(413, `The picture is too large (at most ${sizeText(maxBytes)}).`);
}

/**
 * The picture inside a data URL ("data:image/…;base64,…"). The stated type is not trusted: the
 * bytes decide, and only pictures are taken. A picture over `maxBytes` is refused before it is
 * decoded.
 */
export function readPictureDataUrl(
  text: string,
  maxBytes = DEFAULT_MAX_PICTURE_BYTES,
): { data: Buffer; contentType: string } {
  const comma = text.indexOf(',');
  // Four Base64 characters carry three bytes: refuse by length before matching or decoding.
  if (comma >= 0 && Math.floor(((text.length - comma - 1) * 3) / 4) > maxBytes + 2)
    throw pictureTooLarge(maxBytes);
  const m = DATA_URL.exec(text);
  if (!m) throw badRequest('`avatar` must be a picture as a base64 data URL.');
  const data = Buffer.from(m[1], 'base64');
  if (data.length > maxBytes) throw pictureTooLarge(maxBytes);
  const contentType = sniffImageType(data);
  if (!contentType) throw new ApiError(415, 'The data is not a PNG, JPEG, GIF or WebP picture.');
  return { data, contentType };
}

/** The picture of a request member holding a data URL. */
export function pictureField(source: Fields, name: string, maxBytes: number) {
  const value = source[name];
  if (value === undefined || value === null || value === '') throw badRequest(`\`${name}\` is required.`);
  if (typeof value !== 'string') throw badRequest(`\`${name}\` must be a picture as a base64 data URL.`);
  return readPictureDataUrl(value, maxBytes);
}
