import type { FastifyError, FastifyInstance } from 'fastify';

import { ApiError } from './ApiError';

/** Messages for the framework's own refusals, so a client never sees internals. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request must be sent as JSON (Content-Type: application/json).',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; a JSON envelope is expected.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request length does not match its Content-Length.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large.',
  FST_FILES_LIMIT: 'Send one file at a time.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The upload must be sent as multipart/form-data.',
};

function messageFor(error: FastifyError, status: number): string {
  if (error.code && FRAMEWORK_MESSAGES[error.code]) return FRAMEWORK_MESSAGES[error.code];
  if (error instanceof SyntaxError) return 'The request body is not valid JSON.';
  if (status === 404) return 'Not found.';
  if (status === 413) return 'The request is too large.';
  if (status === 415) return 'This content type is not accepted here.';
  return 'The request could not be understood.';
}

/** A refusal envelope; the message goes in `message` and `msg`, which callers read in turn. */
export function failure(code: number, message: string) {
  return { code, body: null, message, msg: message };
}

/**
 * Every failure answers the response envelope with a plain message: refusals with their 4xx
 * status, anything unexpected with 500 (logged here, never sent to the client).
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).headers(error.headers).send(failure(error.code, error.message));
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send(failure(500, 'Internal server error.'));
    }
    return reply.status(status).send(failure(status, messageFor(error, status)));
  });
}
