import type { FastifyInstance } from 'fastify';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { int, object, str } from '../core/schema.js';
import { userIdByPhone } from '../core/users.js';

/** The longest answer an operator may give. */
const maxReply = 2000;

interface OperatorRow {
  id: number;
  phone: string;
  name: string;
  content: string;
  images: string;
  ctime: number;
  reply: string | null;
  rtime: number | null;
}

/**
 * The operator's side of feedback, among the developer endpoints (registered inside their
 * caller check): list the users' messages and answer one, so that a reply reaches the app.
 */
export async function devFeedbackRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.ctx;
  const select = `SELECT f.id, u.phone, u.name, f.content, f.images, f.ctime, f.reply, f.rtime
    FROM feedback f JOIN users u ON u.id = f.user_id`;
  const byUser = db.prepare(`${select} WHERE (@userId IS NULL OR f.user_id = @userId) AND (@open = 0 OR f.rtime IS NULL) ORDER BY f.ctime DESC, f.id DESC LIMIT 50`);
  const byId = db.prepare(`${select} WHERE f.id = ?`);
  const latestOpen = db.prepare('SELECT id FROM feedback WHERE user_id = ? AND rtime IS NULL ORDER BY ctime DESC, id DESC LIMIT 1');
  const answer = db.prepare('UPDATE feedback SET reply = ?, rtime = ? WHERE id = ?');

  const userOf = (phone: string | undefined): number | null => {
    if (phone === undefined || phone === '') return null;
    const id = userIdByPhone(db, phone);
    if (id === undefined) throw refuse(Ecode.notFound, '用户不存在');
    return id;
  };

  /** The newest 50 messages, of one user when `phone` is given, only unanswered ones with `open` = 1. */
  app.get('/dev/feedback', { schema: { querystring: object({ phone: str(20), open: int(0, 1) }) } }, async (request) => {
    const q = request.query as { phone?: string; open?: number };
    return ok(byUser.all({ userId: userOf(q.phone), open: q.open ?? 0 }) as OperatorRow[]);
  });

  /** Answers message `id`, or the newest unanswered message of `phone`; a second answer replaces the first. */
  app.post(
    '/dev/feedback/reply',
    { schema: { body: object({ id: int(1, 2_147_483_647), phone: str(20), reply: str(maxReply, { minLength: 1 }) }, ['reply']) } },
    async (request) => {
      const body = request.body as { id?: number; phone?: string; reply: string };
      const text = body.reply.trim();
      if (text === '') throw refuse(Ecode.badParams, '回复内容不能为空');
      let id = body.id;
      if (id === undefined) {
        const userId = userOf(body.phone);
        if (userId === null) throw refuse(Ecode.badParams, '请指定留言或用户');
        id = (latestOpen.get(userId) as { id: number } | undefined)?.id;
        if (id === undefined) throw refuse(Ecode.notFound, '该用户没有待回复的留言');
      }
      if (answer.run(text, clock(), id).changes === 0) throw refuse(Ecode.notFound, '留言不存在');
      return ok(byId.get(id) as OperatorRow, { msg: '已回复' });
    },
  );
}
