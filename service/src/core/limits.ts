import type { ServiceContext } from './context.js';
import { Ecode, refuse } from './envelope.js';

interface Window {
  start: number;
  count: number;
}

const windows = new WeakMap<ServiceContext, Map<string, Window>>();

/**
 * Counts one event under `key` in a fixed window and refuses once `max` are used up.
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
  if (w.count >= max) throw refuse(Ecode.tooMany, msg);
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
} as const;
