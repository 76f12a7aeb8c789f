import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { num, params, text } from '../core/params.js';
import { int, object, str } from '../core/schema.js';
import { imageCodeText, lastSmsCode } from '../core/codes.js';
import { expireToken } from '../core/sessions.js';
import { userIdByPhone } from '../core/users.js';
import { alertPayload, sendAlert, type AlertPayload } from '../push/alerts.js';
import { devFeedbackRoutes } from './devFeedback.js';

/**
 * The third form is how an IPv4 loopback call appears on a socket that listens on IPv6.
 */
const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The fields of an alert payload a developer may set by hand. */
const payloadFields = ['time', 'pos', 'duration', 'no', 'count', 'sat', 'pixel', 'fpname', 'checker', 'ptimestr'];

/** Headers a proxy adds: a proxy on this machine makes every caller look like a loopback one. */
const forwardingHeaders = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'];

/**
 * A Host that names this machine: `localhost`, a 127.x.x.x address or [::1], with or without its
 * port. A plain TCP forwarder keeps the socket loopback but not the Host the caller asked for, and
 * a page whose DNS name was rebound to this machine sends its own name.
 */
export function loopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const match = /^(?:(localhost)|(127(?:\.\d{1,3}){3})|\[(::1)\])(?::\d{1,5})?$/i.exec(host);
  if (!match) return false;
  return match[2] === undefined || match[2].split('.').every((part) => Number(part) <= 255);
}

/**
 * A browser says where a request comes from: another site's page (a form it posts, a script it
 * runs) must not reach these endpoints, even on this machine. Calls from tools carry neither header.
 */
function crossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  return origin !== undefined && origin.toLowerCase() !== `${request.protocol}://${request.headers.host ?? ''}`.toLowerCase();
}

function secretGiven(request: FastifyRequest, secret: string): boolean {
  const given = request.headers['x-dev-secret'];
  if (secret === '' || typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Developer endpoints answer only calls made on this machine straight to the service (a loopback
 * socket and Host, no sign of a proxy in between), or calls carrying the configured secret; and
 * never a request another site's page made.
 */
function checkCaller(request: FastifyRequest, secret: string): void {
  if (crossSite(request)) throw refuse(Ecode.tokenInvalid, '开发接口不接受来自其他网站的请求');
  const forwarded = forwardingHeaders.some((name) => request.headers[name] !== undefined);
  if (loopback.has(request.socket.remoteAddress ?? '') && !forwarded && loopbackHost(request.headers.host)) return;
  if (secretGiven(request, secret)) return;
  throw refuse(Ecode.tokenInvalid, '开发接口仅限本机调用');
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  if (!ctx.settings.devEndpoints) return;
  // `onRequest` runs before the body is parsed or validated, so a refused caller gets the same
  // refusal whatever was sent.
  app.addHook('onRequest', async (request) => checkCaller(request, ctx.settings.devSecret));

  app.get('/dev/sms', { schema: { querystring: object({ phone: str(20) }, ['phone']) } }, async (request) => {
    const { phone } = request.query as { phone: string };
    const code = lastSmsCode(ctx, phone);
    if (!code) throw refuse(Ecode.notFound, '该手机号没有验证码');
    return ok({ phone, code });
  });

  app.get('/dev/imgcode', { schema: { querystring: object({ rcsn: str(64) }, ['rcsn']) } }, async (request) => {
    const code = imageCodeText(ctx, (request.query as { rcsn: string }).rcsn);
    if (!code) throw refuse(Ecode.notFound, '图片验证码不存在或已失效');
    return ok({ code });
  });

  app.post(
    '/dev/alert',
    { schema: { body: object({ phone: str(20), uid: int(1), mid: int(0, 1_000_000), bid: int(0) }) } },
    async (request) => {
      const p = params(request);
      // `uid` wins when both are given; `phone` is required only without it.
      const userId = p.uid !== undefined ? Number(p.uid) : userIdByPhone(ctx.db, text(p, 'phone', { required: true, max: 20 }));
      // The first test catches a phone with no user, the query a `uid` that does not exist.
      if (userId === undefined || !ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw refuse(Ecode.notFound, '用户不存在');
      const mid = num(p, 'mid', { min: 0, fallback: 1 });
      // A missing `bid` stays undefined instead of falling back to 0, because 0 has its own
      // meaning below.
      const bid = p.bid === undefined ? undefined : num(p, 'bid', { min: 0 });
      let payload: AlertPayload | undefined = alertPayload(ctx, { mid, bid, userId });
      if (!payload) throw refuse(Ecode.notFound, '没有可用的火点');
      // bid 0 is how a test push is sent: the app drops it
      if (bid === 0) payload = { ...payload, bid: 0 };
      // Applied last, so a value set by hand replaces the built one, and a field left out keeps
      // what `alertPayload` gave it.
      for (const f of payloadFields) if (p[f] !== undefined) payload[f] = text(p, f, { max: 200 });
      // The message reads the same whatever `sendAlert` returned, so the outcome has to be read
      // from `delivered`.
      return ok({ delivered: sendAlert(ctx, userId, payload), payload }, { msg: '已发送' });
    },
  );

  app.post('/dev/expire-token', { schema: { body: object({ token: str(200) }, ['token']) } }, async (request) => {
    if (!expireToken(ctx, (request.body as { token: string }).token)) throw refuse(Ecode.notFound, '登录信息不存在');
    return ok([], { msg: '已过期' });
  });

  // Called directly instead of through `register`, so its routes join this same instance, after
  // the hook is in place.
  await devFeedbackRoutes(app);
}
