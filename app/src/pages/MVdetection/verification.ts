import { ref, type Ref } from 'vue';
import { myRequest } from '@/Api/myRequest';
import { hideSubmissionIndicator, uploadPictures } from '@/Api/uploadPictures';
import { failureText } from '@/Api/failureText';
import { FORM, isGood } from '@/Api/types';
import { appConfig } from '@/App/config';
import { hideLoading, showLoading, showModal, showToast } from '@/kit/feedback';
import type { Params } from '@/platform';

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

/** A picture already on the service (it came with the fire's detail). */
export interface ServicePicture {
  kind: 'service';
  picid: string;
  src: string;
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

export function useVerificationSubmit(opts: { onVerified: () => void }): VerificationSubmit {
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

    const sendCheck = (images: string | undefined) => {
      const data: Params = { bid: form.bid, rsu: form.rsu, remark: form.remark };
      if (images !== undefined) data.images = images;
      data.token = '';
      void myRequest(
        { url: appConfig.apiUrl + 'api/v2/forest/check', method: 'POST', header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM }, data },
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
        // Without a reply the form stays as it is, for another try.
        () => {
          if (live()) end();
        },
      );
    };

    if (form.pictures.length === 0) {
      sendCheck(undefined);
      return;
    }
    const pictures = form.pictures.map((p) => (p.kind === 'service' ? { picid: p.picid } : { path: p.path }));
    void uploadPictures(pictures, (outcome) => {
      if (!live()) return;
      if (outcome.kind === 'ids') {
        sendCheck(outcome.ids.join(','));
        return;
      }
      end();
      // A failed or unanswered upload has had the upload client's toast.
      if (outcome.kind === 'refused') void showModal({ content: failureText(outcome.reply), showCancel: false });
    }).then(() => {
      // A later picture's progress text may have come up after the submission ended.
      if (!submitting.value) hideSubmissionIndicator();
    });
  }

  function abandon(): void {
    round++;
    if (submitting.value) hideSubmissionIndicator();
    submitting.value = false;
  }

  return { submitting, submit, abandon };
}
