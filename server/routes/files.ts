import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { BackendContext } from '../context';
import { ApiError, badRequest, notFound } from '../http/ApiError';
import { bearerToken, signedInHolder, type SignedInHolder } from '../http/signedIn';
import { CENTRE_OWNER, holderKey, sniffImageType, type StoredFile } from '../storage/files';

/** The default upload size limit (a setting of the backend: `maxUploadBytes`). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

function sendFile(ctx: BackendContext, reply: FastifyReply, file: StoredFile, thumb: boolean) {
  const { data, contentType } = ctx.files.read(file, thumb);
  return reply
    .header('Content-Type', contentType)
    .header('Cache-Control', file.isPublic ? 'public, max-age=86400' : 'private, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
    .send(data);
}

const CHAT_USER = /^(parent|teacher)_(\d{1,9})$/;

/**
 * Who a chat picture is shared with: the partner's chat user ("parent_2", "teacher_1"). A bare number is
 * read as before: the uploader's counterpart with that user number (a parent's teacher, a teacher's
 * parent). A name of nobody is refused.
 */
function partnerOf(ctx: BackendContext, uploader: SignedInHolder, sharedWith: string | undefined): string {
  const text = sharedWith?.trim() ?? '';
  const named = CHAT_USER.exec(text.split('@')[0]);
  let partner: { role: 'parent' | 'teacher'; id: number };
  if (named) partner = { role: named[1] as 'parent' | 'teacher', id: Number(named[2]) };
  else if (/^\d{1,9}$/.test(text))
    partner = { role: uploader.role === 'parent' ? 'teacher' : 'parent', id: Number(text) };
  else throw badRequest('"shared-with" must be the chat user of your partner.');
  const exists =
    partner.role === 'teacher'
      ? ctx.db.prepare('SELECT 1 FROM teachers WHERE id = ?').get(partner.id)
      : ctx.db.prepare('SELECT 1 FROM parents WHERE id = ? AND activated = 1').get(partner.id);
  if (!exists) throw badRequest('"shared-with" names no one you can share a picture with.');
  return holderKey(partner);
}

/**
 * Who may download a file: anyone signed in for public pictures and the centre's own (news, events); else
 * its owner and the one it is shared with.
 */
function mayRead(file: StoredFile, holder: SignedInHolder): boolean {
  const key = holderKey(holder);
  if (file.isPublic || file.owner === key || file.sharedWith === key) return true;
  return file.owner === CENTRE_OWNER;
}

async function readUpload(
  request: FastifyRequest,
  maxBytes: number,
): Promise<{ data: Buffer; sharedWith?: string }> {
  if (!request.isMultipart()) throw new ApiError(415, 'The upload must be sent as multipart/form-data.');
  let data: Buffer | undefined;
  let sharedWith: string | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file' && data === undefined) data = bytes;
      } else if (part.fieldname === 'shared-with' && typeof part.value === 'string') {
        sharedWith = part.value.slice(0, 100);
      }
    }
  } catch (error) {
    const { statusCode: status, code } = error as { statusCode?: unknown; code?: unknown };
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      const megabytes = Math.round((maxBytes / (1024 * 1024)) * 10) / 10;
      throw new ApiError(413, `The picture is too large: at most ${megabytes} MB can be uploaded.`);
    }
    // Other limits keep their answer; a broken form (no boundary, cut short) is the client's fault.
    if (typeof status === 'number' && status < 500) throw error;
    throw badRequest('The upload is not a well-formed multipart form.');
  }
  if (!data) throw badRequest('The upload needs a "file" part.');
  return { data, sharedWith };
}

/**
 * The file server.
 * - POST /file/ (bearer token of a parent or a teacher; multipart parts "file" and "shared-with" = the
 *   partner's chat user, or as before a bare user number of the uploader's counterpart) → {code: 200, body: {id}, message, msg: the stored file's id}. Pictures only
 *   (JPEG, PNG, GIF, WebP, told by their bytes), at most `maxUploadBytes` (413 past it).
 * - GET /file/<id>?token=<access token>[&thumb=1] → the file (the small version with thumb=1 where
 *   there is one); no or a bad token → 401; a file the holder may not read (`mayRead`) → 404.
 * - GET /avatars/<id> → a public picture (parents' and teachers' avatars), no token needed.
 */
export function fileRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const maxBytes = ctx.maxUploadBytes ?? MAX_UPLOAD_BYTES;
  // The token is checked as the request arrives, before a byte of the upload is read.
  const holders = new WeakMap<FastifyRequest, SignedInHolder>();
  const checkToken = async (request: FastifyRequest) => {
    holders.set(request, await signedInHolder(ctx, bearerToken(request)));
  };
  const upload = async (request: FastifyRequest) => {
    const holder = holders.get(request);
    if (!holder) throw new Error('an upload ran without its sign-in check');
    const { data, sharedWith } = await readUpload(request, maxBytes);
    const contentType = sniffImageType(data);
    if (!contentType) throw new ApiError(415, 'Only PNG, JPEG, GIF and WebP pictures can be uploaded.');
    const id = ctx.files.save(data, {
      owner: holderKey(holder),
      contentType,
      sharedWith: partnerOf(ctx, holder, sharedWith),
    });
    return { code: 200, body: { id }, message: 'Uploaded.', msg: id };
  };
  for (const url of ['/file/', '/file']) app.post(url, { onRequest: checkToken }, upload);

  app.get('/file/:id', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const token = typeof query.token === 'string' && query.token !== '' ? query.token : bearerToken(request);
    const holder = await signedInHolder(ctx, token);
    const file = ctx.files.find((request.params as { id: string }).id);
    if (!file || !mayRead(file, holder)) throw notFound('No such file.');
    return sendFile(ctx, reply, file, query.thumb === '1' || query.thumb === 'true');
  });

  app.get('/avatars/:id', async (request, reply) => {
    const file = ctx.files.find((request.params as { id: string }).id);
    if (!file || !file.isPublic) throw notFound('No such picture.');
    const query = request.query as Record<string, unknown>;
    return sendFile(ctx, reply, file, query.thumb === '1');
  });
}
