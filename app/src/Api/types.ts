import type { HttpReply, HttpRequest, Params, TransportFailure } from '@/platform';

/** The JSON body every endpoint answers with. */
export interface Envelope<T = unknown> {
  /** 0 success; 1011 with HTTP 401: the token expired; anything else a refusal. */
  ecode: number;
  /** Text for the user; may be absent. */
  msg?: string;
  /** As a rule a list of records; a record for the token renewal. */
  data?: T;
  curPage?: number;
  totalItem?: number;
}

/**
 * What a caller gets for any HTTP reply. `data` is the parsed body; a body that is not
 * JSON arrives as its text, so readers go through `envelopeOf` where that matters.
 */
export type ReplyRecord<B = Envelope> = Omit<HttpReply, 'data'> & { data: B };

/** A request as callers describe it; `data` is the parameter set the client may rewrite. */
export interface RequestDescription extends Omit<HttpRequest, 'data'> {
  data?: Params;
}

export type { TransportFailure };

/** The failure of a request that expired more often than the client repeats it. */
export interface AttemptLimitFailure {
  fail: 'frequency>3';
  frequency: number;
}

/** What `onFailure` receives: no reply, a renewal reply that was not good, or the attempt limit. */
export type RequestFailure = TransportFailure | ReplyRecord | AttemptLimitFailure;

export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
export const JSON_TYPE = 'application/json; charset=UTF-8';

/** Network time-out of every request. */
export const TIMEOUT_MS = 60000;

/** The body as an envelope when it is a JSON object, else undefined. */
export function envelopeOf<T = unknown>(reply: { data: unknown }): Envelope<T> | undefined {
  const body = reply.data;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope<T>) : undefined;
}

/** The envelope's `ecode` as a number (the service may send it as text), NaN when absent. */
export function ecodeOf(reply: { data: unknown }): number {
  const ecode: unknown = envelopeOf(reply)?.ecode;
  return typeof ecode === 'number' || (typeof ecode === 'string' && ecode.trim() !== '') ? Number(ecode) : NaN;
}

/** HTTP 200 and `ecode` 0. */
export function isGood(reply: { statusCode: number; data: unknown }): boolean {
  return reply.statusCode === 200 && ecodeOf(reply) === 0;
}

export function isReply(value: unknown): value is ReplyRecord {
  return value !== null && typeof value === 'object' && typeof (value as ReplyRecord).statusCode === 'number';
}

/** A failure for want of a reply (network down, time-out), as opposed to a renewal reply or the attempt limit. */
export function isTransportFailure(failure: unknown): failure is TransportFailure {
  return failure !== null && typeof failure === 'object' && !isReply(failure) && !('fail' in failure);
}
