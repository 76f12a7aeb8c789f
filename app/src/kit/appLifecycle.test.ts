/*
 * Starts the kit under a mounted root, with fixture routes and a fake device, and checks what
 * happens in which order. The fixture screens and the `app` object write to one shared log, so a
 * single comparison covers both. `boot` empties that log, mounts the root, runs `startKit` and
 * lets navigation settle; tests that must look at a start halfway call `startKit` themselves. The
 * page's history and the `app` object outlive a test, so changes to them have to be undone.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { fake } from '@/test/setup';
import { holdLog, logInfo } from '@/common/diagnostics';
import { LAUNCH_SCREEN_MAX_MS, startKit, whenFirstScreenShown } from './appLifecycle';
import { showModal, showToast } from './feedback';
import { FIRST_SCREEN_MARK } from './firstScreen';
import KitRoot from './KitRoot.vue';
import { onLoad } from './lifecycle';
import { currentRoute, liveScreens, open, replace, whenLoaded } from './navigator';
import type { RouteTable } from './routes';
import { fixtureScreen, lifecycleLog, testRoutes, testTabs } from './testRoutes';
import errorPage from '@/hybrid/html/err.vue';

/**
 * The same array as `lifecycleLog`, not a copy, so it must be emptied in place (`splice(0)`) and
 * not replaced.
 */
const calls = lifecycleLog;
const app = {
  launch: async () => {
    calls.push('app:launch');
    await Promise.resolve();
    // Logged after an await, so it can precede 'app:show' only if `startKit` waits for the promise
    // of launch.
    calls.push('app:launched');
  },
  show: () => calls.push('app:show'),
  hide: () => calls.push('app:hide'),
};

/**
 * Goes round more than once because a screen that has loaded may itself navigate and start another
 * load. Needs real timers: with a faked `setTimeout` it would never return.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await whenLoaded();
    await new Promise((r) => setTimeout(r, 0));
  }
}

let unmount: (() => void) | undefined;

function mountRoot(): void {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const wrapper = mount(KitRoot, { attachTo: root });
  unmount = () => {
    wrapper.unmount();
    root.remove();
  };
}

async function boot(address = false, routes: RouteTable = testRoutes): Promise<void> {
  lifecycleLog.splice(0);
  mountRoot();
  await startKit({ routes, tabs: testTabs, firstRoute: 'pages/index/index', errorPage, app, address });
  await settle();
}

describe('starting the app', () => {
  afterEach(() => {
    unmount?.();
    // Clears both the hash and the state, since a later start with `address` on reads its route
    // from the address.
    history.replaceState(null, '', '/');
  });

  it('launches, shows, then opens the first route and closes the launch screen', async () => {
    await boot();
    expect(lifecycleLog).toEqual(['app:launch', 'app:launched', 'app:show', 'entry:load:{}', 'entry:show', 'entry:ready']);
    expect(currentRoute()).toBe('pages/index/index');
    // The launch screen closes on a promise chain of its own that `settle` does not wait for,
    // hence the polling. `[[]]` means one call without arguments.
    await vi.waitFor(() => expect(fake().device.callsOf('hideLaunchScreen')).toEqual([[]]));
  });

  it('keeps the launch screen and the console lines of the start over an entry page that forwards, until the screen it forwards to is painted', async () => {
    // Marks stay in the page's timeline between tests, and the count of one at the end would
    // include older ones.
    performance.clearMarks(FIRST_SCREEN_MARK);
    const forwarding = defineComponent({
      setup() {
        // Forwarding during load means the entry page is no longer the top screen, so its being
        // ready must not count as the first screen.
        onLoad(() => replace('/pages/MVnews/MVnews'));
        return () => h('div');
      },
    });
    const drawnAtHide: boolean[] = [];
    const linesAtHide: number[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const device = fake().device;
    const hideLaunchScreen = device.hideLaunchScreen.bind(device);
    // Records the state at the very moment of the call. `startKit` releases the held log only
    // after this call, so the number of console lines seen here must still be 0.
    device.hideLaunchScreen = () => {
      drawnAtHide.push(lifecycleLog.includes('news:ready'));
      linesAtHide.push(log.mock.calls.length);
      return hideLaunchScreen();
    };
    holdLog();
    logInfo('[test]', 'written during the start');
    await boot(false, { ...testRoutes, 'pages/index/index': { titleBar: 'none', load: () => Promise.resolve({ default: forwarding }) } });
    await vi.waitFor(() => expect(drawnAtHide).toEqual([true]));
    expect(linesAtHide).toEqual([0]);
    expect(performance.getEntriesByName(FIRST_SCREEN_MARK)).toHaveLength(1);
    // The start is over: what it held back is written.
    expect(log).toHaveBeenCalledWith('[test]', 'written during the start');
  });

  it('puts off work asked for during the start until the first screen is on view, and runs it at once otherwise', async () => {
    const ran: string[] = [];
    // With no start under way there is no queue, so the work runs before the call returns.
    whenFirstScreenShown(() => ran.push('outside a start'));
    expect(ran).toEqual(['outside a start']);

    const device = fake().device;
    const hideLaunchScreen = device.hideLaunchScreen.bind(device);
    device.hideLaunchScreen = () => {
      ran.push('launch screen closed');
      return hideLaunchScreen();
    };
    const launching = app.launch;
    app.launch = async () => {
      // `startKit` creates the queue before it calls launch, so work asked for here is put off.
      whenFirstScreenShown(() => ran.push(`put off, entry ready: ${lifecycleLog.includes('entry:ready')}`));
      await launching();
    };
    try {
      await boot();
      await vi.waitFor(() => expect(ran).toEqual(['outside a start', 'launch screen closed', 'put off, entry ready: true']));
    } finally {
      // `app` is shared by the tests, so the original launch goes back even when an expectation
      // fails.
      app.launch = launching;
    }
  });

  it('closes the launch screen after a while when the first screen never arrives', async () => {
    // Faked before `startKit`, so that its time limit is set on the fake clock: at 4999 ms nothing
    // has closed, at 5000 ms the launch screen has.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrive: (mod: { default: Component }) => void = () => undefined;
    const wrapper = mount(KitRoot, { attachTo: document.body });
    try {
      const load = () => new Promise<{ default: Component }>((resolve) => (arrive = resolve));
      const stuck: RouteTable = { ...testRoutes, 'pages/index/index': { titleBar: 'none', load } };
      await startKit({ routes: stuck, tabs: testTabs, firstRoute: 'pages/index/index', errorPage, app, address: false });
      await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_MAX_MS - 1);
      expect(fake().device.callsOf('hideLaunchScreen')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake().device.callsOf('hideLaunchScreen')).toEqual([[]]);
    } finally {
      vi.useRealTimers();
      // Real timers come back first because `settle` needs them; then the pending load is resolved
      // so that it does not hang over into the next test.
      arrive({ default: fixtureScreen('late') });
      await settle();
      wrapper.unmount();
    }
  });

  it('follows the app to the background and back: the top screen hides before hide, shows after show', async () => {
    await boot();
    lifecycleLog.splice(0);
    fake().device.emitAppState(false);
    // The repeated report changes nothing, as `onAppState` returns when the state is already the
    // current one; the log gets one hide pair, not two.
    fake().device.emitAppState(false);
    fake().device.emitAppState(true);
    expect(lifecycleLog).toEqual(['entry:hide', 'app:hide', 'app:show', 'entry:show']);
  });

  it('keeps the address on the top screen and takes the browser back as the back key', async () => {
    await boot(true);
    open('/pages/MVindex/MVindex');
    open('/pages/MVnews/MVnews?id=3');
    await settle();
    expect(location.hash).toBe('#/pages/MVnews/MVnews?id=3');
    // The state `base` stands for the browser's back. The news screen has another below it, so the
    // press closes it instead of announcing the exit.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'base' } }));
    await settle();
    expect(currentRoute()).toBe('pages/MVindex/MVindex');
    expect(location.hash).toBe('#/pages/MVindex/MVindex');
  });

  it('writes the history once the first screen is on view, and opens an address typed in before that', async () => {
    mountRoot();
    await startKit({ routes: testRoutes, tabs: testTabs, firstRoute: 'pages/index/index', errorPage, app, address: true });
    // Nothing is written yet, because the history's entries wait in the queue for the first
    // screen.
    expect(history.state).toBeNull();
    history.pushState(null, '', '/#/pages/MVnews/MVnews?id=4');
    // `pushState` fires no event itself, so the test sends one; its null state tells a typed
    // address from a step back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(currentRoute()).toBe('pages/MVnews/MVnews');
    await vi.waitFor(() => expect(history.state).toEqual({ kit: 'guard' }));
    expect(location.hash).toBe('#/pages/MVnews/MVnews?id=4');
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'base' } }));
    await settle();
    expect(currentRoute()).toBe('pages/index/index');
  });

  it('after a reload opens the route in the address above the first tab', async () => {
    // Set before `boot`, because `startKit` reads the address before it opens any screen.
    history.replaceState(null, '', '/#/pages/MVnews/MVnews?id=3');
    await boot(true);
    // The route in the address is not a tab, so the first tab is opened below it, and the entry
    // page is not opened at all.
    expect(liveScreens().map((s) => s.route)).toEqual(['pages/MVindex/MVindex', 'pages/MVnews/MVnews']);
    expect(lifecycleLog).toContain('news:load:{"id":"3"}');
  });
});

describe('feedback before the first screen is on view', () => {
  it('draws a toast and a dialog asked for while the app is still starting', async () => {
    // Only the root is mounted and `startKit` is never called, so the requests have to be drawn
    // without a start.
    const wrapper = mount(KitRoot, { attachTo: document.body });
    showToast({ title: '网络异常', icon: 'none' });
    void showModal({ content: '有新版本' });
    await settle();
    // The feedback layer's code arrives by a lazy import, which a loaded machine can hold up.
    await vi.waitFor(() => {
      expect(document.body.querySelector('.van-toast')?.textContent).toContain('网络异常');
      expect(document.body.querySelector('.van-dialog__message')?.textContent).toBe('有新版本');
    });
    wrapper.unmount();
  });
});
