import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { BackendContext } from '../context';
import { ApiError, badRequest, notFound } from '../http/ApiError';
import { bearerToken, signedInParent } from '../http/envelope';
import type { ParentRow } from '../storage/accounts';
import { sniffImageType, type StoredFile } from '../storage/files';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

function sendFile(ctx: BackendContext, reply: FastifyReply, file: StoredFile, thumb: boolean) {
  const { data, contentType } = ctx.files.read(file, thumb);
  return reply
    .header('Content-Type', contentType)
    .header('Cache-Control', file.isPublic ? 'public, max-age=86400' : 'private, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
    .send(data);
}

/**
 * Who may download a file: anyone signed in for public and demo pictures; else the parent who
 * uploaded it and the user it was shared with (the upload's "shared-with" user number).
 */
function mayRead(file: StoredFile, parent: ParentRow): boolean {
  return (
    file.isPublic ||
    file.owner === 'seed' ||
    file.owner === `parent:${parent.id}` ||
    file.sharedWith === String(parent.id)
  );
}

async function readUpload(request: FastifyRequest): Promise<{ data: Buffer; sharedWith?: string }> {
  if (!request.isMultipart()) throw new ApiError(415, 'The upload must be sent as multipart/form-data.');
  let data: Buffer | undefined;
  let sharedWith: string | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file' && data === undefined) data = bytes;
      } else if (part.fieldname === 'shared-with' && typeof part.value === 'string') {
        sharedWith = part.value.slice(0, 100);
      }
    }
  } catch (error) {
    // Limits (413) keep their answer; a broken form (no boundary, cut short) is the client's fault.
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status < 500) throw error;
    throw badRequest('The upload is not a well-formed multipart form.');
  }
  if (!data) throw badRequest('The upload needs a "file" part.');
  return { data, sharedWith };
}

/**
 * The file server.
 * - POST /file/ (bearer token; multipart parts "file" and "shared-with") → {code: 200, body: {id},
 *   message, msg: the stored file's id}. Pictures only.
 * - GET /file/<id>?token=<access token>[&thumb=1] → the file (the small version with thumb=1 where
 *   there is one); no or a bad token → 401; a file the parent may not read (`mayRead`) → 404.
 * - GET /avatars/<id> → a public picture (parents' and teachers' avatars), no token needed.
 */
export function fileRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const upload = async (request: FastifyRequest) => {
    const parent = await signedInParent(ctx, bearerToken(request));
    const { data, sharedWith } = await readUpload(request);
    const contentType = sniffImageType(data);
    if (!contentType) throw new ApiError(415, 'Only PNG, JPEG, GIF and WebP pictures can be uploaded.');
    const id = ctx.files.save(data, { owner: `parent:${parent.id}`, contentType, sharedWith });
    return { code: 200, body: { id }, message: 'Uploaded.', msg: id };
  };
  app.post('/file/', upload);
  app.post('/file', upload);

  app.get('/file/:id', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const token = typeof query.token === 'string' && query.token !== '' ? query.token : bearerToken(request);
    const parent = await signedInParent(ctx, token);
    const file = ctx.files.find((request.params as { id: string }).id);
    if (!file || !mayRead(file, parent)) throw notFound('No such file.');
    return sendFile(ctx, reply, file, query.thumb === '1' || query.thumb === 'true');
  });

  app.get('/avatars/:id', async (request, reply) => {
    const file = ctx.files.find((request.params as { id: string }).id);
    if (!file || !file.isPublic) throw notFound('No such picture.');
    const query = request.query as Record<string, unknown>;
    return sendFile(ctx, reply, file, query.thumb === '1');
  });
}
