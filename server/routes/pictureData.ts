import { ApiError, badRequest } from '../http/ApiError';
import { sniffImageType } from '../storage/files';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/**
 * The picture inside a data URL ("data:image/…;base64,…"). The stated type is not trusted (the
 * app names PNG for JPEG bytes too): the bytes decide, and only pictures are taken.
 */
export function readPictureDataUrl(text: string): { data: Buffer; contentType: string } {
  const m = /^data:image\/[A-Za-z0-9.+-]+;base64,([A-Za-z0-9+/=\r\n]+)$/.exec(text);
  if (!m) throw badRequest('`avatar` must be a picture as a base64 data URL.');
  const data = Buffer.from(m[1], 'base64');
  if (data.length > MAX_PICTURE_BYTES) throw new ApiError(413, 'The picture is too large (at most 10 MB).');
  const contentType = sniffImageType(data);
  if (!contentType) throw new ApiError(415, 'The data is not a PNG, JPEG, GIF or WebP picture.');
  return { data, contentType };
}
