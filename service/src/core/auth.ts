import type { FastifyReply, FastifyRequest } from 'fastify';
import { Ecode, refuse } from './envelope.js';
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

/** Looks the token up; refuses an unknown one (1010) and an expired one (HTTP 401, 1011). */
export function userForToken(request: FastifyRequest, token: string): SessionUser {
  const { db, clock } = request.server.ctx;
  if (token === '' || token.length > maxTokenLength) throw refuse(Ecode.tokenInvalid, '登录信息无效，请重新登录');
  const row = db
    .prepare(
      `SELECT u.id, u.phone, u.name, u.gid, g.name AS gname, u.role_id AS roleid, s.expires_at
         FROM sessions s JOIN users u ON u.id = s.user_id JOIN groups g ON g.id = u.gid
        WHERE s.token = ?`,
    )
    .get(token) as SessionRow | undefined;
  if (!row) throw refuse(Ecode.tokenInvalid, '登录信息无效，请重新登录');
  if (row.expires_at <= clock()) throw refuse(Ecode.tokenExpired, '登录已过期', 401);
  return { id: row.id, phone: row.phone, name: row.name, gid: row.gid, gname: row.gname, roleid: row.roleid, token };
}

/** preHandler of every authenticated route. */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  request.user = userForToken(request, requestToken(request));
}
