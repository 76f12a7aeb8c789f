import type { FastifyRequest } from 'fastify';
import { Ecode, refuse } from './envelope.js';

export type Params = Record<string, unknown>;

function asRecord(value: unknown): Params {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Params) : {};
}

/**
 * One record of the request's inputs: query, then form or JSON body on top.
 * The app sends the same parameter either way depending on the method, so routes read them alike.
 */
export function params(request: FastifyRequest): Params {
  return { ...asRecord(request.query), ...asRecord(request.body) };
}

/**
 * The `jsonstr` parameter as an object. A JSON body may carry it already parsed;
 * anything that is not a JSON object is refused.
 */
export function jsonstr(request: FastifyRequest): Params {
  const raw = params(request).jsonstr;
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) return raw as Params;
  if (typeof raw === 'string' && raw.length <= 100_000) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Params;
    } catch {
      // falls through to the refusal
    }
  }
  throw refuse(Ecode.badParams, '参数格式有误');
}

/** A text parameter, trimmed; refused when missing (if required) or longer than `max`. */
export function text(source: Params, name: string, opts: { required?: boolean; max?: number } = {}): string {
  const value = source[name];
  const max = opts.max ?? 200;
  if (value === undefined || value === null || value === '') {
    if (opts.required) throw refuse(Ecode.badParams, '缺少必要参数');
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
    throw refuse(Ecode.badParams, '参数格式有误');
  }
  const out = String(value).trim();
  if (out.length > max) throw refuse(Ecode.badParams, '参数过长');
  if (opts.required && out === '') throw refuse(Ecode.badParams, '缺少必要参数');
  return out;
}

/** A finite number parameter (texts are converted); refused when missing (if required), not a number or out of range. */
export function num(
  source: Params,
  name: string,
  opts: { required?: boolean; min?: number; max?: number; fallback?: number } = {},
): number {
  const value = source[name];
  if (value === undefined || value === null || value === '') {
    if (opts.required || opts.fallback === undefined) {
      if (opts.required) throw refuse(Ecode.badParams, '缺少必要参数');
      return Number.NaN;
    }
    return opts.fallback;
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n)) throw refuse(Ecode.badParams, '参数格式有误');
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw refuse(Ecode.badParams, '参数超出范围');
  }
  return n;
}
