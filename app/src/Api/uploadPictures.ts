import { feedbackState, hideLoading } from '@/kit/feedback';
import { apiCatalog } from './apiCatalog';
import { myUploadFile, uploadEnvelope, type UploadReply } from './myUploadFile';
import { ecodeOf } from './types';

/** A picture of a form: one already on the service, or one chosen on the phone and not yet sent. */
export type PictureToSend = { picid: string } | { path: string };

/** How the uploads of one form ended; each batch reports exactly one. */
export type UploadOutcome =
  /** Every picture has its id: those already on the service first, then the uploaded ones in the order their replies came. */
  | { kind: 'ids'; ids: string[] }
  /** An upload was answered without a picture id; its reply, with the body read as the envelope when it is one. */
  | { kind: 'refused'; reply: Omit<UploadReply, 'data'> & { data: unknown } }
  /** An upload got no reply; the upload client has shown its toast. */
  | { kind: 'failed' }
  /** Every upload has ended without all ids (an HTTP 500, which reaches no handler; the client has shown its toast). */
  | { kind: 'unanswered' };

/**
 * Uploads the phone's pictures of a form all at once, the i-th labelled "i/n" among all n
 * pictures, and reports the outcome once, as soon as it is known: replies after it change
 * nothing. The promise settles when every upload call is over.
 */
export function uploadPictures(pictures: readonly PictureToSend[], onOutcome: (outcome: UploadOutcome) => void): Promise<void> {
  const n = pictures.length;
  const ids: string[] = [];
  let reported = false;
  const report = (outcome: UploadOutcome) => {
    if (reported) return;
    reported = true;
    onOutcome(outcome);
  };
  const collect = (picid: string) => {
    ids.push(picid);
    if (ids.length === n) report({ kind: 'ids', ids: [...ids] });
  };
  const onReply = (reply: UploadReply) => {
    if (reported) return;
    const envelope = uploadEnvelope(reply);
    const picid = envelope?.data?.picid;
    if (reply.statusCode === 200 && envelope && ecodeOf({ data: envelope }) === 0 && (typeof picid === 'string' || typeof picid === 'number') && String(picid) !== '') {
      collect(String(picid));
      return;
    }
    report({ kind: 'refused', reply: { ...reply, data: envelope ?? reply.data } });
  };
  const onFailure = () => report({ kind: 'failed' });

  const uploads: Array<Promise<void>> = [];
  pictures.forEach((picture, i) => {
    if ('picid' in picture) {
      collect(picture.picid);
      return;
    }
    uploads.push(myUploadFile({ url: apiCatalog.getImgStar.url, filePath: picture.path, name: 'pic', progress: `${i + 1}/${n}`, data: {} }, onReply, onFailure));
  });
  if (n === 0) report({ kind: 'ids', ids: [] });
  return Promise.all(uploads).then(() => report({ kind: 'unanswered' }));
}

const OWN_INDICATORS = /^(正在提交|正在压缩|正在上传)/;

/** Hides the indicator only when it is one of a submission's (its own or the upload client's), not another screen's. */
export function hideSubmissionIndicator(): void {
  const slot = feedbackState.slot;
  if (slot?.kind === 'loading' && OWN_INDICATORS.test(slot.title)) hideLoading();
}
