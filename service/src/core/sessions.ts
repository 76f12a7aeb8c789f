import { randomBytes } from 'node:crypto';
import type { ServiceContext } from './context.js';
import { Ecode, refuse } from './envelope.js';

export interface TokenPair {
  token: string;
  accessToken: string;
}

/**
 * How long a renewal credential still works after its first use: each of the app's concurrent
 * requests renews on its own with the same credential, and all of them must succeed.
 */
export const renewalGraceMs = 120_000;

function randomToken(): string {
  return randomBytes(24).toString('base64url');
}

export function issueSession(ctx: ServiceContext, userId: number, deviceId: string): TokenPair {
  const now = ctx.clock();
  const pair = { token: randomToken(), accessToken: randomToken() };
  ctx.db
    .prepare(
      `INSERT INTO sessions (token, renewal, user_id, device_id, expires_at, renewal_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      pair.token,
      pair.accessToken,
      userId,
      deviceId,
      now + ctx.settings.tokenLifetimeSeconds * 1000,
      now + ctx.settings.renewalLifetimeSeconds * 1000,
      now,
    );
  // Sessions whose renewal has lapsed can never be used again.
  ctx.db.prepare('DELETE FROM sessions WHERE renewal_expires_at <= ?').run(now);
  return pair;
}

/** A new token pair for a valid renewal credential; refused (HTTP 200) when it is unknown or lapsed. */
export function renewSession(ctx: ServiceContext, accessToken: string, deviceId: string): TokenPair & { userId: number } {
  const now = ctx.clock();
  const row = ctx.db
    .prepare('SELECT user_id, renewal_expires_at, renewed_at FROM sessions WHERE renewal = ?')
    .get(accessToken) as { user_id: number; renewal_expires_at: number; renewed_at: number | null } | undefined;
  const lapsed = !row || row.renewal_expires_at <= now || (row.renewed_at !== null && row.renewed_at + renewalGraceMs <= now);
  if (lapsed) throw refuse(Ecode.renewalRefused, '登录已失效，请重新登录');
  if (row.renewed_at === null) ctx.db.prepare('UPDATE sessions SET renewed_at = ? WHERE renewal = ?').run(now, accessToken);
  const pair = issueSession(ctx, row.user_id, deviceId);
  return { ...pair, userId: row.user_id };
}

/** Lets a token run out at once (developer endpoint and tests). */
export function expireToken(ctx: ServiceContext, token: string): boolean {
  return ctx.db.prepare('UPDATE sessions SET expires_at = ? WHERE token = ?').run(ctx.clock() - 1, token).changes > 0;
}
