import type { ServiceContext } from './context.js';
import { Ecode, refuse } from './envelope.js';

interface Window {
  start: number;
  count: number;
}

const windows = new WeakMap<ServiceContext, Map<string, Window>>();

/**
 * Counts one event under `key` in a fixed window and refuses once `max` are used up, with
 * HTTP 429: a client must never read being held back as a refusal of what it asked (the app
 * ends a login on a refused renewal).
 * Keeps per-phone limits that the per-address limiter of the routes cannot see (the phone is in the body).
 */
export function countOrRefuse(ctx: ServiceContext, key: string, max: number, windowMs: number, msg = '操作过于频繁，请稍后再试'): void {
  let map = windows.get(ctx);
  if (!map) {
    map = new Map();
    windows.set(ctx, map);
  }
  const now = ctx.clock();
  let w = map.get(key);
  if (!w || now - w.start >= windowMs) {
    w = { start: now, count: 0 };
    map.set(key, w);
  }
  if (w.count >= max) throw refuse(Ecode.tooMany, msg, 429);
  w.count++;
  if (map.size > 10_000) for (const [k, v] of map) if (now - v.start >= windowMs) map.delete(k);
}

/** Forgets the events under `key` (a good login clears the failed-password count). */
export function clearCount(ctx: ServiceContext, key: string): void {
  windows.get(ctx)?.delete(key);
}

/** Per-address limits of the routes that send codes or check passwords (@fastify/rate-limit route config). */
export const addressLimits = {
  imageCode: { max: 120, timeWindow: 60_000 },
  sms: { max: 30, timeWindow: 60_000 },
  login: { max: 60, timeWindow: 60_000 },
  // Renewals are held back per credential; this only stops a flood of made-up ones from one address.
  renewal: { max: 600, timeWindow: 60_000 },
  report: { max: 240, timeWindow: 60_000 },
  reportStart: { max: 60, timeWindow: 60_000 },
} as const;

interface Backoff {
  failures: number;
  /** Epoch milliseconds before which the next try is not taken. */
  until: number;
  last: number;
}

const backoffs = new WeakMap<ServiceContext, Map<string, Backoff>>();

/**
 * Failed tries under `key` (a number and the address trying it): the first `free` cost nothing,
 * then each makes the caller wait twice as long as the one before, up to `maxWaitMs`. Nobody
 * else is locked out, and a quiet `forgetMs` forgets them.
 */
export const passwordBackoff = { free: 5, firstWaitMs: 5_000, maxWaitMs: 15 * 60_000, forgetMs: 60 * 60_000 };

export function waitOrRefuse(ctx: ServiceContext, key: string): void {
  const b = backoffs.get(ctx)?.get(key);
  const now = ctx.clock();
  if (b && now < b.until) {
    const seconds = Math.ceil((b.until - now) / 1000);
    throw refuse(Ecode.tooMany, `密码错误次数过多，请${seconds}秒后再试`, 429);
  }
}

export function countFailure(ctx: ServiceContext, key: string): void {
  let map = backoffs.get(ctx);
  if (!map) {
    map = new Map();
    backoffs.set(ctx, map);
  }
  const now = ctx.clock();
  const old = map.get(key);
  const failures = old && now - old.last < passwordBackoff.forgetMs ? old.failures + 1 : 1;
  const over = failures - passwordBackoff.free;
  const wait = over <= 0 ? 0 : Math.min(passwordBackoff.maxWaitMs, passwordBackoff.firstWaitMs * 2 ** (over - 1));
  map.set(key, { failures, until: now + wait, last: now });
  if (map.size > 10_000) for (const [k, v] of map) if (now - v.last >= passwordBackoff.forgetMs) map.delete(k);
}

export function clearFailures(ctx: ServiceContext, key: string): void {
  backoffs.get(ctx)?.delete(key);
}
