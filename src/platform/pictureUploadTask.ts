import { createUploadTask, FileSystemUploadType } from 'expo-file-system/legacy';

import type { PictureUploadRequest, PictureUploadAnswer } from './pictureUploadTypes';

export type { PictureUploadRequest, PictureUploadAnswer } from './pictureUploadTypes';

/**
 * Sends a picture file as a multipart form with the phone's own upload task (it reads the file itself and
 * reports the bytes sent). The answer's status and text are given whatever the status.
 */
export async function uploadPictureForm(request: PictureUploadRequest): Promise<PictureUploadAnswer> {
  const task = createUploadTask(
    request.url,
    request.picture.uri,
    {
      httpMethod: 'POST',
      uploadType: FileSystemUploadType.MULTIPART,
      fieldName: request.field,
      mimeType: request.picture.mimeType ?? 'image/jpeg',
      parameters: request.fields,
      headers: request.headers,
    },
    ({ totalBytesSent, totalBytesExpectedToSend }) => {
      request.onActivity?.();
      if (totalBytesExpectedToSend > 0) request.onProgress?.(totalBytesSent / totalBytesExpectedToSend);
    },
  );
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    void task.cancelAsync();
  }, request.timeoutMs);
  request.signal?.addEventListener('abort', () => void task.cancelAsync());
  try {
    const answer = await task.uploadAsync();
    if (!answer) throw new Error(timedOut ? 'the file server did not answer in time' : 'the upload stopped');
    return { status: answer.status, text: answer.body };
  } catch (error) {
    if (timedOut) throw new Error('the file server did not answer in time');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
