import { platform, type HttpOutcome, type Params } from '@/platform';
import { replace } from '@/kit/navigator';
import { hideLoading } from '@/kit/feedback';
import { store } from '@/App/store';
import { loginCleanup } from '@/App/session';
import { appConfig } from '@/App/config';
import {
  ecodeOf,
  FORM,
  isGood,
  TIMEOUT_MS,
  type AttemptLimitFailure,
  type ReplyRecord,
  type RequestDescription,
  type RequestFailure,
} from './types';

export const LOGIN_SCREEN = '/pages/MVlogin/MVlogin';
/** Sends of one request, the caller's included. */
export const MAX_SENDS = 3;
/** With HTTP 401: the token expired. */
export const TOKEN_EXPIRED = 1011;

export type OnReply = (reply: ReplyRecord) => void;
export type OnFailure = (failure: RequestFailure) => void;

/** What a renewal sends, read once at the start of a call and kept for its renewals. */
export interface RenewalParams {
  token: string;
  deviceID: string;
  accessToken: string;
}

export function renewalParams(): RenewalParams {
  return { token: store.text('token'), deviceID: store.text('uuid'), accessToken: store.text('accessToken') };
}

/**
 * Sends a request with the stored login token. An expired token is renewed and the
 * request repeated, at most three sends in all. The client writes the token into
 * `request.data`, so a caller hands over a description it does not reuse.
 *
 * Exactly one handler is called, except when no login values are stored: then the login
 * screen replaces the current one and neither is. The promise settles when the call is
 * over (handy for tests; screens need not wait for it).
 */
export function myRequest(request: RequestDescription, onReply: OnReply, onFailure: OnFailure, attempt?: number): Promise<void> {
  const renewal = renewalParams();
  const frequency = (attempt ?? 0) + 1;

  if (frequency > MAX_SENDS) {
    const limit: AttemptLimitFailure = { fail: 'frequency>3', frequency };
    callHandler(onFailure, limit);
    replace(LOGIN_SCREEN);
    return Promise.resolve();
  }
  if (!renewal.token && !renewal.accessToken) {
    // No handler runs on this path, so the caller cannot hide its own loading indicator.
    hideLoading();
    replace(LOGIN_SCREEN);
    return Promise.resolve();
  }
  if (request.data) putToken(request.data, renewal.token);

  return send(request).then((outcome) => {
    if (!outcome.ok) return callHandler(onFailure, outcome.failure);
    const reply = outcome.reply as ReplyRecord;
    if (reply.statusCode === 401 && ecodeOf(reply) === TOKEN_EXPIRED) {
      return renewToken(renewal, () => myRequest(request, onReply, onFailure, frequency), onFailure);
    }
    callHandler(onReply, reply);
  });
}

function send(request: RequestDescription): Promise<HttpOutcome> {
  return platform.http
    .request({ timeout: TIMEOUT_MS, ...request })
    .catch((err: unknown) => ({ ok: false as const, failure: { errMsg: 'request:fail ' + String(err) } }));
}

/** The stored token replaces the caller's, in the parameters and inside `jsonstr`. */
function putToken(params: Params, token: string): void {
  params.token = token;
  const jsonstr = params.jsonstr;
  if (typeof jsonstr !== 'string' || jsonstr === '') return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(jsonstr);
  } catch {
    parsed = undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    // Every caller builds it from a record; anything else goes to the service as given.
    console.warn('[Api/myRequest] jsonstr is not a JSON object; sent unchanged');
    return;
  }
  // Assigning keeps an existing member in its place and adds a new one at the end.
  (parsed as Record<string, unknown>).token = token;
  params.jsonstr = JSON.stringify(parsed);
}

/**
 * Renews the token from the values read at the start of a call. A good renewal stores the new
 * pair and runs `repeat`; a refusal ends the login and opens the login screen; anything else
 * goes to `onFailure` and leaves the stored values. The upload client renews through it too.
 */
export async function renewToken(params: RenewalParams, repeat: () => Promise<void>, onFailure: OnFailure): Promise<void> {
  const outcome = await send({
    url: appConfig.apiUrl + '/api/nl/tokenLogin',
    method: 'POST',
    header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
    data: { token: params.token, deviceID: params.deviceID, accessToken: params.accessToken },
  });
  if (!outcome.ok) return callHandler(onFailure, outcome.failure);
  const reply = outcome.reply as ReplyRecord;
  if (isGood(reply)) {
    const pair = (reply.data.data ?? {}) as { token?: unknown; accessToken?: unknown };
    store.set('token', textOf(pair.token));
    store.set('accessToken', textOf(pair.accessToken));
    return repeat();
  }
  if (reply.statusCode === 200) {
    store.set('token', '');
    store.set('accessToken', '');
    loginCleanup();
    callHandler(onFailure, reply);
    replace(LOGIN_SCREEN);
    return;
  }
  callHandler(onFailure, reply);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** A screen's handler that throws is its own fault; it must not break the client's bookkeeping. */
export function callHandler<T>(handler: (value: T) => void, value: T): void {
  try {
    handler(value);
  } catch (err) {
    console.error('[Api] a request handler failed:', err);
  }
}
