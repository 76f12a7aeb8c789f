import { failureText } from './failureText';
import { myRequest } from './myRequest';
import { ecodeOf, envelopeOf, isGood, isReply, isTransportFailure, type ReplyRecord, type RequestDescription, type RequestFailure, type TransportFailure } from './types';

/** What one call through the renewing client came to; exactly one per call. */
export type RequestOutcome =
  /** HTTP 200 with `ecode` 0. */
  | { kind: 'reply'; reply: ReplyRecord }
  /** HTTP 200 with another `ecode` (NaN when the body is no envelope); `msg` empty when absent. */
  | { kind: 'refused'; ecode: number; msg: string; reply: ReplyRecord }
  /**
   * Another HTTP status. `renewal`: it was the token renewal's reply, not the request's; the
   * login stays and the request may go again later.
   */
  | { kind: 'status'; status: number; reply: ReplyRecord; renewal: boolean }
  /** No reply at all (network down, time-out). */
  | { kind: 'unanswered'; failure: TransportFailure }
  /** The token expired more often than the client repeats a request; the login screen is open. */
  | { kind: 'limit'; frequency: number }
  /**
   * No login any more: the renewal was refused (`reply`) and the login ended, or no login
   * values were stored. Either way the login screen is open.
   */
  | { kind: 'loggedOut'; reply?: ReplyRecord };

function replyOutcome(reply: ReplyRecord): RequestOutcome {
  if (isGood(reply)) return { kind: 'reply', reply };
  if (reply.statusCode !== 200) return { kind: 'status', status: reply.statusCode, reply, renewal: false };
  const msg = envelopeOf(reply)?.msg;
  return { kind: 'refused', ecode: ecodeOf(reply), msg: typeof msg === 'string' ? msg : '', reply };
}

function failureOutcome(failure: RequestFailure): RequestOutcome {
  if (isTransportFailure(failure)) return { kind: 'unanswered', failure };
  if (isReply(failure)) {
    // A renewal refused with HTTP 200 ended the login; any other status left it in place.
    return failure.statusCode === 200 ? { kind: 'loggedOut', reply: failure } : { kind: 'status', status: failure.statusCode, reply: failure, renewal: true };
  }
  return { kind: 'limit', frequency: failure.frequency };
}

/**
 * A call through `myRequest` as a promise of its outcome: the one way composables wait for
 * the service with the login token. The request description is the client's afterwards.
 */
export function requestOutcome(request: RequestDescription): Promise<RequestOutcome> {
  return new Promise((resolve) => {
    myRequest(
      request,
      (reply) => resolve(replyOutcome(reply)),
      (failure) => resolve(failureOutcome(failure)),
    ).then(
      // Over without a handler: no login values were stored.
      () => resolve({ kind: 'loggedOut' }),
      (err: unknown) => resolve({ kind: 'unanswered', failure: { errMsg: 'request:fail ' + String(err) } }),
    );
  });
}

/**
 * The request's own reply, good or not (what `onReply` would have had), else undefined: for
 * callers that read status and `ecode` themselves.
 */
export function replyOf(outcome: RequestOutcome): ReplyRecord | undefined {
  if (outcome.kind === 'reply' || outcome.kind === 'refused') return outcome.reply;
  return outcome.kind === 'status' && !outcome.renewal ? outcome.reply : undefined;
}

/** What a screen shows for an outcome that is not a good reply (`failureText` of what came). */
export function outcomeText(outcome: RequestOutcome): string {
  switch (outcome.kind) {
    case 'unanswered':
      return failureText(outcome.failure);
    case 'limit':
      return failureText({ fail: 'frequency>3', frequency: outcome.frequency });
    case 'loggedOut':
      return outcome.reply ? failureText(outcome.reply) : '';
    default:
      return failureText(outcome.reply);
  }
}
