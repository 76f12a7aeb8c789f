// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { appRoutes, navigateMessage } from '../src/firemap/route.js';

/**
 * The one record the fake service knows. `pos`, `remark` and `checker` hold markup on purpose: a
 * page that inserted them as HTML would create the elements the first test searches for.
 */
const fire = {
  id: 5,
  prefix: '滇20261223',
  no: '001',
  fp: 0,
  lon: 100.6,
  lat: 25.8,
  province: '云南省',
  city: '大理白族自治州',
  county: '宾川县',
  pos: '<img src=x onerror="window.hacked=1">宾川县',
  ftime: Date.now(),
  end: '',
  sat: 'FY-3D',
  pixel: 2,
  times: 1,
  landtype: '林地',
  radius: '',
  source: 'satellite',
  collected: 0,
  check: [{ id: 1, rsu: 322, remark: '<b onmouseover=alert(1)>备注</b>', cimages: '', ctime: Date.now(), checker: '<script>x</script>' }],
};

describe('the page in the app', () => {
  // Both lists fill up across the tests: `posted` with messages to the parent window, `fetched`
  // with calls to the stub installed below.
  const posted: unknown[] = [];
  const fetched: { url: string; init: RequestInit }[] = [];

  // The order matters: the page module starts working on import, so the `#app` element, the
  // parent, the `fetch` stub and the address must be there first. A static import would run before
  // all of them. The final wait lets the tests begin on a drawn detail page.
  beforeAll(async () => {
    document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'app' }));
    Object.defineProperty(window, 'parent', { configurable: true, value: { postMessage: (m: unknown) => posted.push(m) } });
    vi.stubGlobal('fetch', async (url: URL, init: RequestInit) => {
      fetched.push({ url: String(url), init });
      const path = new URL(url).pathname;
      // The shape follows the end of the path: the detail call wraps the record in `finfo`, the
      // list call gives it bare, and other calls get an empty list.
      const data = path.endsWith('mdetailfire') ? [{ finfo: [fire] }] : path.endsWith('basefire') ? [fire] : [];
      return new Response(JSON.stringify({ ecode: 0, msg: path.endsWith('collectfire') ? '收藏成功' : '成功', data }), { status: 200 });
    });
    window.location.hash = '#/detail/5?type=uni&fid=5&token=T&lon=100.5&lat=25.8&detailFromPage=2';
    await import('../src/firemap/app.js');
    await vi.waitFor(() => expect(document.body.textContent).toContain('核查记录'));
  });

  // The label must be the whole text, so 收藏 does not find 已收藏. The `!` acts on types only: with no
  // match the result is undefined, which makes `.click()` throw but lets a surrounding `waitFor`
  // try again.
  const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === label)!;

  it('shows what the service sends as text, never as markup', () => {
    expect(document.body.textContent).toContain('<img src=x onerror="window.hacked=1">宾川县');
    expect(document.body.textContent).toContain('<script>x</script>');
    // Finding the strings as text is not enough, so this also makes sure that no element or
    // handler was created from them.
    expect(document.querySelector('[onerror], [onmouseover], script, b')).toBeNull();
  });

  it('asks the app to open the verification and the report, and to go back', () => {
    button('核实').click();
    button('火情报告').click();
    button('‹ 返回').click();
    // Comparing the whole list fixes the order and shows that nothing else has been posted since
    // the page started.
    expect(posted).toEqual([
      navigateMessage('navigateTo', appRoutes.verify(5)),
      navigateMessage('navigateTo', appRoutes.report(5)),
      navigateMessage('navigateBack', undefined, 1),
    ]);
    // The expected values above come from the source's own helpers, so one message is spelled out
    // to pin its actual form.
    expect(posted[0]).toEqual({ type: 'morvane:navigate', action: 'navigateTo', url: '/pages/MVdetection/MVdetection?bid=5' });
  });

  it('collects the fire with the token of its address', async () => {
    button('收藏').click();
    await vi.waitFor(() => expect(button('已收藏')).toBeTruthy());
    const call = fetched.find((f) => f.url.endsWith('/api/v2/forest/collectfire'))!;
    expect(call.init.method).toBe('POST');
    // The token comes from the address set before the import, and the id from the record.
    expect(String(call.init.body)).toBe('token=T&id=5');
  });

  it('opens a fire of the list as the report-list detail in the app', async () => {
    // Emptied in place, because the fake parent pushes into this same array. Otherwise the three
    // messages of the earlier test would be compared as well.
    posted.length = 0;
    window.location.hash = '#/firelist?token=T&flag=ShortFlag&lon=1&lat=2&listType=1';
    await vi.waitFor(() => expect(document.querySelector('.list li')).not.toBeNull());
    (document.querySelector('.list li') as HTMLElement).click();
    expect(posted).toEqual([navigateMessage('navigateTo', '/pages/MVfireReport/fireInfo?bid=5&back=1')]);
  });

  it('keeps the session token for a page opened without one', async () => {
    // This address has no token, so the page has to fall back on the T that earlier addresses
    // brought in. The test therefore relies on those before it.
    window.location.hash = '#/detail/5?detailFromPage=3';
    await vi.waitFor(() => expect(document.body.textContent).toContain('宾川县'));
    expect(document.body.textContent).not.toContain('请先登录后查看');
  });

  it('asks for a login when neither its address nor the session carries a token', async () => {
    // Without this the T kept from earlier addresses would still count as a login.
    sessionStorage.clear();
    window.location.hash = '#/?token=&lon=&lat=&indexFromPage=1';
    await vi.waitFor(() => expect(document.body.textContent).toContain('请先登录后查看'));
  });

  it('gives up on a call that hangs after 60 s and says so on the page', async () => {
    // Fake timers have to be in place before the address changes, or the page would set its time
    // limit on the real clock.
    vi.useFakeTimers();
    try {
      // This promise never resolves and rejects only when its signal is aborted, so the page can
      // end the wait only through the signal it passes in. At 59,000 ms it still shows loading,
      // and 1,000 more reach the limit of 60,000.
      vi.stubGlobal('fetch', (_url: URL, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
      window.location.hash = '#/firelist?token=T&flag=ShortFlag&lon=1&lat=2&listType=2';
      await vi.advanceTimersByTimeAsync(59_000);
      expect(document.body.textContent).toContain('正在加载…');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(document.body.textContent).toContain('加载超时，请稍后重试');
      expect(document.body.textContent).not.toContain('正在加载…');
    } finally {
      vi.useRealTimers();
    }
  });
});
