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

/** A new token pair; `loginId` names the login it renews, none for a new login. */
export function issueSession(ctx: ServiceContext, userId: number, deviceId: string, loginId = randomToken()): TokenPair {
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
  ctx.db.prepare('INSERT INTO session_logins (token, login_id) VALUES (?, ?)').run(pair.token, loginId);
  // Sessions whose renewal has lapsed can never be used again.
  ctx.db.prepare('DELETE FROM sessions WHERE renewal_expires_at <= ?').run(now);
  return pair;
}

/** A new token pair for a valid renewal credential; refused (HTTP 200) when it is unknown or lapsed. */
export function renewSession(ctx: ServiceContext, accessToken: string, deviceId: string): TokenPair & { userId: number } {
  const now = ctx.clock();
  const row = ctx.db
    .prepare(
      `SELECT s.user_id, s.renewal_expires_at, s.renewed_at, coalesce(l.login_id, s.token) AS login_id
         FROM sessions s LEFT JOIN session_logins l ON l.token = s.token WHERE s.renewal = ?`,
    )
    .get(accessToken) as { user_id: number; renewal_expires_at: number; renewed_at: number | null; login_id: string } | undefined;
  const lapsed = !row || row.renewal_expires_at <= now || (row.renewed_at !== null && row.renewed_at + renewalGraceMs <= now);
  if (lapsed) throw refuse(Ecode.renewalRefused, '登录已失效，请重新登录');
  if (row.renewed_at === null) ctx.db.prepare('UPDATE sessions SET renewed_at = ? WHERE renewal = ?').run(now, accessToken);
  const pair = issueSession(ctx, row.user_id, deviceId, row.login_id);
  return { ...pair, userId: row.user_id };
}

/** Lets a token run out at once (developer endpoint and tests). */
export function expireToken(ctx: ServiceContext, token: string): boolean {
  return ctx.db.prepare('UPDATE sessions SET expires_at = ? WHERE token = ?').run(ctx.clock() - 1, token).changes > 0;
}

const loginQuery = `SELECT coalesce(l.login_id, s.token) AS login_id
   FROM sessions s LEFT JOIN session_logins l ON l.token = s.token WHERE s.token = ?`;

/** The login a token belongs to, expired or not; undefined for a token the service does not hold. */
export function loginOf(ctx: ServiceContext, token: string): string | undefined {
  if (token === '') return undefined;
  return (ctx.db.prepare(loginQuery).get(token) as { login_id: string } | undefined)?.login_id;
}

/**
 * Ends the login of a token or of a renewal credential: every session it has had goes, so neither
 * its tokens nor its renewal credentials work any more. Answers the login ended, or undefined
 * when the service holds neither (ended before, or never known).
 */
export function endLogin(ctx: ServiceContext, pair: Partial<TokenPair>): string | undefined {
  const byRenewal = (renewal: string) =>
    renewal === '' ? undefined : (ctx.db.prepare('SELECT token FROM sessions WHERE renewal = ?').get(renewal) as { token: string } | undefined)?.token;
  const loginId = loginOf(ctx, pair.token ?? '') ?? loginOf(ctx, byRenewal(pair.accessToken ?? '') ?? '');
  if (loginId === undefined) return undefined;
  ctx.db
    .prepare('DELETE FROM sessions WHERE token = ? OR token IN (SELECT token FROM session_logins WHERE login_id = ?)')
    .run(loginId, loginId);
  return loginId;
}
