import { textOf } from '@/common/textOf';
import { apiCatalog } from './apiCatalog';
import { platform, type HttpOutcome, type Params } from '@/platform';
import { hideLoading } from '@/kit/feedback';
import { store } from '@/App/store';
import { loginCleanup } from '@/App/session';
import {
  ecodeOf,
  FORM,
  isGood,
  TIMEOUT_MS,
  type AttemptLimitFailure,
  type ReplyRecord,
  type RequestDescription,
  type RequestFailure,
  type TransportFailure,
} from './types';
import { registerReset } from '@/App/resets';
import { noteOutcome } from './serviceReach';
import { openLoginScreen } from './loginScreen';

/** Sends of one request, the caller's included (the upload client keeps the same limit). */
const MAX_SENDS = 3;
/** With HTTP 401: the token expired. */
export const TOKEN_EXPIRED = 1011;

export type OnReply = (reply: ReplyRecord) => void;
export type OnFailure = (failure: RequestFailure) => void;

export interface RenewalParams {
  token: string;
  deviceID: string;
  accessToken: string;
}

/** What a shared renewal came to; every call that waited for it gets the same record. */
export type RenewalOutcome =
  /** The new pair is stored: repeat the request, which reads it. */
  | { kind: 'renewed'; token: string }
  /**
   * The service refused the renewal and the login has been ended (pair emptied, login
   * clean-up run). Call the failure handler with `reply`, then `openLoginScreen()`, which
   * opens the login screen once for all the calls that shared this renewal.
   */
  | { kind: 'refused'; reply: ReplyRecord; openLoginScreen: () => void }
  /** Another renewal status or no reply: hand `failure` to the failure handler; the pair stays. */
  | { kind: 'failed'; failure: TransportFailure | ReplyRecord };

/**
 * Sends a request with the stored login token. An expired token is renewed and the
 * request repeated, at most three sends in all. The client writes the token into
 * `request.data` (and, on a repeat, into a `token` query of the address), so a caller
 * hands over a description it does not reuse.
 *
 * Exactly one handler is called, except when no login values are stored: then the login
 * screen replaces the current one and neither is. The promise settles when the call is
 * over (handy for tests; screens need not wait for it).
 */
export function myRequest(request: RequestDescription, onReply: OnReply, onFailure: OnFailure, attempt?: number): Promise<void> {
  const sending = startSend(attempt, onFailure);
  if (!sending) return Promise.resolve();
  const { renewal, frequency } = sending;
  if (request.data) putToken(request.data, renewal.token);
  // The caller's address still holds the token the first send had, which a service may read first.
  if (attempt !== undefined) request.url = withAddressToken(request.url, renewal.token);

  return send(request).then(async (outcome) => {
    if (!outcome.ok) return callHandler(onFailure, outcome.failure);
    const reply = outcome.reply as ReplyRecord;
    if (reply.statusCode !== 401 || ecodeOf(reply) !== TOKEN_EXPIRED) return callHandler(onReply, reply);
    return renewAndRepeat(renewal, () => myRequest(request, onReply, onFailure, frequency), onFailure);
  });
}

/**
 * A call whose token expired (requests and uploads alike): the shared renewal, then the call
 * again; or the failure handed on, and the login screen opened once the login has been ended.
 */
export async function renewAndRepeat(renewal: RenewalParams, repeat: () => Promise<void>, onFailure: OnFailure): Promise<void> {
  const renewed = await renewToken(renewal);
  if (renewed.kind === 'renewed') return repeat();
  if (renewed.kind === 'failed') return callHandler(onFailure, renewed.failure);
  callHandler(onFailure, renewed.reply);
  renewed.openLoginScreen();
}

/** One send of a renewing client: the stored login values it goes with and its number. */
export interface Sending {
  renewal: RenewalParams;
  frequency: number;
}

/**
 * The checks before each send of a renewing client (requests and uploads). Past the send
 * limit the failure handler gets the limit and the login screen opens; with no login values
 * stored only the login screen opens. Either way the call is over (null).
 */
export function startSend(attempt: number | undefined, onFailure: OnFailure): Sending | null {
  const renewal: RenewalParams = {
    token: store.text('token'),
    deviceID: store.text('uuid'),
    accessToken: store.text('accessToken'),
  };
  const frequency = (attempt ?? 0) + 1;

  if (frequency > MAX_SENDS) {
    const limit: AttemptLimitFailure = { fail: 'frequency>3', frequency };
    callHandler(onFailure, limit);
    openLoginScreen();
    return null;
  }
  if (!renewal.token && !renewal.accessToken) {
    // No handler runs on this path, so the caller cannot hide its own loading indicator.
    hideLoading();
    openLoginScreen();
    return null;
  }
  return { renewal, frequency };
}

function send(request: RequestDescription): Promise<HttpOutcome> {
  return platform.http
    .request({ timeout: TIMEOUT_MS, ...request })
    .catch((err: unknown) => ({ ok: false as const, failure: { errMsg: 'request:fail ' + String(err) } }))
    .then(noteOutcome);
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

/** Every `token` pair of the address's query gets `token`; the rest stays as the caller wrote it. */
export function withAddressToken(url: string, token: string): string {
  const hash = url.indexOf('#');
  const fragment = hash < 0 ? '' : url.slice(hash);
  const head = hash < 0 ? url : url.slice(0, hash);
  const q = head.indexOf('?');
  if (q < 0) return url;
  const pairs = head
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return decodedName(name) === 'token' ? `${name}=${encodeURIComponent(token)}` : pair;
    });
  return `${head.slice(0, q + 1)}${pairs.join('&')}${fragment}`;
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

let renewing: Promise<RenewalOutcome> | null = null;
registerReset(() => {
  renewing = null;
});

/**
 * Renews the login token with `api/nl/tokenLogin` and stores the new pair; for the clients
 * that repeat a request after an expiry (`myRequest`, the picture upload).
 *
 * Renewals are shared: a call that meets an expired token while a renewal is under way waits
 * for that one and gets its outcome, since a service may retire a renewal credential once it
 * is used. `sent` is the pair the expired request was sent with: when the stored pair has
 * moved on since (a renewal finished meanwhile), nothing is sent and the stored token is the
 * answer. Without `sent`, the stored pair is renewed (or the running renewal joined).
 */
export function renewToken(sent?: { token: string; accessToken: string }): Promise<RenewalOutcome> {
  if (renewing) return renewing;
  const stored = { token: store.text('token'), deviceID: store.text('uuid'), accessToken: store.text('accessToken') };
  if (sent && (sent.token !== stored.token || sent.accessToken !== stored.accessToken)) {
    return Promise.resolve({ kind: 'renewed', token: stored.token });
  }
  const running = sendRenewal(stored).finally(() => {
    if (renewing === running) renewing = null;
  });
  renewing = running;
  return running;
}

async function sendRenewal(params: RenewalParams): Promise<RenewalOutcome> {
  const outcome = await send({
    url: apiCatalog.tokenLogin.url,
    method: 'POST',
    header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
    data: { token: params.token, deviceID: params.deviceID, accessToken: params.accessToken },
  });
  if (!outcome.ok) return { kind: 'failed', failure: outcome.failure };
  const reply = outcome.reply as ReplyRecord;
  if (isGood(reply)) {
    const pair = (reply.data.data ?? {}) as { token?: unknown; accessToken?: unknown };
    const token = textOf(pair.token);
    store.set('token', token);
    store.set('accessToken', textOf(pair.accessToken));
    return { kind: 'renewed', token };
  }
  if (reply.statusCode !== 200) return { kind: 'failed', failure: reply };
  store.set('token', '');
  store.set('accessToken', '');
  loginCleanup();
  let opened = false;
  const openOnce = () => {
    if (opened) return;
    opened = true;
    openLoginScreen();
  };
  return { kind: 'refused', reply, openLoginScreen: openOnce };
}

/** A screen's handler that throws is its own fault; it must not break the client's bookkeeping. */
export function callHandler<T>(handler: (value: T) => void, value: T): void {
  try {
    handler(value);
  } catch (err) {
    console.error('[Api] a request handler failed:', err);
  }
}
