import { reactive } from 'vue';

/**
 * Toasts, loading indicator, modal dialogs and action sheets. This module only holds what
 * is to be shown; the kit's FeedbackLayer draws it with Vant. Tests read `feedbackLog` and
 * `feedbackState` and answer dialogs with `answerModal` / `answerActionSheet`.
 *
 * The toast and the loading indicator share one slot, as on a phone: a toast replaces a
 * loading indicator, and hideLoading leaves a toast that replaced it alone.
 */

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  /** 'success' when not given, as on the phone's page framework. */
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
  /** Blocks touches while shown. */
  mask?: boolean;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** true when not given. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalAnswer {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
}

export type SlotContent =
  | { kind: 'toast'; title: string; icon: ToastIcon; mask: boolean }
  | { kind: 'loading'; title: string; mask: boolean };

export interface OpenModal {
  id: number;
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
  resolve: (answer: ModalAnswer) => void;
}

export interface OpenPreview {
  id: number;
  urls: string[];
  /** Index of the picture shown first. */
  current: number;
  /** Called with the index of a long-pressed picture; none: a long press does nothing. */
  onLongPress?: (picture: number) => void;
  /** Swiping past the last picture comes back to the first. */
  loop: boolean;
  /** The "2 / 5" indicator is shown. */
  indicator: boolean;
}

export interface OpenActionSheet {
  id: number;
  itemList: string[];
  resolve: (index: number | undefined) => void;
}

/** What the user has been shown, in order (swallowed toasts are not in it). */
export type FeedbackEntry =
  | { kind: 'toast'; title: string; icon: ToastIcon; duration: number }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'modal'; title: string; content: string; showCancel: boolean; confirmText: string; cancelText: string }
  | { kind: 'actionSheet'; itemList: string[] };

export const DEFAULT_TOAST_MS = 1500;

export const feedbackState = reactive({
  slot: null as SlotContent | null,
  /** Dialogs waiting for an answer; the first is the one shown. */
  modals: [] as OpenModal[],
  sheet: null as OpenActionSheet | null,
  /** The picture preview on view (./preview). */
  preview: null as OpenPreview | null,
});

export const feedbackLog: FeedbackEntry[] = [];

type ToastInterceptor = (opts: ToastOptions) => boolean;
const interceptors: ToastInterceptor[] = [];
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

function clearToastTimer(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
}

/**
 * Lets the app take over toasts: a handler answering true swallows the toast (nothing is
 * shown). Returns the removal.
 */
export function interceptToast(handler: ToastInterceptor): () => void {
  interceptors.push(handler);
  return () => {
    const i = interceptors.indexOf(handler);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

function swallowed(opts: ToastOptions): boolean {
  for (const handler of [...interceptors]) {
    try {
      if (handler(opts)) return true;
    } catch (err) {
      console.error('[kit/feedback] a toast interceptor failed:', err);
    }
  }
  return false;
}

export function showToast(opts: ToastOptions): void {
  if (swallowed(opts)) return;
  const icon = opts.icon ?? 'success';
  const duration = opts.duration ?? DEFAULT_TOAST_MS;
  clearToastTimer();
  feedbackState.slot = { kind: 'toast', title: String(opts.title ?? ''), icon, mask: opts.mask === true };
  feedbackLog.push({ kind: 'toast', title: String(opts.title ?? ''), icon, duration });
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    if (feedbackState.slot?.kind === 'toast') feedbackState.slot = null;
  }, duration);
}

export function hideToast(): void {
  if (feedbackState.slot?.kind !== 'toast') return;
  clearToastTimer();
  feedbackState.slot = null;
}

export function showLoading(opts: LoadingOptions = {}): void {
  clearToastTimer();
  const title = opts.title ?? '';
  feedbackState.slot = { kind: 'loading', title, mask: opts.mask === true };
  feedbackLog.push({ kind: 'loading', title, mask: opts.mask === true });
}

export function hideLoading(): void {
  if (feedbackState.slot?.kind === 'loading') feedbackState.slot = null;
}

/** True while a loading indicator is shown. */
export function loadingShown(): boolean {
  return feedbackState.slot?.kind === 'loading';
}

export function showModal(opts: ModalOptions = {}): Promise<ModalAnswer> {
  return new Promise((resolve) => {
    const modal: Omit<OpenModal, 'resolve'> = {
      id: nextId++,
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel !== false,
      confirmText: opts.confirmText ?? '确定',
      cancelText: opts.cancelText ?? '取消',
    };
    feedbackLog.push({ kind: 'modal', ...stripId(modal) });
    feedbackState.modals.push({ ...modal, resolve });
  });
}

function stripId(modal: Omit<OpenModal, 'resolve'>): Omit<OpenModal, 'resolve' | 'id'> {
  const { id: _id, ...rest } = modal;
  return rest;
}

/** The dialog now shown, or undefined. */
export function currentModal(): OpenModal | undefined {
  return feedbackState.modals[0];
}

/** Answers the dialog now shown (confirm or cancel); false when none is shown. */
export function answerModal(confirm: boolean): boolean {
  const modal = feedbackState.modals.shift();
  if (!modal) return false;
  modal.resolve({ confirm, cancel: !confirm });
  return true;
}

/** Resolves to the index chosen, or undefined when the sheet is cancelled. */
export function showActionSheet(opts: ActionSheetOptions): Promise<number | undefined> {
  answerActionSheet(undefined);
  return new Promise((resolve) => {
    const itemList = [...opts.itemList];
    feedbackLog.push({ kind: 'actionSheet', itemList });
    feedbackState.sheet = { id: nextId++, itemList, resolve };
  });
}

/** Chooses an item of the open action sheet (undefined cancels); false when none is open. */
export function answerActionSheet(index: number | undefined): boolean {
  const sheet = feedbackState.sheet;
  if (!sheet) return false;
  feedbackState.sheet = null;
  sheet.resolve(index === undefined || index < 0 || index >= sheet.itemList.length ? undefined : index);
  return true;
}

/** Clears everything shown and every interceptor (tests). Open dialogs are dropped unanswered. */
export function resetFeedback(): void {
  clearToastTimer();
  feedbackState.slot = null;
  feedbackState.modals.splice(0);
  feedbackState.sheet = null;
  feedbackState.preview = null;
  feedbackLog.splice(0);
  interceptors.splice(0);
}
