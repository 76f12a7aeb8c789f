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
 * nothing. The promise settles when every upload call is over, with each picture as it then
 * stands, in form order: its id once on the service, else the path of its shrunk copy.
 */
export function uploadPictures(pictures: readonly PictureToSend[], onOutcome: (outcome: UploadOutcome) => void): Promise<PictureToSend[]> {
  const n = pictures.length;
  const ids: string[] = [];
  let reported = false;
  const report = (outcome: UploadOutcome) => {
    if (reported) return;
    reported = true;
    onOutcome(outcome);
  };
  const standing: PictureToSend[] = pictures.map((p) => ({ ...p }));
  const collect = (picid: string) => {
    if (reported) return;
    ids.push(picid);
    if (ids.length === n) report({ kind: 'ids', ids: [...ids] });
  };
  const onReply = (i: number) => (reply: UploadReply) => {
    const envelope = uploadEnvelope(reply);
    const picid = envelope?.data?.picid;
    if (reply.statusCode === 200 && envelope && ecodeOf({ data: envelope }) === 0 && (typeof picid === 'string' || typeof picid === 'number') && String(picid) !== '') {
      // Also after the outcome: a picture on the service need not be uploaded again.
      standing[i] = { picid: String(picid) };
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
    const upload = { url: apiCatalog.getImgStar.url, filePath: picture.path, name: 'pic', progress: `${i + 1}/${n}`, data: {} };
    uploads.push(
      myUploadFile(upload, onReply(i), onFailure).then(() => {
        // The client has put its shrunk copy's path in the description.
        if ('path' in standing[i]) standing[i] = { path: upload.filePath };
      }),
    );
  });
  if (n === 0) report({ kind: 'ids', ids: [] });
  return Promise.all(uploads).then(() => {
    report({ kind: 'unanswered' });
    return standing;
  });
}

const OWN_INDICATORS = /^(正在提交|正在压缩|正在上传)/;

/** Hides the indicator only when it is one of a submission's (its own or the upload client's), not another screen's. */
export function hideSubmissionIndicator(): void {
  const slot = feedbackState.slot;
  if (slot?.kind === 'loading' && OWN_INDICATORS.test(slot.title)) hideLoading();
}
