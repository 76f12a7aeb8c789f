import { keepSubmission, rowById, type NewOutboxRow, type OutboxRow } from './outbox';
import { deliver, kickSender, settle } from './sender';
import { sendRow, type SendOutcome } from './send';
import { keptNotice } from './notices';
import { showToast } from '@/kit/feedback';

/** How long a screen waits for the service before telling the user the submission is kept. */
export const ANSWER_WAIT_MS = 8000;

export interface KeptSubmission {
  entry: NewOutboxRow;
  /** False once the screen is closing or has moved on: nothing more is shown for it then. */
  live: () => boolean;
  /** The service answered within the wait (good or refused): the screen does what it does for that answer. */
  onAnswer: (outcome: Extract<SendOutcome, { kind: 'sent' | 'refused' }>) => void;
  /** The submission is kept and goes by itself: the screen clears as after a success and shows `text`. */
  onKept: (text: string) => void;
  /**
   * Nothing could be kept (the phone's store failed) and the send did not get through: the form
   * stays for another try, `text` says why.
   */
  onUnsent: (text: string) => void;
  /** The login ended on the way (the login screen is opening); the row waits for the next login. */
  onLogin?: () => void;
  /** Progress texts and the upload client's toasts (default true). */
  loud?: boolean;
  wait?: number;
}

/** A form's `onKept` and `onUnsent`: its indicator ended and the text shown; a kept one also clears the form. */
export function keptOrUnsentToasts(end: () => void, clear: () => void): Pick<KeptSubmission, 'onKept' | 'onUnsent'> {
  const say = (text: string) => {
    end();
    showToast({ title: text, icon: 'none', duration: 2500 });
  };
  return {
    onKept: (text) => {
      say(text);
      clear();
    },
    onUnsent: say,
  };
}

/**
 * A screen's submission: kept in the outbox first, then sent at once. An answer within the wait
 * is the screen's to show; without one the user is told it is kept, and when the answer comes
 * later (or after the screen was left) it is written to the row and told like the sender's.
 * Leaving the screen never drops it. Settles when the send is over.
 */
export async function submitKept(s: KeptSubmission): Promise<void> {
  const id = await keepSubmission(s.entry);
  const row = id === undefined ? undefined : await rowById(id);
  if (!row) return sendUnkept(s);

  let told = false;
  const tellKept = (text: string) => {
    if (told || !s.live()) return;
    told = true;
    s.onKept(text);
  };
  const timer = setTimeout(() => tellKept(keptNotice('')), s.wait ?? ANSWER_WAIT_MS);
  const outcome = (await deliver(row, { loud: s.loud ?? true, heard: () => !told && s.live() })) ?? { kind: 'login' as const };
  clearTimeout(timer);
  // Nobody watches the screen for it any more: the answer is told as the sender tells one.
  const watched = !told && s.live();
  await settle(row, outcome, { announce: !watched });
  if (watched) {
    if (outcome.kind === 'sent' || outcome.kind === 'refused') s.onAnswer(outcome);
    else if (outcome.kind === 'retry') tellKept(keptNotice(outcome.text));
    else s.onLogin?.();
  }
  // The row's next try (or the rows behind a lost connection) is scheduled from here.
  void kickSender();
}

/** Without a row the submission is still sent once, and the screen waits for whatever comes. */
async function sendUnkept(s: KeptSubmission): Promise<void> {
  const transient = { ...s.entry.submission, id: -1, phone: '', pictures: [...s.entry.pictures], submitKey: s.entry.submitKey } as OutboxRow;
  const outcome = await sendRow(transient, { loud: s.loud ?? true, heard: s.live });
  if (!s.live()) return;
  if (outcome.kind === 'sent' || outcome.kind === 'refused') s.onAnswer(outcome);
  else if (outcome.kind === 'retry') s.onUnsent((outcome.text ? outcome.text + '，' : '') + '提交没有发出，也未能保存，请稍后重试');
  else s.onLogin?.();
}
