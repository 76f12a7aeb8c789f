/*
 * Ties a push client id to the logged-in user, unties it, and serves stored alert templates.
 * Binding checks who holds the id now, then writes the binding and its device and issues a stream
 * key in one transaction; unbinding removes the row and ends the push stream. Both need a
 * logged-in user, while the template lookup does not.
 */
import type { FastifyInstance } from 'fastify';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { requireUser } from '../core/auth.js';
import { int, object, str, token } from '../core/schema.js';
import { cidPattern, isRandomLooking } from '../push/routes.js';
import { loginOf } from '../core/sessions.js';
import { issueStreamKey } from '../push/streamKeys.js';

export default async function routes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  // The left join keeps a binding that has no device row; its device_id is then null, which equals
  // no login's device id, so another user cannot take that binding over.
  const boundTo = db.prepare(
    'SELECT b.user_id, d.device_id FROM push_bindings b LEFT JOIN push_binding_devices d ON d.cid = b.cid WHERE b.cid = ?',
  );
  const bind = db.prepare(
    `INSERT INTO push_bindings (cid, user_id, bound_at) VALUES (?, ?, ?)
     ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at`,
  );
  const bindDevice = db.prepare(
    'INSERT INTO push_binding_devices (cid, device_id) VALUES (?, ?) ON CONFLICT (cid) DO UPDATE SET device_id = excluded.device_id',
  );

  app.get(
    '/api/notice/bindAlias',
    { preHandler: requireUser, schema: { querystring: object({ token, cid: str(100, { pattern: cidPattern }) }, ['cid']) } },
    async (request) => {
      const { cid } = request.query as { cid: string };
      if (!isRandomLooking(cid)) throw refuse(Ecode.badParams, '推送客户端标识无效');
      const user = request.user;
      // A push client belongs to whoever logged in on that phone last; a login on another phone
      // cannot take someone's client id over.
      const bound = boundTo.get(cid) as { user_id: number; device_id: string | null } | undefined;
      // With a cid bound to user 7 on device A, user 9 on A takes it over, user 9 on B is refused,
      // and user 7 passes from any device. An empty device id never counts as a match, since
      // bindDevice stores it as it comes and two logins without one would look like the same
      // phone.
      if (bound && bound.user_id !== user.id && (user.deviceId === '' || bound.device_id !== user.deviceId)) {
        throw refuse(Ecode.conflict, '该推送客户端已绑定其他账号');
      }
      // If issuing the key throws, both writes roll back, so a failed call leaves the previous
      // binding in place.
      const streamKey = db.transaction(() => {
        bind.run(cid, user.id, ctx.clock());
        bindDevice.run(cid, user.deviceId);
        return issueStreamKey(ctx, cid, loginOf(ctx, user.token) ?? user.token);
      })();
      // The phone's push stream opens with this key; it ends with this login.
      return ok([{ streamKey }], { msg: '绑定成功' });
    },
  );

  const unbind = db.prepare('DELETE FROM push_bindings WHERE cid = ? AND user_id = ?');

  // A logout unties the phone's client from the user; a client someone else has bound since stays theirs.
  app.post(
    '/api/notice/unbindAlias',
    { preHandler: requireUser, schema: { body: object({ token, cid: str(100, { pattern: cidPattern }) }, ['cid']) } },
    async (request) => {
      const { cid } = request.body as { cid: string };
      // Zero changes means the cid is unbound or belongs to someone else, so that stream is left
      // running; the caller gets the same success answer either way.
      if (unbind.run(cid, request.user.id).changes > 0) ctx.push.end(cid);
      return ok([], { msg: '解绑成功' });
    },
  );

  const template = db.prepare('SELECT record FROM alert_templates WHERE mid = ?');
  app.get('/api/notice/selectAppMod', { schema: { querystring: object({ mid: int(0, 1_000_000) }, ['mid']) } }, async (request) => {
    const { mid } = request.query as { mid: number };
    const row = template.get(mid) as { record: string } | undefined;
    if (!row) throw refuse(Ecode.notFound, '未找到该类消息模板');
    // The record is stored as JSON text and parsed here, so the reply carries an object instead of
    // a quoted string.
    return ok([JSON.parse(row.record)]);
  });
}
