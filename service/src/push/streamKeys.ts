import { randomBytes } from 'node:crypto';
import type { ServiceContext } from '../core/context.js';

/**
 * Stream keys: the binding of a push client hands one out for the login that made it, and the
 * client's stream opens only with it, so a stream lasts as long as that login and the binding.
 */
export function issueStreamKey(ctx: ServiceContext, cid: string, loginId: string): string {
  const key = randomBytes(24).toString('base64url');
  ctx.db
    .prepare(
      `INSERT INTO push_stream_keys (cid, stream_key, login_id) VALUES (?, ?, ?)
       ON CONFLICT (cid) DO UPDATE SET stream_key = excluded.stream_key, login_id = excluded.login_id`,
    )
    .run(cid, key, loginId);
  // The client's streams of an earlier login get nothing more.
  ctx.push.end(cid);
  return key;
}

/** Whether `key` is the current key of `cid` and the login it was handed to still goes on. */
export function streamKeyHolds(ctx: ServiceContext, cid: string, key: string): boolean {
  const row = ctx.db.prepare('SELECT login_id FROM push_stream_keys WHERE cid = ? AND stream_key = ?').get(cid, key) as { login_id: string } | undefined;
  if (!row) return false;
  const live = ctx.db
    .prepare(
      `SELECT 1 FROM sessions s LEFT JOIN session_logins l ON l.token = s.token
        WHERE coalesce(l.login_id, s.token) = ? AND s.renewal_expires_at > ? LIMIT 1`,
    )
    .get(row.login_id, ctx.clock());
  return live !== undefined;
}

/** A logout: the push clients bound by that login are untied and their streams end. */
export function untieLogin(ctx: ServiceContext, loginId: string): void {
  const cids = ctx.db.prepare('SELECT cid FROM push_stream_keys WHERE login_id = ?').all(loginId) as { cid: string }[];
  const untie = ctx.db.prepare('DELETE FROM push_bindings WHERE cid = ?');
  ctx.db.transaction(() => {
    for (const { cid } of cids) untie.run(cid);
  })();
  for (const { cid } of cids) ctx.push.end(cid);
}
