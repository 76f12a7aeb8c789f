import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { Ecode, refuse } from '../core/envelope.js';

type Schema = Record<string, unknown>;

/**
 * The same member schemas for the query and the body: the app sends a parameter in the query
 * or in a form or JSON body depending on the call, and routes read them merged. Which members
 * must be there is checked on the merged record.
 */
export function inputs(properties: Record<string, Schema>): { querystring: Schema; body: Schema } {
  const record = { type: 'object', properties };
  return { querystring: record, body: record };
}

export const fireId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 };
/** `jsonstr` as a JSON text, or already an object when the body itself was JSON. */
export function jsonstrInput(maxLength: number): Record<string, unknown> {
  return { anyOf: [{ type: 'string', maxLength }, { type: 'object' }] };
}

export const dateText = { type: 'string', maxLength: 10, pattern: '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$' };

/** A whole number from a JSON member, which may come as a number or as its text. */
export function wholeNumber(value: unknown, min: number, max: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n)) throw refuse(Ecode.badParams, '参数格式有误');
  if (n < min || n > max) throw refuse(Ecode.badParams, '参数超出范围');
  return n;
}

/**
 * Registers a reading call for GET and POST alike: the app and the fire-map pages reach the same
 * reply either way (the catalogue's method and a screen's method differ for some calls).
 */
export function getOrPost(
  app: FastifyInstance,
  url: string,
  properties: Record<string, Schema>,
  options: { preHandler?: preHandlerAsyncHookHandler },
  handler: (request: FastifyRequest) => Promise<unknown>,
): void {
  const schemas = inputs(properties);
  const pre = options.preHandler ? { preHandler: options.preHandler } : {};
  app.get(url, { schema: { querystring: schemas.querystring }, ...pre }, handler);
  app.post(url, { schema: schemas, ...pre }, handler);
}
