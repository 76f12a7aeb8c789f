import { platform, type HttpOutcome, type Params } from '@/platform';
import { showLoading, showToast } from '@/kit/feedback';
import { callHandler, renewAndRepeat, startSend, TOKEN_EXPIRED, type OnFailure } from './myRequest';
import { noteOutcome } from './serviceReach';
import { envelopeOf, FORM, TIMEOUT_MS, type Envelope, type RequestFailure } from './types';

/** Width of the copy that is sent: phone photos shrink to a size fit for a weak signal. */
export const UPLOAD_WIDTH = 750;

export interface UploadDescription {
  /** Full address of the upload endpoint (callers use `apiCatalog.getImgStar.url`). */
  url: string;
  /** Local path of the picture; the client replaces it by its shrunk copy's. */
  filePath: string;
  /** Name of the form part that carries the file ("pic"). */
  name: string;
  /** "k/n": this picture among those sent together; drives the progress texts and the failure toast. */
  progress?: string;
  /** Accepted and not sent: an upload carries no form fields besides the file. */
  data?: Params;
  /** No failure toast: a send the user did not start just now (the outbox) reports in its own way. */
  quiet?: boolean;
  /** Replaced by the client's own headers. */
  header?: Record<string, string>;
}

/** An upload's reply: the body as the service sent it, as text. */
export interface UploadReply {
  statusCode: number;
  data: string;
  header: Record<string, string>;
  errMsg: string;
}

export type OnUploadReply = (reply: UploadReply) => void;

/**
 * Shrinks one picture and uploads it with the stored token, renewing an expired token and
 * sending again like `myRequest` (at most three sends). `onReply` gets every reply except an
 * expiry and HTTP 500; a 500 and a failed send show "图片N上传失败", and only the failed send
 * also reaches `onFailure`. With `progress` the client shows "正在压缩k/n" then "正在上传k/n"
 * and leaves the indicator to the caller's handlers. The promise settles when the call is over.
 */
export function myUploadFile(upload: UploadDescription, onReply: OnUploadReply, onFailure: OnFailure, attempt?: number): Promise<void> {
  const sending = startSend(attempt, onFailure);
  if (!sending) return Promise.resolve();
  const { renewal, frequency } = sending;
  upload.header = { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM, token: renewal.token };
  const { progress } = upload;

  return (async () => {
    if (progress) showLoading({ title: `正在压缩${progress}`, mask: false });
    const shrunk = await platform.pictures
      .shrink(upload.filePath, UPLOAD_WIDTH)
      .catch((err: unknown) => ({ ok: false as const, errMsg: String(err) }));
    // A picture that cannot be shrunk is sent as it is.
    if (shrunk.ok) upload.filePath = shrunk.picture.path;
    else console.warn('[Api/myUploadFile] sent unshrunk:', shrunk.errMsg);

    if (progress) showLoading({ title: `正在上传${progress}`, mask: false });
    const outcome = await send(upload);
    if (!outcome.ok) {
      if (!upload.quiet) failureToast(progress);
      return callHandler(onFailure, outcome.failure as RequestFailure);
    }
    const reply: UploadReply = { ...outcome.reply, data: bodyText(outcome.reply.data) };
    if (reply.statusCode === 401 && expired(reply.data)) {
      // Shared with the request client: uploads and requests that expire together renew once.
      return renewAndRepeat(renewal, () => myUploadFile(upload, onReply, onFailure, frequency), onFailure);
    }
    if (reply.statusCode === 500) return upload.quiet ? undefined : failureToast(progress);
    callHandler(onReply, reply);
  })();
}

function send(upload: UploadDescription): Promise<HttpOutcome> {
  return platform.http
    .upload({ url: upload.url, filePath: upload.filePath, name: upload.name, header: upload.header, timeout: TIMEOUT_MS })
    .catch((err: unknown) => ({ ok: false as const, failure: { errMsg: 'uploadFile:fail ' + String(err) } }))
    .then(noteOutcome);
}

/** "图片2上传失败": the picture's number is the first character of its progress text. */
function failureToast(progress: string | undefined): void {
  showToast({ title: `图片${progress ? progress.charAt(0) : ''}上传失败`, icon: 'none' });
}

/** The transport parses a JSON body; callers of uploads read the text themselves. */
function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body === undefined || body === null) return '';
  try {
    return JSON.stringify(body);
  } catch {
    return String(body);
  }
}

function expired(text: string): boolean {
  try {
    const body: unknown = JSON.parse(text);
    return body !== null && typeof body === 'object' && !Array.isArray(body) && Number((body as { ecode?: unknown }).ecode) === TOKEN_EXPIRED;
  } catch {
    return false;
  }
}

/** The reply body read as the envelope, or undefined when it is not a JSON object. */
export function uploadEnvelope(reply: UploadReply): Envelope<{ picid?: unknown }> | undefined {
  try {
    return envelopeOf<{ picid?: unknown }>({ data: JSON.parse(reply.data) as unknown });
  } catch {
    return undefined;
  }
}
