import type { FastifyInstance } from 'fastify';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { requireUser } from '../core/auth.js';
import { int, object, str, token } from '../core/schema.js';
import { cidPattern } from '../push/routes.js';

export default async function routes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.get(
    '/api/notice/bindAlias',
    { preHandler: requireUser, schema: { querystring: object({ token, cid: str(100, { pattern: cidPattern }) }, ['cid']) } },
    async (request) => {
      const { cid } = request.query as { cid: string };
      // A push client belongs to whoever logged in on it last.
      db.prepare(
        `INSERT INTO push_bindings (cid, user_id, bound_at) VALUES (?, ?, ?)
         ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at`,
      ).run(cid, request.user.id, ctx.clock());
      return ok([], { msg: '绑定成功' });
    },
  );

  const template = db.prepare('SELECT record FROM alert_templates WHERE mid = ?');
  app.get('/api/notice/selectAppMod', { schema: { querystring: object({ mid: int(0, 1_000_000) }, ['mid']) } }, async (request) => {
    const { mid } = request.query as { mid: number };
    const row = template.get(mid) as { record: string } | undefined;
    if (!row) throw refuse(Ecode.notFound, '未找到该类消息模板');
    return ok([JSON.parse(row.record)]);
  });
}
