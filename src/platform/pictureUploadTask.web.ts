import { appendPictureFile } from './pictureFile';
import type { PictureUploadAnswer, PictureUploadRequest } from './pictureUploadTypes';

export type { PictureUploadRequest, PictureUploadAnswer } from './pictureUploadTypes';

/**
 * Sends a picture as a multipart form with XMLHttpRequest, which reports the bytes sent (fetch cannot). The
 * browser sets the content type with its boundary. The answer's status and text are given whatever the status.
 */
export async function uploadPictureForm(
  request: PictureUploadRequest,
  appendPicture: typeof appendPictureFile = appendPictureFile,
): Promise<PictureUploadAnswer> {
  const form = new FormData();
  try {
    await appendPicture(form, request.field, request.picture);
  } catch {
    throw new Error('it could not be read');
  }
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  return new Promise<PictureUploadAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = request.timeoutMs;
    xhr.upload.onprogress = (event) => {
      request.onActivity?.();
      if (event.lengthComputable && event.total > 0) request.onProgress?.(event.loaded / event.total);
    };
    xhr.onprogress = () => request.onActivity?.();
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new Error('the file server cannot be reached'));
    xhr.ontimeout = () => reject(new Error('the file server did not answer in time'));
    xhr.onabort = () => reject(new Error('the upload stopped'));
    request.signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(form);
  });
}
