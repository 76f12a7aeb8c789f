import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { replyOf, requestOutcome } from '@/Api/requestOutcome';
import { apiCatalog } from '@/Api/apiCatalog';
import { failureText } from '@/Api/failureText';
import { hideSubmissionIndicator } from '@/Api/uploadPictures';
import { envelopeOf, isGood, JSON_TYPE } from '@/Api/types';
import { makeSubmitKey, type Submission } from '@/Api/submissions';
import { keptOrUnsentToasts, submitKept } from '@/App/outbox/submit';
import { formatTime } from '@/common/formatTime';
import { lastKnown } from '@/App/lastKnown';
import { useOfflineView, type OfflineView } from '@/App/offlineView';
import { hideLoading, showLoading, showToast } from '@/kit/feedback';
import type { QaCard } from '@/components/myQa/types';

export const MAX_PICTURES = 3;
export const MAX_TEXT = 500;
const PAGE_SIZE = 10;

/** A message as the service lists it. */
export interface FeedbackRecord {
  content?: unknown;
  ctime?: unknown;
  images?: unknown;
  reply?: unknown;
  rtime?: unknown;
}

function present(value: unknown): value is string | number {
  return (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value.trim() !== '');
}

/** The address of one of a message's pictures. */
export function feedbackPictureAddress(picid: string, token: string): string {
  return `${apiCatalog.getImgEnd.url}?token=${encodeURIComponent(token)}&picid=${encodeURIComponent(picid)}`;
}

/** A listed message as the message-and-reply card shows it. */
export function prepareMessage(record: FeedbackRecord, name: string, token: string): QaCard {
  const images = typeof record.images === 'string' ? record.images.split(',').map((id) => id.trim()).filter((id) => id !== '') : [];
  const card: QaCard = {
    name,
    content: typeof record.content === 'string' ? record.content : '',
    ctime: present(record.ctime) ? formatTime(record.ctime) : '',
    imagesArr: images.map((id) => feedbackPictureAddress(id, token)),
  };
  if (present(record.rtime)) {
    card.rtime = formatTime(record.rtime);
    card.reply = typeof record.reply === 'string' ? record.reply : '';
  }
  return card;
}

export interface FeedbackList {
  messages: ShallowRef<QaCard[]>;
  /** The page the next load asks for. */
  page: Ref<number>;
  /** Starts again at page 1; a load under way is overtaken and its reply dropped. */
  reload(): void;
  /** The next page, unless a load is under way. */
  more(): void;
  /** The first page as last received, shown until the service answers or when it cannot. */
  view: OfflineView;
}

/**
 * The user's own messages, page by page. `token` gives the token the pictures' addresses
 * carry, read at each load: a renewal during the screen's life replaces the opening one.
 */
export function useFeedbackList(opts: { name: () => string; token: () => string }): FeedbackList {
  const messages = shallowRef<QaCard[]>([]);
  const page = ref(1);
  /** Each reload's number; a reply to an earlier one is dropped. */
  let round = 0;
  let loading = false;
  const view = useOfflineView({ reload: () => reload() });

  function cardsOf(records: unknown[]): QaCard[] {
    return records
      .filter((r): r is FeedbackRecord => r !== null && typeof r === 'object')
      .map((r) => prepareMessage(r, opts.name(), opts.token()));
  }

  /** The messages kept from the last first page, while none are on screen. */
  function showKept(): void {
    const kept = lastKnown.read('feedback');
    if (!kept || messages.value.length > 0) return;
    messages.value = cardsOf(kept.value);
    view.showKept(kept.time);
  }

  async function load(): Promise<void> {
    const mine = round;
    loading = true;
    const jsonstr = JSON.stringify({ curPage: page.value, pageSize: PAGE_SIZE, _order: '{"ctime":".D"}', token: '' });
    const outcome = await requestOutcome({
      url: apiCatalog.getFeed.url,
      method: 'GET',
      header: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': JSON_TYPE },
      data: { jsonstr, token: '' },
    });
    if (mine !== round) return;
    loading = false;
    const reply = replyOf(outcome);
    if (!reply) {
      console.warn('[MVfeedBack] the message list got no reply:', outcome.kind);
      return;
    }
    if (!isGood(reply)) {
      showToast({ title: failureText(reply), icon: 'error' });
      return;
    }
    const envelope = envelopeOf(reply);
    const list = Array.isArray(envelope?.data) ? (envelope.data as unknown[]) : [];
    const cards = cardsOf(list);
    const curPage = Number(envelope?.curPage);
    if (page.value === 1) {
      messages.value = cards;
      view.showLive();
      // The records, not the cards: a picture's address is made with the token of its showing.
      lastKnown.write('feedback', list.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object'));
    }
    else if (page.value === curPage) messages.value = [...messages.value, ...cards];
    // A page past the end comes back as another page: its rows are already shown.
    else if (Number.isFinite(curPage)) page.value = curPage;
    page.value += 1;
  }

  function reload(): void {
    round += 1;
    page.value = 1;
    showKept();
    void load();
  }

  function more(): void {
    if (!loading) void load();
  }

  return { messages, page, reload, more, view };
}

/** What one submission sends: the text and the phone's pictures, by local path. */
export interface FeedbackForm {
  content: string;
  pictures: readonly string[];
}

export interface FeedbackSubmit {
  /** Keeps the message in the outbox and sends it; a tap while one is under way does nothing. */
  submit(form: FeedbackForm): void;
}

/** `onKept`: the message was kept to go by itself; the form is cleared as after a success. */
export function useFeedbackSubmit(opts: { onSent: () => void; onKept: () => void }): FeedbackSubmit {
  let submitting = false;
  let round = 0;

  function submit(form: FeedbackForm): void {
    if (submitting) return;
    showLoading({ title: '正在提交', mask: false });
    if (form.pictures.length === 0 && form.content.trim() === '') {
      hideLoading();
      showToast({ title: '请完善您的意见', icon: 'error' });
      return;
    }
    submitting = true;
    const mine = ++round;
    const live = () => mine === round;
    const end = () => {
      submitting = false;
      hideSubmissionIndicator();
    };

    const submission: Submission = { kind: 'feedback', values: { content: form.content } };
    void submitKept({
      entry: { submission, pictures: form.pictures.map((path) => ({ path })), submitKey: makeSubmitKey() },
      live,
      onAnswer: (outcome) => {
        end();
        if (outcome.kind === 'refused') {
          showToast({ title: outcome.text, icon: 'error' });
          return;
        }
        const msg = envelopeOf(outcome.reply)?.msg;
        showToast({ title: typeof msg === 'string' ? msg : '', icon: 'success' });
        opts.onSent();
      },
      ...keptOrUnsentToasts(end, opts.onKept),
      onLogin: end,
    });
  }

  /** The screen closed: nothing more is shown for the submission, which goes on by itself. */
  function abandon(): void {
    round += 1;
    if (submitting) hideSubmissionIndicator();
    submitting = false;
  }

  // The screen's scope ends when it closes, and its work with it.
  if (getCurrentScope()) onScopeDispose(abandon);
  return { submit };
}
