/*
 * Mounts a screen holding just KitWebView and checks when its frame gives way to the load-error
 * page: after a bad probe answer, or when no load event comes in time. The probe's answer comes
 * from the fake platform, and the frame's load event is fired by hand, so both signals are under
 * the test's control. The timeout tests replace the timers before mounting, because a timer set
 * earlier would run on the real clock.
 */
import { defineComponent, h } from 'vue';
import { fake } from '@/test/setup';
import { mountPage } from '@/test/mountPage';
import type { ProbeOutcome } from '@/platform';
import KitWebView from './KitWebView.vue';
import type { RouteTable } from './routes';
import { testRoutes, testTabs } from './testRoutes';

const PAGE = 'http://map.example:8080/firemap/#/detail/1';

const routes: RouteTable = {
  ...testRoutes,
  'pages/MVshishi/MVshishi': { titleBar: 'none', load: () => Promise.resolve({ default: defineComponent({ setup: () => () => h(KitWebView, { src: PAGE }) }) }) },
};

async function mapPage() {
  const page = await mountPage('pages/MVshishi/MVshishi', undefined, { routes, tabs: testTabs, below: ['pages/MVindex/MVindex'] });
  // Looked up anew on each call, since the frame may have been replaced by the error page; the
  // route selector keeps the search out of the screen below.
  const view = () => page.wrapper.find('[data-route="pages/MVshishi/MVshishi"] .kit-web-view');
  return {
    page,
    shows: () => ({ frame: view().find('iframe').exists(), error: view().find('.kit-web-view__error').exists() }),
    // A frame loads whatever the page answered; a failed check may already have removed it.
    frameLoads: async () => {
      const frame = view().find('iframe');
      if (frame.exists()) await frame.trigger('load');
    },
  };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('a web view whose page cannot be loaded', () => {
  // The last column says whether the error page is expected. An answer without a status code still
  // counts as reached, so the frame stays; 404 and 503 are reached too, yet fail on their status.
  it.each<[string, ProbeOutcome, boolean]>([
    ['a page that answers 200', { reached: true, statusCode: 200 }, false],
    ['a page of another origin that keeps its status to itself', { reached: true }, false],
    ['a page that answers 503', { reached: true, statusCode: 503 }, true],
    ['a page that answers 404', { reached: true, statusCode: 404 }, true],
    ['a page that does not answer in time', { reached: false, timeout: true, errMsg: 'request:fail timeout' }, true],
    ['a service that is down', { reached: false, timeout: false, errMsg: 'request:fail Failed to fetch' }, true],
  ])('%s: load-error page %s', async (_case, outcome, error) => {
    // Set before mounting, so that the answer is in place when the view sends its probe.
    fake().http.replyProbe('firemap', outcome);
    const { page, shows, frameLoads } = await mapPage();
    // The load event is fired in the failing cases as well, where the frame still exists, so a
    // loaded frame must not cancel a failed probe.
    await frameLoads();
    await page.flush();
    expect(shows()).toEqual({ frame: !error, error });
    // Exactly one request, a probe, goes out, and it carries the full address including the part
    // after "#".
    expect(fake().http.sentTo('firemap').map((c) => [c.kind, c.url])).toEqual([['probe', PAGE]]);
  });

  it('gives way to the load-error page when the frame has not loaded within 60000 ms', async () => {
    // Just the timer functions are faked; promises keep running normally, so mounting and flushing
    // still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const { page, shows } = await mapPage();
      // Stops one millisecond short of the limit; the single millisecond added below reaches 60000
      // and must switch the view.
      vi.advanceTimersByTime(59999);
      await page.flush();
      expect(shows()).toEqual({ frame: true, error: false });
      vi.advanceTimersByTime(1);
      await page.flush();
      expect(shows()).toEqual({ frame: false, error: true });
      expect(page.wrapper.find('.kit-web-view__progress').exists()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a frame that loaded in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const { page, shows, frameLoads } = await mapPage();
      // The load event arrives before the clock moves, so passing the full 60000 ms afterwards
      // must leave the frame in place.
      await frameLoads();
      vi.advanceTimersByTime(60000);
      await page.flush();
      expect(shows()).toEqual({ frame: true, error: false });
    } finally {
      vi.useRealTimers();
    }
  });
});
