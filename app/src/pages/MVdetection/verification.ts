import { ref, type Ref } from 'vue';
import { myRequest } from '@/Api/myRequest';
import { myUploadFile, uploadEnvelope, type UploadReply } from '@/Api/myUploadFile';
import { apiCatalog } from '@/Api/apiCatalog';
import { failureText } from '@/Api/failureText';
import { ecodeOf, FORM, isGood } from '@/Api/types';
import { appConfig } from '@/App/config';
import { feedbackState, hideLoading, showLoading, showModal, showToast } from '@/kit/feedback';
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

const OWN_INDICATORS = /^(正在提交|正在压缩|正在上传)/;

/** Hides the indicator only when it is one of the submission's, not another screen's. */
function hideOwnIndicator(): void {
  const slot = feedbackState.slot;
  if (slot?.kind === 'loading' && OWN_INDICATORS.test(slot.title)) hideLoading();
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
    let checkSent = false;

    showLoading({ title: '正在提交', mask: false });

    const sendCheck = (images: string | undefined) => {
      checkSent = true;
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

    const n = form.pictures.length;
    if (n === 0) {
      sendCheck(undefined);
      return;
    }
    const ids: string[] = [];
    const collect = (picid: string) => {
      ids.push(picid);
      if (ids.length === n) sendCheck(ids.join(','));
    };
    const onUploadReply = (reply: UploadReply) => {
      if (!live()) return;
      const envelope = uploadEnvelope(reply);
      const picid = envelope?.data?.picid;
      if (reply.statusCode === 200 && envelope && ecodeOf({ data: envelope }) === 0 && (typeof picid === 'string' || typeof picid === 'number') && String(picid) !== '') {
        collect(String(picid));
        return;
      }
      end();
      void showModal({ content: failureText({ ...reply, data: envelope ?? reply.data }), showCancel: false });
    };
    // The upload client has shown its own toast.
    const onUploadFailure = () => {
      if (live()) end();
    };

    const uploads: Array<Promise<void>> = [];
    form.pictures.forEach((picture, i) => {
      if (picture.kind === 'service') {
        collect(picture.picid);
        return;
      }
      uploads.push(
        myUploadFile(
          { url: apiCatalog.getImgStar.url, filePath: picture.path, name: 'pic', progress: `${i + 1}/${n}`, data: {} },
          onUploadReply,
          onUploadFailure,
        ),
      );
    });

    void Promise.all(uploads).then(() => {
      // An upload that ended with neither handler (HTTP 500) leaves the verification unsent.
      if (live() && !checkSent) end();
      // A later picture's progress text may have come up after the submission ended.
      if (!submitting.value) hideOwnIndicator();
    });
  }

  function abandon(): void {
    round++;
    if (submitting.value) hideOwnIndicator();
    submitting.value = false;
  }

  return { submitting, submit, abandon };
}
