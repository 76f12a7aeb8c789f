/*
 * Mounts a screen that holds a web view and sends hand-made message events to the window, as its
 * frame would. Each test gets a fresh page from mapPage, with the web view's screen above a tab,
 * and reads the outcome from the route or stack and from the shared received array, which collects
 * what the bridge hands on to the screen.
 */
import { defineComponent, h } from 'vue';
import { mountPage } from '@/test/mountPage';
import KitWebView from './KitWebView.vue';
import { setBridgeOrigin } from './bridge';
import type { RouteTable } from './routes';
import { testRoutes, testTabs } from './testRoutes';

const MAP = 'http://map.example:8080';
const received: unknown[] = [];

const mapScreen = defineComponent({
  setup: () => () => h(KitWebView, { src: `${MAP}/firemap/#/detail/1`, onMessage: (d: unknown) => received.push(d) }),
});

const routes: RouteTable = {
  ...testRoutes,
  'pages/MVshishi/MVshishi': { titleBar: 'none', load: () => Promise.resolve({ default: mapScreen }) },
};

async function mapPage() {
  received.splice(0);
  const page = await mountPage('pages/MVshishi/MVshishi', undefined, { routes, tabs: testTabs, below: ['pages/MVindex/MVindex'] });
  setBridgeOrigin(MAP);
  const frame = page.wrapper.find('iframe').element as HTMLIFrameElement;
  // Building the event by hand lets a test choose origin and source, which the browser fills in
  // for a real postMessage. The defaults are the ones the bridge accepts.
  const post = async (data: unknown, origin = MAP, source: Window | null = frame.contentWindow) => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    await page.flush();
  };
  return { page, post, frame };
}

const navigate = (action: string, url?: string, delta?: number) => ({ type: 'morvane:navigate', action, url, delta });

describe('the web view bridge', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('carries out navigation asked by the map page, relative to its screen', async () => {
    const { page, post } = await mapPage();
    // Resolved from pages/MVshishi/MVshishi, this path gives pages/MVnews/MVnews.
    await post(navigate('navigateTo', '../MVnews/MVnews?bid=9&back=1'));
    expect(page.nav.route()).toBe('pages/MVnews/MVnews');
    expect(page.nav.query()).toEqual({ bid: '9', back: '1' });
  });

  it('closes its screen when the page asks for back', async () => {
    const { page, post } = await mapPage();
    // With no delta given the bridge goes back by 1.
    await post(navigate('navigateBack'));
    expect(page.nav.route()).toBe('pages/MVindex/MVindex');
  });

  it('ignores messages from another origin or another frame', async () => {
    const { page, post } = await mapPage();
    await post(navigate('navigateTo', '/pages/MVnews/MVnews'), 'http://evil.example');
    // Here the origin matches and only the source is wrong: the window itself instead of the
    // frame.
    await post(navigate('navigateTo', '/pages/MVnews/MVnews'), MAP, window);
    await post({ hello: 1 }, 'http://evil.example');
    expect(page.nav.route()).toBe('pages/MVshishi/MVshishi');
    expect(received).toEqual([]);
  });

  it('refuses routes the app does not register and malformed requests', async () => {
    const { page, post } = await mapPage();
    // Each request fails a different check: a route missing from the table, a switchTab to a route
    // that is no tab, a delta below 1, and an action the bridge does not know. Refused requests
    // are not handed on as messages either.
    await post(navigate('navigateTo', '/pages/MVnowhere/MVnowhere'));
    await post(navigate('switchTab', '/pages/MVnews/MVnews'));
    await post(navigate('navigateBack', undefined, 0));
    await post(navigate('open', '/pages/MVnews/MVnews'));
    expect(page.nav.stack()).toEqual(['pages/MVindex/MVindex', 'pages/MVshishi/MVshishi']);
    expect(received).toEqual([]);
  });

  it('hands any other message of the page to its screen', async () => {
    const { post } = await mapPage();
    await post({ kind: 'log', text: 'ready' });
    await post('plain text');
    expect(received).toEqual([{ kind: 'log', text: 'ready' }, 'plain text']);
  });

  it('trusts nobody while no origin is set', async () => {
    const { page, post } = await mapPage();
    setBridgeOrigin('');
    await post(navigate('navigateTo', '/pages/MVnews/MVnews'));
    expect(page.nav.route()).toBe('pages/MVshishi/MVshishi');
  });
});
