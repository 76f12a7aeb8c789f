import type { FastifyReply, FastifyRequest } from 'fastify';
import { Ecode, refuse, type Refusal } from './envelope.js';
import { params } from './params.js';

/** The logged-in user of a request, set by `requireUser`. */
export interface SessionUser {
  id: number;
  phone: string;
  name: string;
  gid: number;
  gname: string;
  roleid: number;
  /** The token the request came with. */
  token: string;
  /** The phone the login was made on (its deviceID); may be empty. */
  deviceId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser;
  }
}

const maxTokenLength = 200;

/** The token from the `token` parameter (query, body, or member of `jsonstr`), else the `token` header. */
export function requestToken(request: FastifyRequest): string {
  const all = params(request);
  if (typeof all.token === 'string' && all.token !== '') return all.token;
  const js = all.jsonstr;
  if (typeof js === 'string' && js.length <= 100_000) {
    try {
      const parsed: unknown = JSON.parse(js);
      const t = (parsed as { token?: unknown } | null)?.token;
      if (typeof t === 'string' && t !== '') return t;
    } catch {
      // not JSON: the route's own check refuses it
    }
  } else if (js !== null && typeof js === 'object') {
    const t = (js as { token?: unknown }).token;
    if (typeof t === 'string' && t !== '') return t;
  }
  const header = request.headers.token;
  if (typeof header === 'string') return header;
  return '';
}

type SessionRow = Omit<SessionUser, 'token'> & { expires_at: number };

/** The app renews on HTTP 401 with 1011 and only on that: every token that cannot be used answers it. */
function loginOver(): Refusal {
  return refuse(Ecode.tokenExpired, '登录已过期', 401);
}

const sessionQuery = `SELECT u.id, u.phone, u.name, u.gid, g.name AS gname, u.role_id AS roleid, s.device_id AS deviceId, s.expires_at
   FROM sessions s JOIN users u ON u.id = s.user_id JOIN groups g ON g.id = u.gid
  WHERE s.token = ?`;

function sessionRow(request: FastifyRequest, token: string): SessionRow | undefined {
  if (token === '' || token.length > maxTokenLength) return undefined;
  return request.server.ctx.db.prepare(sessionQuery).get(token) as SessionRow | undefined;
}

/**
 * Looks the token up. A missing, unknown or ended one (deleted by a password reset, a lapsed
 * renewal, a reset of the data) and an expired one all answer HTTP 401 with 1011, so the app
 * renews, and when the renewal is refused, ends the login.
 */
export function userForToken(request: FastifyRequest, token: string): SessionUser {
  const row = sessionRow(request, token);
  if (!row || row.expires_at <= request.server.ctx.clock()) throw loginOver();
  return { id: row.id, phone: row.phone, name: row.name, gid: row.gid, gname: row.gname, roleid: row.roleid, deviceId: row.deviceId, token };
}

/**
 * The request client writes the stored token into the parameters while a screen may have put one
 * into the address already, so `token` can come more than once, and the copies can differ (an
 * address made before a renewal). One value is kept: a live one if any, else the first given.
 */
export async function oneToken(request: FastifyRequest): Promise<void> {
  const holders = [request.query, request.body].filter(
    (source): source is Record<string, unknown> => source !== null && typeof source === 'object' && !Array.isArray(source) && 'token' in source,
  );
  const given = holders.flatMap((h) => (Array.isArray(h.token) ? h.token : [h.token])).filter((t): t is string => typeof t === 'string' && t !== '');
  if (holders.length === 0 || (holders.length === 1 && !Array.isArray(holders[0].token)) || new Set(given).size <= 1) {
    for (const h of holders) if (Array.isArray(h.token)) h.token = given[0] ?? '';
    return;
  }
  const now = request.server.ctx.clock();
  const chosen = given.find((t) => (sessionRow(request, t)?.expires_at ?? 0) > now) ?? given[0];
  for (const h of holders) h.token = chosen;
}

/** preHandler of every authenticated route. */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  request.user = userForToken(request, requestToken(request));
}
