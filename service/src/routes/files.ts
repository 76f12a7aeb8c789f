import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { params, text } from '../core/params.js';
import { requireUser, requestToken, userForToken } from '../core/auth.js';
import { object, str, token } from '../core/schema.js';
import { isPicid, loadPicture, storePicture } from '../core/pictures.js';
import { demoPicture } from '../core/demoPictures.js';

/** The picture type by the file's first bytes; the declared type of an upload is not trusted. */
export function sniffPictureType(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return undefined;
}

/** The one file part of an upload, read whole; refused when missing, too large or not a picture. */
async function readPicturePart(request: FastifyRequest, names: string[]): Promise<{ bytes: Buffer; type: string }> {
  if (!request.isMultipart()) throw refuse(Ecode.fileRejected, '请选择要上传的图片');
  let found: { bytes: Buffer; type: string } | undefined;
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    const file = part as MultipartFile;
    const bytes = await file.toBuffer();
    if (file.file.truncated) throw refuse(Ecode.fileRejected, '文件过大');
    if (found || !names.includes(file.fieldname)) continue;
    const type = sniffPictureType(bytes);
    if (!type) throw refuse(Ecode.fileRejected, '只能上传JPG、PNG、GIF或WEBP格式的图片');
    found = { bytes, type };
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

  app.post('/api/zuul/imgmgr/uploadImage', { preHandler: requireUser }, async (request) => {
    const { bytes, type } = await readPicturePart(request, ['pic', 'file']);
    return ok({ picid: storePicture(ctx, bytes, type, request.user.id, ctx.clock()) }, { msg: '上传成功' });
  });

  // The upload endpoints are reached by a GET in the catalogue; the upload itself is a POST.
  app.post('/api/zuul/imgmgr/uploadHead', { preHandler: requireUser }, async (request) => {
    const { bytes, type } = await readPicturePart(request, ['ppic', 'pic', 'file']);
    const picid = storePicture(ctx, bytes, type, request.user.id, ctx.clock());
    db.prepare('UPDATE users SET head_picid = ? WHERE id = ?').run(picid, request.user.id);
    return ok({ picid }, { msg: '头像上传成功' });
  });

  /**
   * Seeded pictures (news, fire photos) are public; a picture someone uploaded is shown only to a
   * logged-in user. Ids are generated hex texts, so no id can name a path.
   */
  const showPicture = async (request: FastifyRequest, reply: FastifyReply) => {
    const picid = text(params(request), 'picid', { required: true, max: 64 });
    if (!isPicid(picid)) throw refuse(Ecode.badParams, '图片编号有误');
    const picture = loadPicture(ctx, picid);
    if (!picture) throw refuse(Ecode.notFound, '图片不存在');
    if (picture.ownerId !== null) userForToken(request, requestToken(request));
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
