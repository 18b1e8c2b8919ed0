import { config } from '../api/settings';
import { AppGlobals } from '../app/AppGlobals';
import type { PictureFile } from '../platform/pictureFileName';
import type { PictureUploadAnswer, PictureUploadRequest } from '../platform/pictureUploadTypes';

/** The platform's upload: the phone's upload task, XMLHttpRequest on the web (loaded with the first picture). */
async function platformUpload(request: PictureUploadRequest): Promise<PictureUploadAnswer> {
  const { uploadPictureForm } = await import('../platform/pictureUploadTask');
  return uploadPictureForm(request);
}

/** How long an upload may take before it counts as failed. */
export const UPLOAD_TIMEOUT_MS = 120_000;

export const UPLOAD_FAILED_TEXT = 'The picture could not be sent';

/** An upload that did not give a file id; `message` is fit to show. */
export class UploadError extends Error {}

export interface UploadOptions {
  /** Upload progress, 0 to 1. */
  onProgress?(fraction: number): void;
  url?: string;
  /** The access token; the current one when the upload starts unless given. */
  token?: string;
  /** How long the whole upload may take. */
  timeoutMs?: number;
  /**
   * How long the file server may stay silent (no bytes going out, none coming in) before the upload
   * counts as failed: the app's request time limit unless given. A large picture on a slow line still
   * has the whole upload's limit, as long as its bytes keep moving.
   */
  silenceMs?: number;
  /** Sends the form (the platform's way unless given: the phone's upload task, XMLHttpRequest on the web). */
  send?(request: PictureUploadRequest): Promise<PictureUploadAnswer>;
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
 * Sends a picture to the file server as a multipart form (parts "file" and "shared-with", the partner's chat
 * user name) with the access token, and gives the stored file's id.
 */
export async function uploadPicture(
  picture: PictureFile,
  sharedWith: string,
  options: UploadOptions = {},
): Promise<string> {
  const token = options.token ?? AppGlobals.zenkaToken;
  const abort = new AbortController();
  let silence: ReturnType<typeof setTimeout> | undefined;
  let silent = false;
  const stillAlive = () => {
    clearTimeout(silence);
    silence = setTimeout(() => {
      silent = true;
      abort.abort();
    }, options.silenceMs ?? config.requestTimeoutMs);
  };
  stillAlive();
  let answer: PictureUploadAnswer;
  try {
    answer = await (options.send ?? platformUpload)({
      url: options.url ?? config.fileURL,
      picture,
      field: 'file',
      fields: { 'shared-with': sharedWith },
      headers: token ? { Authorization: 'Bearer ' + token } : {},
      timeoutMs: options.timeoutMs ?? UPLOAD_TIMEOUT_MS,
      onProgress: options.onProgress,
      onActivity: stillAlive,
      signal: abort.signal,
    });
  } catch (error) {
    const reason = silent
      ? 'the file server did not answer in time'
      : error instanceof Error
        ? error.message
        : String(error);
    throw new UploadError(`${UPLOAD_FAILED_TEXT}: ${reason}`);
  } finally {
    clearTimeout(silence);
  }
  return fileIdOf(answer.status, answer.text);
}
