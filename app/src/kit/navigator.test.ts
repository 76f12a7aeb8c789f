/*
 * Drives the navigator through a mounted page and checks what users and screens notice: the stack,
 * the drawn frame, the lifecycle hooks, the back key and the edge swipe. Fixture screens write
 * their hooks as texts to the shared lifecycleLog, so a test can compare the order of events as
 * one array. Navigation calls change the stack and deliver hide and unload at once, while a newly
 * opened screen gets load, show and ready later, when its component is set up and drawn. Hence the
 * page is flushed before checks that need the new screen.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { stopPullDownRefresh } from './lifecycle';
import { back, open, preloadRoute, relaunch, replace, switchTab, topScreen } from './navigator';
import { bundledScreen } from './routes';
import { badgeText, setTabBarBadge, removeTabBarBadge } from './tabBar';
import { lifecycleLog, testRoutes, testTabs } from './testRoutes';
import { resolveTarget } from './url';

const fixtures = { routes: testRoutes, tabs: testTabs };

/**
 * Empties the log after mounting, so a test sees the hooks of its own steps and not the load, show
 * and ready of the first screen.
 */
async function start(route = 'pages/MVindex/MVindex', query?: Record<string, string> | string): Promise<PageHandle> {
  const page = await mountPage(route, query, fixtures);
  lifecycleLog.splice(0);
  return page;
}

/**
 * Covered screens stay in the DOM, so finding them proves nothing about being on view; the
 * visibility filter is what tells the top screen apart.
 */
function shown(page: PageHandle): string[] {
  return page.wrapper.findAll('.kit-screen').filter((s) => s.isVisible()).map((s) => s.attributes('data-route')!);
}

describe('navigation targets', () => {
  // A relative target resolves against the folder of the current route: from
  // pages/MVindex/MVindex, "../MVnews/MVnews" climbs to pages and ends at pages/MVnews/MVnews. A
  // leading slash ignores the current route.
  it.each([
    ['../MVnews/MVnews', 'pages/MVindex/MVindex', 'pages/MVnews/MVnews'],
    ['/pages/MVlogin/MVlogin', 'pages/MVindex/MVindex', 'pages/MVlogin/MVlogin'],
    ['MVnewsInfo', 'pages/MVnews/MVnews', 'pages/MVnews/MVnewsInfo'],
    ['./guide', 'pages/index/index', 'pages/index/guide'],
  ])('%s from %s is %s', (url, from, route) => {
    expect(resolveTarget(url, from).route).toBe(route);
  });

  // Values are not percent-decoded, so a%20b stays as it is. A key with "=" and nothing after it
  // and a key without "=" both give an empty text, and a value may itself hold "?" and "=".
  it('hands the query over as texts, exactly as written', () => {
    expect(resolveTarget('/pages/a/b?id=12&name=a%20b&x=&flag&url=http://h/p?q=1', undefined).query).toEqual({
      id: '12',
      name: 'a%20b',
      x: '',
      flag: '',
      url: 'http://h/p?q=1',
    });
  });
});

describe('the screen stack', () => {
  beforeEach(() => {
    lifecycleLog.splice(0);
  });

  it('opens relative targets with their query and shows only the top screen', async () => {
    const page = await start();
    open('../MVnews/MVnews?id=7&t=中 文');
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVnews/MVnews');
    expect(page.nav.query()).toEqual({ id: '7', t: '中 文' });
    // home:hide comes first because open() syncs the stack before the new component exists.
    // screenSetUp then delivers load and, as the screen is on top, show; ready follows the first
    // drawing.
    expect(lifecycleLog).toEqual(['home:hide', 'news:load:{"id":"7","t":"中 文"}', 'news:show', 'news:ready']);
    expect(shown(page)).toEqual(['pages/MVnews/MVnews']);
  });

  it('keeps a covered screen with its state, hides it, and shows it again when uncovered', async () => {
    const page = await start('pages/MVnews/MVnews', undefined);
    // The two clicks put state into the component. Reading "count 2" after the return shows that
    // the same instance was kept, since a remounted one would have lost its count.
    await page.wrapper.find('.fixture-news .inc').trigger('click');
    await page.wrapper.find('.fixture-news .inc').trigger('click');
    open('/pages/MVnewsInfo/MVnewsInfo');
    await page.flush();
    expect(page.wrapper.find('.fixture-news').exists()).toBe(true);
    expect(page.wrapper.find('.fixture-news').isVisible()).toBe(false);

    back();
    await page.flush();
    // The closed screen gets unload without a hide before it: closeScreen clears visible itself
    // and the screen has already left the stack when sync() runs. The uncovered screen gets show
    // but no second load.
    expect(lifecycleLog).toEqual(['news:hide', 'newsInfo:load:{}', 'newsInfo:show', 'newsInfo:ready', 'newsInfo:unload', 'news:show']);
    expect(page.wrapper.find('.fixture-newsInfo').exists()).toBe(false);
    expect(page.wrapper.find('.fixture-news .inc').text()).toBe('count 2');
  });

  it('replace closes the current screen; back(2) closes two; the bottom screen stays', async () => {
    const page = await start();
    open('/pages/MVnews/MVnews');
    open('/pages/MVnewsInfo/MVnewsInfo');
    // Lets both screens be set up before the next step, because closeScreen delivers unload just
    // to screens that are already loaded.
    await page.flush();
    replace('/pages/MVlogin/MVlogin');
    await page.flush();
    expect(page.nav.stack()).toEqual(['pages/MVindex/MVindex', 'pages/MVnews/MVnews', 'pages/MVlogin/MVlogin']);

    back(2);
    await page.flush();
    expect(page.nav.stack()).toEqual(['pages/MVindex/MVindex']);
    // Screens close from the top down: replace closed newsInfo, then back(2) popped login before
    // news.
    expect(lifecycleLog.filter((l) => l.endsWith(':unload'))).toEqual(['newsInfo:unload', 'login:unload', 'news:unload']);

    // With an active tab below, back() may empty the stack but does not touch the tabs, so a count
    // larger than the stack simply stops there.
    back(5);
    expect(page.nav.stack()).toEqual(['pages/MVindex/MVindex']);
  });

  it('switchTab closes what stands above the tabs, and the tabs live on', async () => {
    const page = await start();
    await page.wrapper.find('.fixture-home .inc').trigger('click');
    switchTab('/pages/MVmsgList/msgInfo');
    open('/pages/MVnews/MVnews');
    open('/pages/MVnewsInfo/MVnewsInfo');
    await page.flush();

    switchTab('/pages/MVindex/MVindex');
    await page.flush();
    // Tabs are listed in the order they were first shown, not by which is active. After the return
    // to the first tab, the last entry is therefore not the top screen, which is why the route is
    // checked separately.
    expect(page.nav.stack()).toEqual(['pages/MVindex/MVindex', 'pages/MVmsgList/msgInfo']);
    expect(page.nav.route()).toBe('pages/MVindex/MVindex');
    expect(page.wrapper.find('.fixture-home .inc').text()).toBe('count 1');
    // One hide and one show, with no load between them: the tab is found again in state.tabs and
    // not created anew.
    expect(lifecycleLog.filter((l) => l.startsWith('home:'))).toEqual(['home:hide', 'home:show']);
    expect(lifecycleLog).not.toContain('messages:unload');
  });

  it('relaunch closes every screen, the tabs too', async () => {
    const page = await start();
    switchTab('/pages/MVperson/MVperson');
    open('/pages/MVnews/MVnews');
    await page.flush();
    relaunch('/pages/MVlogin/MVlogin?back=1');
    await page.flush();
    expect(page.nav.stack()).toEqual(['pages/MVlogin/MVlogin']);
    // Sorted because the order does not matter here; relaunch closes the stack first and then the
    // tabs from the last one back.
    expect(lifecycleLog.filter((l) => l.endsWith(':unload')).sort()).toEqual(['home:unload', 'me:unload', 'news:unload']);
    expect(page.nav.query()).toEqual({ back: '1' });
  });

  it('opens what a forwarding route leads to in its place, and never draws the route itself', async () => {
    // The three routes cover a forward that builds its target from the query, one with a relative
    // target that leads to a tab, and one that leads to itself.
    const routes = {
      ...testRoutes,
      'pages/go/news': { titleBar: 'none' as const, forward: (q: Record<string, string>) => `/pages/MVnews/MVnews?id=${q.id}` },
      'pages/go/home': { titleBar: 'none' as const, forward: () => '../MVindex/MVindex' },
      'pages/go/loop': { titleBar: 'none' as const, forward: () => '/pages/go/loop' },
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await mountPage('pages/MVindex/MVindex', undefined, { routes, tabs: testTabs });
    open('/pages/go/news?id=3');
    await page.flush();
    expect(page.nav.stack()).toEqual(['pages/MVindex/MVindex', 'pages/MVnews/MVnews']);
    expect(page.nav.query()).toEqual({ id: '3' });
    open('/pages/go/home');
    await page.flush();
    // "../MVindex/MVindex" resolves against pages/go/home, not against the screen on view. The
    // result is a tab route, so open() switches to it and closes the news screen above it.
    expect(page.nav.stack()).toEqual(['pages/MVindex/MVindex']);
    expect(page.wrapper.find('[data-route^="pages/go/"]').exists()).toBe(false);

    open('/pages/go/loop');
    await page.flush();
    // targetOf follows 8 forwards and gives up on the next, returning the looping route itself.
    // That route has no load function, so its screen goes straight to the error state.
    expect(error).toHaveBeenCalledWith('[kit/navigator] pages/go/loop forwards in a loop');
    expect(page.wrapper.find('[data-route="pages/go/loop"] img.err-page').exists()).toBe(true);
  });

  it('tells the top screen when the app goes to the background and comes back', async () => {
    const page = await start();
    open('/pages/MVnews/MVnews');
    await page.flush();
    // Drops the entries of the opening, so that what remains comes from the two app-state changes.
    // Home is already hidden and gets no second hide.
    lifecycleLog.splice(0);
    fake().device.emitAppState(false);
    fake().device.emitAppState(true);
    expect(lifecycleLog).toEqual(['news:hide', 'news:show']);
  });
});

describe('the frame', () => {
  it('draws the title bar from the registry, with a back arrow only above another screen', async () => {
    const page = await start('pages/MVmsgList/msgInfo');
    expect(page.wrapper.find('.kit-title-bar__title').text()).toBe('消息中心');
    expect(page.wrapper.find('.kit-title-bar__back').exists()).toBe(false);
    await page.wrapper.find('.kit-title-bar__button').trigger('click');
    expect(lifecycleLog).toContain('messages:tap:0:清空');

    open('/pages/MVsanwei/MVsanwei');
    await page.flush();
    // The covered tab keeps its own title bar in the DOM, so the search has to start from the
    // route of the new screen.
    const bar = page.wrapper.find('[data-route="pages/MVsanwei/MVsanwei"] .kit-title-bar');
    expect(bar.find('.kit-title-bar__title').text()).toBe('Morvane');
    await bar.find('.kit-title-bar__back').trigger('click');
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVmsgList/msgInfo');
  });

  it('reports the menu button after the text buttons', async () => {
    const page = await start('pages/MVnewsInfo/MVnewsInfo');
    await page.wrapper.find('.kit-title-bar__menu').trigger('click');
    // The entry holds the button's index and its text. The menu takes the index after the text
    // buttons, here 0, and has no text of its own.
    expect(lifecycleLog).toEqual(['newsInfo:tap:0:']);
  });

  it('puts screens without a title bar below the status bar', async () => {
    // Set before mounting, so the height is known when the screen is first drawn.
    fake().device.statusBar = 24;
    const page = await start('pages/MVlogin/MVlogin');
    expect(page.wrapper.find('.kit-status-spacer').attributes('style')).toContain('height: 24px');
  });

  it('names the screen on view for readers: its heading, the main landmark, the document title, the chosen tab', async () => {
    const page = await start('pages/MVmsgList/msgInfo');
    // Shadows the outer helper of the same name: this one returns the wrapper of the screen on
    // view, skipping those hidden by an inline display: none.
    const shown = () => page.wrapper.find('.kit-screen:not([style*="display: none"])');
    expect(shown().find('main.kit-screen__body').exists()).toBe(true);
    expect(shown().find('h1').text()).toBe('消息中心');
    expect(document.title).toBe('消息中心');
    expect(page.wrapper.find('nav .van-tabbar').exists()).toBe(true);
    expect(page.wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false']);

    // A screen that draws its own top area still has a heading, read out but not shown.
    open('/pages/MVlogin/MVlogin');
    await page.flush();
    expect(shown().find('h1.kit-visually-hidden').text()).toBe('Morvane');
    expect(document.title).toBe('Morvane');
  });

  it('shows the load-error page for an unknown, an unbuilt and a failing route', async () => {
    // Both spies silence expected output: an unknown route warns, and a load that fails is logged
    // as an error.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await start();
    // The three reach the error state by different ways: no definition at all, a definition marked
    // as not built, and a load that fails. Each opens above the one before, so the checks look
    // inside the screen of their own route.
    for (const route of ['pages/MVnope/MVnope', 'pages/MVabout/MVabout', 'pages/MVbroken/MVbroken']) {
      open('/' + route);
      await page.flush();
      const screen = page.wrapper.find(`[data-route="${route}"]`);
      expect(screen.find('img.err-page').exists()).toBe(true);
    }
    // The registered title bar stays, so the user can go back.
    expect(page.wrapper.find('[data-route="pages/MVabout/MVabout"] .kit-title-bar__title').text()).toBe('关于');
  });

  it('shows the tab bar on tab screens with the messages badge', async () => {
    const page = await start();
    setTabBarBadge(1, badgeText(100));
    await page.flush();
    const items = page.wrapper.findAll('.van-tabbar-item');
    expect(items.map((t) => t.find('.van-tabbar-item__text').text())).toEqual(['首页', '消息', '我的']);
    // Gives false for a tab without a badge and the badge's text otherwise, so one array checks
    // both where the badge is and what it says.
    expect(items.map((t) => t.find('.van-badge').exists() && t.find('.van-badge').text())).toEqual([false, '99+', false]);
    removeTabBarBadge(1);
    open('/pages/MVnews/MVnews');
    await page.flush();
    expect(page.wrapper.find('.van-tabbar').exists()).toBe(false);
  });

  it('runs pull-down refresh until the screen ends it', async () => {
    const page = await start('pages/MVmsgList/msgInfo');
    const refresh = page.wrapper.getComponent({ name: 'van-pull-refresh' });
    // Plays the part of a finished pull: the component first turns its own model on, then asks for
    // the refresh. The model stays true until stopPullDownRefresh() clears refreshing on the live
    // screens.
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await page.flush();
    expect(lifecycleLog).toEqual(['messages:refresh']);
    expect(refresh.props('modelValue')).toBe(true);
    stopPullDownRefresh();
    await page.flush();
    expect(refresh.props('modelValue')).toBe(false);
  });

  it('reports the end of the list once each time it comes within the distance', async () => {
    const page = await start('pages/MVmsgList/msgInfo');
    const body = page.wrapper.find('.kit-screen__body');
    const el = body.element as HTMLElement;
    // The test DOM does no layout and would report 0 for both heights, so they are defined by
    // hand.
    Object.defineProperty(el, 'clientHeight', { value: 500 });
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
    // The distances left to the end are 30, 19, 10, 200 and 15. The report comes at 19, not again
    // at 10 while still within the distance, and once more at 15 after the scroll up to 200 has
    // armed it again.
    for (const top of [470, 481, 490, 300, 485]) {
      el.scrollTop = top;
      await body.trigger('scroll');
    }
    expect(lifecycleLog).toEqual(['messages:bottom', 'messages:bottom']);
  });
});

describe('loading a screen ahead', () => {
  it('starts the load of a route before it opens; unbuilt, unknown and failing routes come to nothing', async () => {
    const loads: string[] = [];
    const routes = {
      ...testRoutes,
      'pages/MVnews/MVnews': { ...testRoutes['pages/MVnews/MVnews'], load: () => (loads.push('news'), testRoutes['pages/MVnews/MVnews'].load!()) },
      'pages/MVbroken/MVbroken': { titleBar: 'titled' as const, load: () => (loads.push('broken'), Promise.reject(new Error('gone'))) },
    };
    const page = await mountPage('pages/MVindex/MVindex', undefined, { routes, tabs: testTabs });
    for (const route of ['pages/MVnews/MVnews', 'pages/MVbroken/MVbroken', 'pages/MVabout/MVabout', 'pages/MVnope/MVnope']) preloadRoute(route);
    await page.flush();
    // Checked before open(), which may call the loader again itself. The unbuilt route and the
    // unknown one have no loader to run, and the rejection of the broken one is swallowed by
    // preloadRoute.
    expect(loads).toEqual(['news', 'broken']);
    open('/pages/MVnews/MVnews');
    await page.flush();
    expect(shown(page)).toEqual(['pages/MVnews/MVnews']);
  });

  it('a screen that comes with the entry script opens ready at once, with no load to wait for', async () => {
    const module = await testRoutes['pages/MVnews/MVnews'].load!();
    const routes = { ...testRoutes, 'pages/MVnews/MVnews': { ...testRoutes['pages/MVnews/MVnews'], ...bundledScreen(module) } };
    await mountPage('pages/MVindex/MVindex', undefined, { routes, tabs: testTabs });
    open('/pages/MVnews/MVnews');
    // No flush stands between open() and this check: a module that has arrived makes createScreen
    // return a ready screen in the same call.
    expect(topScreen()).toMatchObject({ route: 'pages/MVnews/MVnews', state: 'ready', component: module.default });
  });
});

describe('tab badge text', () => {
  // 99 is the last count written out; from 100 on the text is capped.
  it.each([
    [99, '99'],
    [100, '99+'],
    [1, '1'],
  ])('%i unread reads %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('the back key', () => {
  it('goes back one screen on an ordinary screen', async () => {
    const page = await start();
    open('/pages/MVnews/MVnews');
    // Pressed before the flush, so the news screen is closed while it is not yet set up, and the
    // way back must work all the same.
    fake().device.emitBack();
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVindex/MVindex');
    expect(page.toasts()).toEqual([]);
  });

  it('on a quit-on-back screen announces the exit, then quits on a second press within 2 s', async () => {
    vi.useFakeTimers();
    try {
      const page = await start();
      fake().device.emitBack();
      expect(page.toasts()).toEqual(['再按一次退出应用']);
      expect(page.nav.route()).toBe('pages/MVindex/MVindex');
      // Presses fall at 0, 2500 and 3500 ms. The second is too late to quit but starts a new wait,
      // so the third, 1000 ms after it, quits.
      vi.advanceTimersByTime(2500);
      fake().device.emitBack();
      expect(fake().device.callsOf('quit')).toEqual([]);
      vi.advanceTimersByTime(1000);
      fake().device.emitBack();
      // One call with an empty argument list.
      expect(fake().device.callsOf('quit')).toEqual([[]]);
    } finally {
      // In finally, so a failed check does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('does not count a press made before the app went to the background', async () => {
    await start();
    // The two presses come well within 2 s and would quit if the trip to the background did not
    // cancel the first.
    fake().device.emitBack();
    fake().device.emitAppState(false);
    fake().device.emitAppState(true);
    fake().device.emitBack();
    expect(fake().device.callsOf('quit')).toEqual([]);
  });
});

describe('the iOS edge swipe', () => {
  // Builds a plain event and defines touches on it, since the Event constructor drops members it
  // does not know. On touchend the list is empty, as with a lifted finger, so the end position has
  // to come from the last touchmove.
  function touch(type: string, x: number, y = 300): void {
    const e = new Event(type, { bubbles: true });
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
    document.dispatchEvent(e);
  }
  function swipe(from: number, to: number): void {
    touch('touchstart', from);
    touch('touchmove', to);
    touch('touchend', to);
  }

  it('goes back on a swipe from the left edge, on iOS only', async () => {
    const page = await start();
    open('/pages/MVnews/MVnews');
    open('/pages/MVnewsInfo/MVnewsInfo');
    await page.flush();
    // The same swipe that works below does nothing before the platform is set to iOS. Setting it
    // after mounting also shows that it is looked up later than the mount.
    swipe(5, 120);
    expect(page.nav.route()).toBe('pages/MVnewsInfo/MVnewsInfo');

    fake().device.setKind('ios');
    // Two swipes that must fail: one starts too far from the edge at 30, though it is 170 long,
    // and one starts at 5 but covers just 75. The next, from 5 to 120, covers 115 and goes back.
    swipe(30, 200);
    swipe(5, 80);
    expect(page.nav.route()).toBe('pages/MVnewsInfo/MVnewsInfo');
    swipe(5, 120);
    expect(page.nav.route()).toBe('pages/MVnews/MVnews');
    // The first of the two returns to the tab; the second finds nothing below it and changes
    // nothing.
    swipe(5, 120);
    swipe(5, 120);
    expect(page.nav.route()).toBe('pages/MVindex/MVindex');
  });
});
