import { mount } from '@vue/test-utils';
import { fake } from '@/test/setup';
import { startKit } from './appLifecycle';
import KitRoot from './KitRoot.vue';
import { currentRoute, liveScreens, open, whenLoaded } from './navigator';
import { lifecycleLog, testRoutes, testTabs } from './testRoutes';
import errorPage from '@/hybrid/html/err.vue';

const calls = lifecycleLog;
const app = {
  launch: async () => {
    calls.push('app:launch');
    await Promise.resolve();
    calls.push('app:launched');
  },
  show: () => calls.push('app:show'),
  hide: () => calls.push('app:hide'),
};

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await whenLoaded();
    await new Promise((r) => setTimeout(r, 0));
  }
}

let unmount: (() => void) | undefined;

async function boot(address = false): Promise<void> {
  lifecycleLog.splice(0);
  const root = document.createElement('div');
  document.body.appendChild(root);
  const wrapper = mount(KitRoot, { attachTo: root });
  unmount = () => {
    wrapper.unmount();
    root.remove();
  };
  await startKit({ routes: testRoutes, tabs: testTabs, firstRoute: 'pages/index/index', errorPage, app, address });
  await settle();
}

describe('starting the app', () => {
  afterEach(() => {
    unmount?.();
    history.replaceState(null, '', '/');
  });

  it('launches, shows, then opens the first route and closes the launch screen', async () => {
    await boot();
    expect(lifecycleLog).toEqual(['app:launch', 'app:launched', 'app:show', 'entry:load:{}', 'entry:show', 'entry:ready']);
    expect(currentRoute()).toBe('pages/index/index');
    expect(fake().device.callsOf('hideLaunchScreen')).toEqual([[]]);
  });

  it('follows the app to the background and back: the top screen hides before hide, shows after show', async () => {
    await boot();
    lifecycleLog.splice(0);
    fake().device.emitAppState(false);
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
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'base' } }));
    await settle();
    expect(currentRoute()).toBe('pages/MVindex/MVindex');
    expect(location.hash).toBe('#/pages/MVindex/MVindex');
  });

  it('after a reload opens the route in the address above the first tab', async () => {
    history.replaceState(null, '', '/#/pages/MVnews/MVnews?id=3');
    await boot(true);
    expect(liveScreens().map((s) => s.route)).toEqual(['pages/MVindex/MVindex', 'pages/MVnews/MVnews']);
    expect(lifecycleLog).toContain('news:load:{"id":"3"}');
  });
});
