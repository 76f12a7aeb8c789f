import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, vi } from 'vitest';
import { nextTick } from 'vue';
import { startKit } from '@/kit/appLifecycle';
import {
  answerActionSheet as answerSheet,
  answerModal as answerDialog,
  currentModal,
  feedbackLog,
  feedbackState,
  loadingShown,
  type FeedbackEntry,
  type OpenActionSheet,
  type OpenModal,
  type ToastIcon,
} from '@/kit/feedback';
import KitRoot from '@/kit/KitRoot.vue';
import { currentRoute, liveScreens, open, topScreen, whenLoaded } from '@/kit/navigator';
import { resetKit } from '@/kit/reset';
import type { RouteTable, TabDef } from '@/kit/routes';
import { registry } from '@/pages';

export interface MountOptions {
  /** A route table in place of the app's (fixtures). */
  routes?: RouteTable;
  tabs?: TabDef[];
  /** Routes opened, in order, below the screen under test (so that it has a screen to go back to). */
  below?: string[];
}

export interface PageHandle {
  /** The kit's root: every live screen, the tab bar and the feedback layer. */
  wrapper: VueWrapper;
  /** Lets screen modules arrive, promises settle and the DOM update. Works under fake timers too. */
  flush(): Promise<void>;
  /** Titles of the toasts shown so far, in order (toasts an interceptor swallowed are not there). */
  toasts(): string[];
  /** The toasts with their icons. */
  toastEntries(): Array<{ title: string; icon: ToastIcon }>;
  /** Everything shown: toasts, loading indicators, dialogs, action sheets. */
  feedback: FeedbackEntry[];
  /** True while a loading indicator is shown. */
  loading(): boolean;
  /** The dialog now shown. */
  modal(): OpenModal | undefined;
  /** Answers the dialog now shown and flushes; throws when none is shown. */
  answerModal(confirm: boolean): Promise<void>;
  actionSheet(): OpenActionSheet | null;
  /** Chooses an item of the action sheet (undefined cancels) and flushes; throws when none is open. */
  answerActionSheet(index: number | undefined): Promise<void>;
  nav: {
    /** Route of the top screen. */
    route(): string;
    /** Query of the top screen. */
    query(): Record<string, string>;
    /** Routes of every live screen, tabs first, then the stack from the bottom. */
    stack(): string[];
  };
  unmount(): void;
}

let mounted: VueWrapper | undefined;
let host: HTMLElement | undefined;

function cleanup(): void {
  mounted?.unmount();
  mounted = undefined;
  host?.remove();
  host = undefined;
  resetKit();
}

afterEach(cleanup);

// The feedback layer's code loads lazily in the app; here it is loaded up front, so that a
// dialog asked for in a test is drawn within a flush.
await import('@/kit/FeedbackLayer.vue');


async function flush(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await whenLoaded();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await nextTick();
    if (!vi.isFakeTimers()) await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

function querySuffix(query: Record<string, string> | string | undefined): string {
  if (query === undefined) return '';
  const text = typeof query === 'string' ? query : Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&');
  return text === '' ? '' : `?${text}`;
}

/**
 * Mounts a registered screen the way the app shows it: inside the kit's frame (title bar or
 * status-bar spacer, pull-down refresh, tab bar on tab screens) with the kit's feedback
 * layer, on the fake platform that setup.ts installs before each test. The screen gets
 * onLoad with the query (values as given, not encoded) and onShow before this resolves.
 * The kit is reset first (settings such as the bridge origin too: make them after mounting),
 * and everything is unmounted and reset again after each test.
 *
 *   const page = await mountPage('pages/MVnews/MVnews', { id: '7' });
 *   await page.wrapper.find('.news-item').trigger('click');
 *   await page.flush();
 *   expect(page.toasts()).toEqual(['加载失败']);
 *   await page.answerModal(true);
 *   expect(page.nav.route()).toBe('pages/MVnewsInfo/MVnewsInfo');
 *
 * Drive lifecycle from the test with the navigator (`back()`, `open(...)`) and the fake
 * platform (`fake().device.emitAppState(false)`, `fake().device.emitBack()`).
 */
export async function mountPage(route: string, query?: Record<string, string> | string, options: MountOptions = {}): Promise<PageHandle> {
  cleanup();
  const routes = options.routes ?? registry.routes;
  const tabs = options.tabs ?? (options.routes ? [] : registry.tabs);

  host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount(KitRoot, { attachTo: host });
  mounted = wrapper;

  const below = options.below ?? [];
  const first = below.length > 0 ? below[0] : route + querySuffix(query);
  await startKit({
    routes,
    tabs,
    firstRoute: first.replace(/^\//, ''),
    errorPage: registry.errorPage,
    app: { launch: () => undefined, show: () => undefined, hide: () => undefined },
    address: false,
  });
  if (below.length > 0) {
    for (const r of below.slice(1)) {
      open('/' + r.replace(/^\//, ''));
      await flush();
    }
    open('/' + route.replace(/^\//, '') + querySuffix(query));
  }
  await flush();

  const toastEntries = () =>
    feedbackLog.flatMap((e) => (e.kind === 'toast' ? [{ title: e.title, icon: e.icon }] : []));

  return {
    wrapper,
    flush,
    toasts: () => toastEntries().map((t) => t.title),
    toastEntries,
    feedback: feedbackLog,
    loading: loadingShown,
    modal: currentModal,
    async answerModal(confirm) {
      if (!answerDialog(confirm)) throw new Error('no dialog is shown');
      await flush();
    },
    actionSheet: () => feedbackState.sheet,
    async answerActionSheet(index) {
      if (!answerSheet(index)) throw new Error('no action sheet is open');
      await flush();
    },
    nav: {
      route: currentRoute,
      query: () => ({ ...(topScreen()?.query ?? {}) }),
      stack: () => liveScreens().map((s) => s.route),
    },
    unmount: cleanup,
  };
}
