import { ref, type Ref } from 'vue';
import { myRequest } from '@/Api/myRequest';
import { hideSubmissionIndicator, uploadPictures } from '@/Api/uploadPictures';
import { failureText } from '@/Api/failureText';
import { isGood, isTransportFailure } from '@/Api/types';
import { makeSubmitKey, submissionRequest, type Submission } from '@/Api/submissions';
import { offerToKeep } from '@/App/outbox/offer';
import type { PictureSlot } from '@/App/outbox/outbox';
import { hideLoading, showLoading, showModal, showToast } from '@/kit/feedback';

/** The results offered, in tile order, with the verification type code each stands for. */
export const RESULTS: ReadonlyArray<{ label: string; code: number }> = [
  { label: '林火', code: 321 },
  { label: '草原火', code: 331 },
  { label: '农用火', code: 341 },
  { label: '计划火', code: 343 },
  { label: '其他', code: 351 },
  { label: '核查中', code: 322 },
  { label: '未找到', code: 352 },
];

export const MAX_PICTURES = 3;

/**
 * A picture already on the service (it came with the fire's detail), kept by its id: its
 * address carries the token, so it is built each time the picture is shown.
 */
export interface ServicePicture {
  kind: 'service';
  picid: string;
}

/** A picture the user chose on the phone, not yet uploaded. */
export interface LocalPicture {
  kind: 'local';
  path: string;
  size: number;
  src: string;
}

export type PictureEntry = ServicePicture | LocalPicture;

export interface VerificationForm {
  bid: string;
  rsu: number;
  remark: string;
  pictures: readonly PictureEntry[];
}

export interface VerificationSubmit {
  /** True from the tap until the submission has ended one way or another. */
  submitting: Ref<boolean>;
  /** Uploads the new pictures side by side, then sends the verification; a tap while one is under way does nothing. */
  submit(form: VerificationForm): void;
  /** Forgets the submission under way (the screen is closing): later replies change nothing. */
  abandon(): void;
}

/**
 * `onVerified` after the service took it; `onKept` when it got no reply and the user chose to
 * keep it for sending later (the form is then cleared as after a success).
 */
export function useVerificationSubmit(opts: { onVerified: () => void; onKept: () => void }): VerificationSubmit {
  const submitting = ref(false);
  /** Each submission's number; replies of an earlier one are ignored. */
  let round = 0;

  function submit(form: VerificationForm): void {
    if (submitting.value) return;
    submitting.value = true;
    const mine = ++round;
    const live = () => mine === round && submitting.value;
    const end = () => {
      if (mine !== round) return;
      submitting.value = false;
      hideLoading();
    };

    showLoading({ title: '正在提交', mask: false });
    const submission: Submission = { kind: 'verification', values: { bid: form.bid, rsu: form.rsu, remark: form.remark } };
    const key = makeSubmitKey();
    const offer = (pictures: PictureSlot[]) => {
      void offerToKeep({ submission, pictures, submitKey: key }).then((kept) => {
        if (kept && mine === round) opts.onKept();
      });
    };

    const sendCheck = (images: string | undefined) => {
      void myRequest(
        submissionRequest(submission, images, key),
        (reply) => {
          if (!live()) return;
          end();
          if (isGood(reply)) {
            const msg = (reply.data as { msg?: unknown } | undefined)?.msg;
            showToast({ title: typeof msg === 'string' ? msg : '', icon: 'success' });
            opts.onVerified();
          } else {
            showToast({ title: failureText(reply), icon: 'error' });
          }
        },
        // Without a reply the form stays as it is, for another try, unless the user keeps it for later.
        (failure) => {
          if (!live()) return;
          end();
          if (isTransportFailure(failure)) offer(images === undefined ? [] : images.split(',').map((picid) => ({ picid })));
        },
      );
    };

    if (form.pictures.length === 0) {
      sendCheck(undefined);
      return;
    }
    const pictures = form.pictures.map((p) => (p.kind === 'service' ? { picid: p.picid } : { path: p.path }));
    let lost = false;
    void uploadPictures(pictures, (outcome) => {
      if (!live()) return;
      if (outcome.kind === 'ids') {
        sendCheck(outcome.ids.join(','));
        return;
      }
      end();
      // A failed or unanswered upload has had the upload client's toast.
      if (outcome.kind === 'refused') void showModal({ content: failureText(outcome.reply), showCancel: false });
      lost = outcome.kind === 'failed';
    }).then((standing) => {
      // A later picture's progress text may have come up after the submission ended.
      if (!submitting.value) hideSubmissionIndicator();
      // Offered once every upload is over, so that pictures that did arrive are not sent again.
      if (lost && mine === round) offer(standing);
    });
  }

  function abandon(): void {
    round++;
    if (submitting.value) hideSubmissionIndicator();
    submitting.value = false;
  }

  return { submitting, submit, abandon };
}
