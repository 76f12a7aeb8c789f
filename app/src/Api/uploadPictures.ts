import { feedbackState, hideLoading } from '@/kit/feedback';
import { apiCatalog } from './apiCatalog';
import { myUploadFile, uploadEnvelope, type UploadReply } from './myUploadFile';
import { ecodeOf, isTransportFailure } from './types';

/** A picture of a form: one already on the service, or one chosen on the phone and not yet sent. */
export type PictureToSend = { picid: string } | { path: string };

/** How the uploads of one form ended; each batch reports exactly one. */
export type UploadOutcome =
  /** Every picture has its id: those already on the service first, then the uploaded ones in the order their replies came. */
  | { kind: 'ids'; ids: string[] }
  /** An upload was answered without a picture id; its reply, with the body read as the envelope when it is one. */
  | { kind: 'refused'; reply: Omit<UploadReply, 'data'> & { data: unknown } }
  /** An upload got no reply; the upload client has shown its toast (when heard); `index` in form order. */
  | { kind: 'failed'; index: number }
  /** The login ended while uploading (the client has opened the login screen). */
  | { kind: 'login' }
  /** An upload ended with no handler called (an HTTP 500; the client has shown its toast when heard); `index` in form order. */
  | { kind: 'unanswered'; index: number };

export interface UploadOptions {
  /** Progress texts and failure toasts (the screen's own send); none for a send in the background. */
  loud: boolean;
  /** Asked before each text: false once the caller told the user something else (the submission was kept). */
  heard?: () => boolean;
  /** A picture is on the service: called at once, also after the outcome, so that it is never uploaded again. */
  onPicture?: (index: number, picid: string) => void;
}

/**
 * Uploads the phone's pictures of a form all at once, the i-th labelled "i/n" among all n
 * pictures, and reports the outcome once, as soon as it is known: replies after it change
 * nothing, and no later progress text replaces what the caller then shows. The promise
 * settles when every upload call is over.
 */
export function uploadPictures(pictures: readonly PictureToSend[], onOutcome: (outcome: UploadOutcome) => void, opts: UploadOptions = { loud: true }): Promise<void> {
  const n = pictures.length;
  const ids: string[] = [];
  let reported = false;
  const report = (outcome: UploadOutcome) => {
    if (reported) return;
    reported = true;
    onOutcome(outcome);
  };
  const collect = (picid: string) => {
    if (reported) return;
    ids.push(picid);
    if (ids.length === n) report({ kind: 'ids', ids: [...ids] });
  };
  const heard = () => !reported && (opts.heard?.() ?? true);

  const uploads: Array<Promise<void>> = [];
  pictures.forEach((picture, i) => {
    if ('picid' in picture) {
      collect(picture.picid);
      return;
    }
    let handled = false;
    const onReply = (reply: UploadReply) => {
      handled = true;
      const envelope = uploadEnvelope(reply);
      const picid = envelope?.data?.picid;
      if (reply.statusCode === 200 && envelope && ecodeOf({ data: envelope }) === 0 && (typeof picid === 'string' || typeof picid === 'number') && String(picid) !== '') {
        opts.onPicture?.(i, String(picid));
        collect(String(picid));
        return;
      }
      report({ kind: 'refused', reply: { ...reply, data: envelope ?? reply.data } });
    };
    const onFailure = (failure: unknown) => {
      handled = true;
      report(isTransportFailure(failure) ? { kind: 'failed', index: i } : { kind: 'login' });
    };
    const upload = {
      url: apiCatalog.getImgStar.url,
      filePath: picture.path,
      name: 'pic',
      data: {},
      ...(opts.loud ? { progress: `${i + 1}/${n}`, heard } : { quiet: true }),
    };
    uploads.push(
      myUploadFile(upload, onReply, onFailure).then(() => {
        // An HTTP 500 reaches no handler: the batch ends there, not when the others are over.
        if (!handled) report({ kind: 'unanswered', index: i });
      }),
    );
  });
  if (n === 0) report({ kind: 'ids', ids: [] });
  return Promise.all(uploads).then(() => undefined);
}

const OWN_INDICATORS = /^(正在提交|正在压缩|正在上传)/;

/** Hides the indicator only when it is one of a submission's (its own or the upload client's), not another screen's. */
export function hideSubmissionIndicator(): void {
  const slot = feedbackState.slot;
  if (slot?.kind === 'loading' && OWN_INDICATORS.test(slot.title)) hideLoading();
}
