/**
 * A refusal with a message for the user. `code` goes into the answer envelope; the HTTP status
 * follows it (4xx/5xx codes) or is 400 for other codes.
 */
export class ApiError extends Error {
  readonly status: number;

  constructor(
    readonly code: number,
    message: string,
    status?: number,
    /** Headers the refusal carries (Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status ?? (code >= 400 && code < 600 ? code : 400);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);
export const unauthorized = (message = 'Please sign in again.') => new ApiError(401, message);
