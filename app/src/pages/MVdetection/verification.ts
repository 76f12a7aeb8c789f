import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { hideSubmissionIndicator } from '@/Api/uploadPictures';
import { envelopeOf } from '@/Api/types';
import { fireDetailOf, fireDetailRequest, type FireDetail } from '@/Api/fireDetail';
import { replyOf, requestOutcome } from '@/Api/requestOutcome';
import { makeSubmitKey, type Submission } from '@/Api/submissions';
import { keptOrUnsentToasts, submitKept } from '@/App/outbox/submit';
import type { PictureSlot } from '@/App/outbox/outbox';
import { showLoading, showModal, showToast } from '@/kit/feedback';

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
  /** The fire's number, for the outbox's list; empty while the detail has not come. */
  number: string;
  rsu: number;
  remark: string;
  pictures: readonly PictureEntry[];
}

export interface VerificationSubmit {
  /** True from the tap until the screen has shown how the submission ended. */
  submitting: Ref<boolean>;
  /** Keeps the verification in the outbox and sends it; a tap while one is under way does nothing. */
  submit(form: VerificationForm): void;
}

/**
 * `onVerified` after the service took it; `onKept` when it was kept to go by itself (the form is
 * then cleared as after a success).
 */
export function useVerificationSubmit(opts: { onVerified: () => void; onKept: () => void }): VerificationSubmit {
  const submitting = ref(false);
  /** Each submission's number; a later tap or the screen's end leaves an earlier one to itself. */
  let round = 0;

  function submit(form: VerificationForm): void {
    if (submitting.value) return;
    submitting.value = true;
    const mine = ++round;
    const live = () => mine === round && submitting.value;
    const end = () => {
      submitting.value = false;
      hideSubmissionIndicator();
    };

    showLoading({ title: '正在提交', mask: false });
    const submission: Submission = { kind: 'verification', values: { bid: form.bid, rsu: form.rsu, remark: form.remark } };
    const pictures: PictureSlot[] = form.pictures.map((p) => (p.kind === 'service' ? { picid: p.picid } : { path: p.path }));
    void submitKept({
      entry: { submission, pictures, submitKey: makeSubmitKey(), label: form.number },
      live,
      onAnswer: (outcome) => {
        end();
        if (outcome.kind === 'sent') {
          const msg = envelopeOf(outcome.reply)?.msg;
          showToast({ title: typeof msg === 'string' ? msg : '', icon: 'success' });
          opts.onVerified();
        } else if (outcome.stage === 'upload') {
          void showModal({ content: outcome.text, showCancel: false });
        } else {
          showToast({ title: outcome.text, icon: 'error' });
        }
      },
      ...keptOrUnsentToasts(end, opts.onKept),
      onLogin: end,
    });
  }

  /** The screen closed: nothing more is shown for the submission, which goes on by itself. */
  function abandon(): void {
    round++;
    if (submitting.value) hideSubmissionIndicator();
    submitting.value = false;
  }

  // The screen's scope ends when it closes, and its work with it.
  if (getCurrentScope()) onScopeDispose(abandon);
  return { submitting, submit };
}

/** What verification reads of the fire's detail; undefined without a reply that holds it. */
export async function fetchFire(bid: string): Promise<FireDetail | undefined> {
  const reply = replyOf(await requestOutcome(fireDetailRequest(bid, 'GET')));
  return reply && fireDetailOf(reply);
}
