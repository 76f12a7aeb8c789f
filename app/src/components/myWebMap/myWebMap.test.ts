/*
 * Checks the web map component through real pages: when and where its view is placed, and what
 * happens to a message from its frame.
 */
import { mountPage } from '@/test/mountPage';
import { fake } from '@/test/setup';
import { originOf, setBridgeOrigin } from '@/kit/bridge';
import { webMapConfig } from '@/App/config';

describe('a web map screen', () => {
  // Restoring the clock here rather than in the case keeps a failed expectation from leaving fake
  // timers on for the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('places its web view below the status bar 1000 ms after it is ready, as high as the bar is then', async () => {
    vi.useFakeTimers();
    fake().device.statusBar = 24;
    const page = await mountPage('pages/MVshishi/MVshishi');
    // Looks the element up anew on each call, so the checks see its current classes and style.
    const view = () => page.wrapper.find('.my-web-map');
    expect(view().attributes('style')).toContain('top: 24px');

    // The bar's height may only be known once the screen is up.
    fake().device.statusBar = 30;
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(view().classes()).not.toContain('my-web-map--placed');
    await vi.advanceTimersByTimeAsync(1);
    expect(view().classes()).toContain('my-web-map--placed');
    expect(view().attributes('style')).toContain('top: 30px');
  });

  it('takes no action on a message its page posts', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const page = await mountPage('pages/MVcollect/wvCollectInfo', 'id=3&back=1', { below: ['pages/index/guide'] });
    setBridgeOrigin(originOf(webMapConfig.shishi));
    const frame = page.wrapper.find('iframe').element as HTMLIFrameElement;
    // Origin and source are those of the page's own frame, so the message is one the component
    // takes note of: it is logged as JSON text, while the page stack and the feedback stay as they
    // were.
    window.dispatchEvent(new MessageEvent('message', { data: { action: 'share', id: 3 }, origin: originOf(webMapConfig.shishi), source: frame.contentWindow }));
    await page.flush();
    expect(info).toHaveBeenCalledWith(expect.stringContaining('myWebMap'), '{"action":"share","id":3}');
    expect(page.nav.stack()).toEqual(['pages/index/guide', 'pages/MVcollect/wvCollectInfo']);
    expect(page.feedback).toEqual([]);
  });
});
