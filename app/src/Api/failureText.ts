import { envelopeOf, isReply } from './types';

/**
 * The text a screen shows for a reply that is not good or for a failure: the service's
 * `msg` when there is one, else the HTTP status followed directly by the transport's error
 * text. A failure without any reply (or the status-0 record `catalogRequest` makes of one)
 * has no status, so its transport text stands alone. A reply that carries neither (a body
 * that is not JSON, a transport that only says "request:ok") gets a text of the app's own
 * with its status, so the user never sees an empty toast or "500request:ok".
 */
export function failureText(replyOrFailure: unknown): string {
  if (isReply(replyOrFailure)) {
    const msg = envelopeOf(replyOrFailure)?.msg;
    if (typeof msg === 'string' && msg.trim() !== '') return msg;
    const { statusCode } = replyOrFailure;
    const transport = errorTextOf(replyOrFailure.errMsg);
    if (statusCode === 0) return transport || NO_REPLY;
    if (transport) return `${statusCode}${transport}`;
    return statusCode >= 500 ? `服务暂时不可用（${statusCode}）` : `服务答复有误（${statusCode}）`;
  }
  if (replyOrFailure !== null && typeof replyOrFailure === 'object') {
    const { errMsg, fail } = replyOrFailure as { errMsg?: unknown; fail?: unknown };
    if (typeof errMsg === 'string' && errMsg !== '') return errMsg;
    if (typeof fail === 'string') return fail;
  }
  return NO_REPLY;
}

const NO_REPLY = '网络连接失败';

/** The transport's text when it reports an error; "request:ok" and the like say nothing. */
function errorTextOf(errMsg: unknown): string {
  if (typeof errMsg !== 'string') return '';
  return /:ok$/i.test(errMsg.trim()) ? '' : errMsg.trim();
}
