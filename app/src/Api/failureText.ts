import { envelopeOf, isReply } from './types';

/**
 * The text a screen shows for a reply that is not good or for a failure: the service's
 * `msg` when there is one, else the HTTP status followed directly by the transport's text.
 * A failure without any reply (or the status-0 record `catalogRequest` makes of one) has no
 * status, so its transport text stands alone.
 */
export function failureText(replyOrFailure: unknown): string {
  if (isReply(replyOrFailure)) {
    const msg = envelopeOf(replyOrFailure)?.msg;
    if (typeof msg === 'string' && msg !== '') return msg;
    return replyOrFailure.statusCode === 0 ? (replyOrFailure.errMsg ?? '') : `${replyOrFailure.statusCode}${replyOrFailure.errMsg ?? ''}`;
  }
  if (replyOrFailure !== null && typeof replyOrFailure === 'object') {
    const { errMsg, fail } = replyOrFailure as { errMsg?: unknown; fail?: unknown };
    if (typeof errMsg === 'string') return errMsg;
    if (typeof fail === 'string') return fail;
  }
  return '';
}
