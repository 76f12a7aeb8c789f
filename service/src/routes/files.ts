import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { Ecode, ok, refuse, Refusal } from '../core/envelope.js';
import { params, text } from '../core/params.js';
import { requireUser, requestToken, userForToken } from '../core/auth.js';
import { object, str, token } from '../core/schema.js';
import { dropUnattachedPictures, isPicid, loadPicture, storedBytesOf, storePicture } from '../core/pictures.js';
import { readPictureHeader } from '../core/pictureHeader.js';
import { countOrRefuse } from '../core/limits.js';
import { demoPicture } from '../core/demoPictures.js';

/** Uploads one user may make in `windowMs`, and the bytes of pictures they may keep. */
export const uploadLimits = { max: 30, windowMs: 10 * 60_000, quotaBytes: 50 * 1024 * 1024 };

function isLimitError(error: unknown): boolean {
  return error instanceof Refusal || /^FST_/.test(String((error as { code?: unknown } | null)?.code ?? ''));
}

/**
 * The one file part of an upload, read whole and checked by its header; refused when missing,
 * too large, not a picture, or when the request carries a second file (the parser stops there).
 */
async function readPicturePart(request: FastifyRequest, names: string[]): Promise<{ bytes: Buffer; type: string }> {
  if (!request.isMultipart()) throw refuse(Ecode.fileRejected, '请选择要上传的图片');
  let found: { bytes: Buffer; type: string } | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const file = part as MultipartFile;
      if (!names.includes(file.fieldname)) {
        file.file.resume();
        continue;
      }
      const bytes = await file.toBuffer();
      if (file.file.truncated) throw refuse(Ecode.fileRejected, '文件过大');
      const header = readPictureHeader(bytes);
      if (!header) throw refuse(Ecode.fileRejected, '只能上传JPG、PNG、GIF或WEBP格式的图片');
      found = { bytes, type: header.type };
    }
  } catch (error) {
    if (isLimitError(error)) throw error;
    // A body cut before its closing boundary: bad input, not a fault of the service.
    request.log.warn(`multipart body refused: ${(error as Error).message ?? String(error)}`);
    throw refuse(Ecode.badParams, '上传内容不完整，请重新上传');
  }
  if (!found) throw refuse(Ecode.fileRejected, '请选择要上传的图片');
  return found;
}

function sendPicture(reply: FastifyReply, type: string, bytes: Buffer, cache = 'private, max-age=86400') {
  return reply
    .type(type)
    .header('Cache-Control', cache)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    .send(bytes);
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  /** Held back per user before anything is read; over the quota once read. */
  async function uploadOf(request: FastifyRequest, names: string[]): Promise<{ bytes: Buffer; type: string }> {
    const userId = request.user.id;
    countOrRefuse(ctx, `upload:${userId}`, uploadLimits.max, uploadLimits.windowMs, '上传过于频繁，请稍后再试');
    const picture = await readPicturePart(request, names);
    dropUnattachedPictures(ctx, ctx.clock());
    if (storedBytesOf(ctx, userId) + picture.bytes.length > uploadLimits.quotaBytes) {
      throw refuse(Ecode.fileRejected, '图片存储空间已满，请删除不用的图片后再试');
    }
    return picture;
  }

  app.post('/api/zuul/imgmgr/uploadImage', { preHandler: requireUser }, async (request) => {
    const { bytes, type } = await uploadOf(request, ['pic', 'file']);
    return ok({ picid: storePicture(ctx, bytes, type, request.user.id, ctx.clock()) }, { msg: '上传成功' });
  });

  // The upload endpoints are reached by a GET in the catalogue; the upload itself is a POST.
  app.post('/api/zuul/imgmgr/uploadHead', { preHandler: requireUser }, async (request) => {
    const { bytes, type } = await uploadOf(request, ['ppic', 'pic', 'file']);
    const picid = storePicture(ctx, bytes, type, request.user.id, ctx.clock());
    db.prepare('UPDATE users SET head_picid = ? WHERE id = ?').run(picid, request.user.id);
    return ok({ picid }, { msg: '头像上传成功' });
  });

  /**
   * Seeded pictures (news, fire photos) are public. A picture someone uploaded is shown to its
   * owner, and to any logged-in user once it is a photo of a fire's verification; a feedback
   * picture stays its owner's. Ids are generated hex texts, so no id can name a path.
   */
  const onSomeFire = db.prepare("SELECT 1 FROM fire_checks WHERE instr(',' || cimages || ',', ',' || ? || ',') > 0 LIMIT 1");
  const showPicture = async (request: FastifyRequest, reply: FastifyReply) => {
    const picid = text(params(request), 'picid', { required: true, max: 64 });
    if (!isPicid(picid)) throw refuse(Ecode.badParams, '图片编号有误');
    const picture = loadPicture(ctx, picid);
    if (!picture) throw refuse(Ecode.notFound, '图片不存在');
    if (picture.ownerId !== null) {
      const user = userForToken(request, requestToken(request));
      if (user.id !== picture.ownerId && !onSomeFire.get(picid)) throw refuse(Ecode.notFound, '图片不存在');
    }
    return sendPicture(reply, picture.type, picture.bytes);
  };
  const pictureQuery = { querystring: object({ picid: str(64), token }, ['picid']) };
  app.get('/api/imgmgr/showImage', { schema: pictureQuery }, showPicture);
  app.get('/api/imgmgr/showNewsImage', { schema: pictureQuery }, showPicture);

  const headOf = db.prepare('SELECT id, gid, head_picid FROM users WHERE id = ?');
  app.get(
    '/api/imgmgr/showHead',
    { preHandler: requireUser, schema: { querystring: object({ token, puid: str(12, { pattern: '^[0-9]{0,12}$' }) }) } },
    async (request, reply) => {
      const { puid } = request.query as { puid?: string };
      const id = puid ? Number(puid) : request.user.id;
      const row = headOf.get(id) as { id: number; gid: number; head_picid: string | null } | undefined;
      // Avatars of one's own group only: the teammates list and the chat are where they show.
      if (!row || (row.id !== request.user.id && row.gid !== request.user.gid)) throw refuse(Ecode.notFound, '用户不存在');
      const picture = row.head_picid ? loadPicture(ctx, row.head_picid) : undefined;
      // An avatar changes under the same address: the phone asks again each time and gets a
      // short "not modified" while it is the one it has.
      const tag = `"${picture ? picture.picid : `drawn-${row.id}`}"`;
      reply.header('ETag', tag);
      if (request.headers['if-none-match'] === tag) {
        return reply.code(304).header('Cache-Control', 'private, no-cache').send();
      }
      if (picture) return sendPicture(reply, picture.type, picture.bytes, 'private, no-cache');
      return sendPicture(reply, 'image/png', demoPicture('head', row.id), 'private, no-cache');
    },
  );
}
