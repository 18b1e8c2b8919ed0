import { config } from '../api/settings';
import { AppGlobals } from '../app/AppGlobals';
import { keepsTo, onSignOut } from '../app/session';
import { appendPictureFile, type PictureFile } from '../platform/pictureFile';

/** How long an upload may take before it counts as failed. */
export const UPLOAD_TIMEOUT_MS = 120_000;

export const UPLOAD_FAILED_TEXT = 'The picture could not be sent';

/** An upload that did not give a file id; `message` is fit to show. */
export class UploadError extends Error {}

export interface UploadOptions {
  /** Upload progress, 0 to 1. */
  onProgress?(fraction: number): void;
  url?: string;
  token?: string;
  /** How long the whole upload may take. */
  timeoutMs?: number;
  /**
   * How long the file server may stay silent (no bytes going out, none coming in) before the upload
   * counts as failed: the app's request time limit unless given. A large picture on a slow line still
   * has the whole upload's limit, as long as its bytes keep moving.
   */
  silenceMs?: number;
  /** Puts the picture into the form (the platform's way unless given). */
  appendPicture?(form: FormData, field: string, picture: PictureFile): Promise<void>;
}

/** The message of a JSON envelope, when it has a short one. */
function envelopeMessage(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { message } = answer as { message?: unknown };
  return typeof message === 'string' && message !== '' && message.length <= 300 ? message : undefined;
}

/** The file id in the file server's answer text; an UploadError when there is none. */
export function fileIdOf(status: number, text: string): string {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new UploadError(`${UPLOAD_FAILED_TEXT}: the file server gave no readable answer`);
  }
  const { msg, code } =
    typeof answer === 'object' && answer !== null ? (answer as { msg?: unknown; code?: unknown }) : {};
  // A refusal envelope carries its message in `msg` too: only a success answer names a file.
  const success = status >= 200 && status < 300 && (code === undefined || code === 200);
  if (success && typeof msg === 'string' && msg !== '') return msg;
  throw new UploadError(envelopeMessage(answer) ?? `${UPLOAD_FAILED_TEXT}: the file server kept no file`);
}

/**
 * Sends a picture to the file server as a multipart form (parts "file" and "shared-with") with the access
 * token, and gives the stored file's id. The platform sets the content type with its boundary.
 */
export async function uploadPicture(
  picture: PictureFile,
  sharedWith: string,
  options: UploadOptions = {},
): Promise<string> {
  const form = new FormData();
  try {
    await (options.appendPicture ?? appendPictureFile)(form, 'file', picture);
  } catch {
    throw new UploadError(`${UPLOAD_FAILED_TEXT}: it could not be read`);
  }
  form.append('shared-with', sharedWith);
  const token = options.token ?? AppGlobals.zenkaToken;
  let stopAtSignOut = (): void => undefined;
  const upload = new Promise<string>((resolve, reject) => {
    const request = new XMLHttpRequest();
    let silence: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(silence);
      outcome();
    };
    const fail = (text: string) => settle(() => reject(new UploadError(`${UPLOAD_FAILED_TEXT}: ${text}`)));
    const stillAlive = () => {
      clearTimeout(silence);
      silence = setTimeout(() => {
        fail('the file server did not answer in time');
        request.abort();
      }, options.silenceMs ?? config.requestTimeoutMs);
    };
    request.open('POST', options.url ?? config.fileURL);
    if (token) request.setRequestHeader('Authorization', 'Bearer ' + token);
    request.timeout = options.timeoutMs ?? UPLOAD_TIMEOUT_MS;
    request.upload.onprogress = (event) => {
      stillAlive();
      if (event.lengthComputable && event.total > 0) options.onProgress?.(event.loaded / event.total);
    };
    request.onprogress = stillAlive;
    request.onload = () =>
      settle(() => {
        try {
          resolve(fileIdOf(request.status, request.responseText));
        } catch (error) {
          reject(error);
        }
      });
    request.onerror = () => fail('the file server cannot be reached');
    request.ontimeout = () => fail('the file server did not answer in time');
    stillAlive();
    // A sign-out ends the upload: the picture goes no further, and what it answers is dropped.
    stopAtSignOut = onSignOut(() => {
      stopAtSignOut();
      settled = true;
      clearTimeout(silence);
      request.abort();
    });
    request.send(form);
  });
  const done = () => stopAtSignOut();
  upload.then(done, done);
  return keepsTo(upload);
}
