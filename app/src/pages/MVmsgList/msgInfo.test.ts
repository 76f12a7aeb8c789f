import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { runHooks } from '@/kit/screen';
import { firstScreenOnView } from '@/kit/appLifecycle';
import { topScreen, back } from '@/kit/navigator';
import { setTabBarBadge, tabBadges } from '@/kit/tabBar';
import { store } from '@/App/store';
import { databaseToBackground, initSql } from '@/App/push/messageDb';
import { bindPush } from '@/App/push/bindPush';
import { FIRE_DB, FIREMSG_COLUMNS, FIREMSG_TABLE, wtSql } from '@/common/wt-sqlite';

const ROUTE = 'pages/MVmsgList/msgInfo';
const FILE = '_doc/myDB/fireDB.db';

interface Seed {
  mid?: number;
  bid?: number;
  looked?: number;
}

/** Stores alerts titled "告警1", "告警2", ... in insertion order. */
async function seed(rows: Seed[]): Promise<void> {
  const db = new wtSql(FIRE_DB);
  db.createTable(FIREMSG_TABLE, FIREMSG_COLUMNS);
  for (const [i, row] of rows.entries()) {
    await new Promise((done) => db.add(row.mid ?? 1, row.bid ?? i + 1, 's', `<p>正文${i + 1}</p>`, `告警${i + 1}`, row.looked ?? 0, done));
  }
  db.close();
}

function titles(page: PageHandle): string[] {
  return page.wrapper.findAll('.msg-title').map((t) => t.text());
}

/**
 * Counts down and includes both ends: range(45, 26) gives the twenty titles from 告警45 to 告警26.
 */
function range(from: number, to: number): string[] {
  return Array.from({ length: from - to + 1 }, (_, i) => `告警${from - i}`);
}

/** Lets screen, intake and database work finish: reads go through the database queue. */
async function settle(page: PageHandle): Promise<void> {
  // setTimeout is faked, so even a timer without delay would stay pending; advancing by 0 runs
  // those already due and keeps the clock still for cases that count milliseconds.
  vi.advanceTimersByTime(0);
  await page.flush();
  await fake().sqlite.inspect(FILE, 'SELECT 1');
  await page.flush();
}

async function hook(page: PageHandle, name: 'reachBottom' | 'pullDownRefresh'): Promise<void> {
  runHooks(topScreen()!, name);
  await settle(page);
}

async function shown(): Promise<PageHandle> {
  const page = await mountPage(ROUTE);
  await settle(page);
  return page;
}

/** The shell opens its database only once a first screen is on view: the list's pictures are in. */
async function shownWithShell(): Promise<PageHandle> {
  const page = await shown();
  // The first-screen mark waits for painted frames, which come in real time (frames are not faked);
  // each poll also moves the faked timers on by its interval, for the waits the mark makes between frames.
  await vi.waitFor(() => expect(firstScreenOnView.value).toBe(true), { timeout: 5000, interval: 5 });
  return page;
}

beforeEach(() => {
  // Fakes only these two timer functions. Whatever else the page, the database or the frames wait
  // for goes on in real time, so awaiting them still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  store.set('token', 'tk');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('message center', () => {
  it('pages 45 alerts by 20, newest first, until nothing more comes', async () => {
    await seed(Array.from({ length: 45 }, () => ({})));
    const page = await shown();
    expect(page.feedback).toContainEqual(expect.objectContaining({ kind: 'loading', title: '正在加载' }));
    expect(page.loading()).toBe(false);
    expect(titles(page)).toEqual(range(45, 26));

    await hook(page, 'reachBottom');
    expect(titles(page)).toEqual(range(45, 6));
    await hook(page, 'reachBottom');
    expect(titles(page)).toEqual(range(45, 1));
    // A further pull after the short last page of five must neither repeat rows nor empty the
    // list.
    await hook(page, 'reachBottom');
    expect(titles(page)).toEqual(range(45, 1));
  });

  it('clears counter, badges and notifications 800 ms after show', async () => {
    await seed([{}]);
    store.set('msgListNum', 3);
    fake().push.notificationArea = [{ system: 1 }];
    const page = await shown();
    // Set after the screen is shown, so that its removal can only come from the delayed clearing.
    // settle has advanced the clock by 0, which leaves the full 800 ms to run: nothing at 799,
    // everything at 800.
    setTabBarBadge(1, '3');
    vi.advanceTimersByTime(799);
    expect(store.get('msgListNum')).toBe(3);
    vi.advanceTimersByTime(1);
    await page.flush();
    expect(store.get('msgListNum')).toBe(0);
    expect(tabBadges[1]).toBeUndefined();
    expect(fake().push.notificationArea).toEqual([]);
    expect(fake().push.badge).toBe(0);
  });

  it('shows red dots and kind icons, and opening an alert marks every row of its bid read', async () => {
    // The list shows these rows in reverse, so the bids read 10, 9, 7, 8, 7 from the top. The
    // icons follow mid, with msg.png for 9, and the fourth item is the only one without a dot
    // because bid 8 was stored as read.
    await seed([{ mid: 1, bid: 7 }, { mid: 2, bid: 8, looked: 1 }, { mid: 3, bid: 7 }, { mid: 4, bid: 9 }, { mid: 9, bid: 10 }]);
    const page = await shown();
    // A function, because the rows have to be looked up again after each change of the list.
    const items = () => page.wrapper.findAll('[data-test="msg-item"]');
    expect(items().map((i) => i.find('.msg-icon').attributes('src')?.replace(/^.*\//, ''))).toEqual([
      'msg.png', 'msg4.png', 'msg3.png', 'msg2.png', 'msg1.png',
    ]);
    expect(items().map((i) => i.find('[data-test="red-dot"]').exists())).toEqual([true, true, true, false, true]);
    expect(items()[0].text()).toContain('查看详情');

    // The third item is the row with mid 3 and bid 7. Opening it also marks the oldest row, which
    // shares that bid, so both lose their dot after the return while 9 and 10 keep theirs.
    await items()[2].trigger('click');
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVcollect/wvCollectInfo');
    expect(page.nav.query()).toEqual({ id: '7', back: '1' });
    const stored = await fake().sqlite.inspect(FILE, 'SELECT bid, looked FROM firemsg ORDER BY id');
    expect(stored.map((r) => [r.bid, r.looked])).toEqual([[7, 1], [8, 1], [7, 1], [9, 0], [10, 0]]);

    back();
    await settle(page);
    expect(items().map((i) => i.find('[data-test="red-dot"]').exists())).toEqual([true, true, false, false, false]);
  });

  it('lists an alert that arrives while shown at once and keeps the badges cleared; a hidden center does not react', async () => {
    initSql();
    bindPush();
    await seed([{}]);
    const page = await shownWithShell();
    // Lets the clearing after show happen first, so the zero counter and missing badge checked
    // below come from the handling of the arriving alert.
    vi.advanceTimersByTime(800);
    const payload = { mid: 2, bid: 77, time: '12:53', pos: '延庆区', no: 'F1', sat: 'N20', pixel: 1 };

    fake().push.emitReceive({ content: JSON.stringify(payload) });
    await settle(page);
    expect(titles(page)[0]).toBe('疑似火情提醒');
    expect(store.get('msgListNum')).toBe(0);
    expect(tabBadges[1]).toBeUndefined();
    expect(fake().push.badge).toBe(0);

    fake().device.emitAppState(false);
    fake().push.emitReceive({ content: JSON.stringify({ ...payload, bid: 78 }) });
    await settle(page);
    // Still the seeded alert and the first pushed one: the alert that came in the background is
    // counted on the badge but not listed.
    expect(titles(page)).toHaveLength(2);
    expect(tabBadges[1]).toBe('1');
  });

  it('holds the database while on view and lets it go when hidden, so the background close holds', async () => {
    initSql();
    await seed([{}]);
    const page = await shownWithShell();
    const open = () => fake().sqlite.isOpen(FIRE_DB.name, FILE);
    databaseToBackground();
    await settle(page);
    expect(open()).toBe(true);
    expect(titles(page)).toEqual(['告警1']);

    runHooks(topScreen()!, 'hide');
    await settle(page);
    expect(open()).toBe(false);
  });

  it.each([
    [true, '当前没有数据'],
    [false, '告警1'],
  ])('clears everything only when "清空" is confirmed (%s)', async (confirm, seen) => {
    await seed([{}]);
    store.set('msgListNum', 2);
    const page = await shown();
    await page.wrapper.find('.kit-title-bar__button').trigger('click');
    expect(page.modal()).toMatchObject({ content: '是否清空消息？', showCancel: true });
    await page.answerModal(confirm);
    // Waits behind the deletion in the database before the page is read; the faked clock has not
    // moved, so the counter can only have been reset by the confirmation.
    await fake().sqlite.inspect(FILE, 'SELECT 1');
    expect(page.wrapper.find('.msg-center').text()).toContain(seen);
    const left = await fake().sqlite.inspect(FILE, 'SELECT id FROM firemsg');
    expect(left).toHaveLength(confirm ? 0 : 1);
    expect(store.get('msgListNum')).toBe(confirm ? 0 : 2);
  });

  it('renders markup and script in pushed values inert', async () => {
    initSql();
    bindPush();
    const page = await shownWithShell();
    const hostile = {
      mid: 2,
      bid: 5,
      time: '<script>window.__pwned = 1</script>',
      pos: '<img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned = 3">地图</a>',
      no: '<b>F1</b>',
    };
    fake().push.emitReceive({ content: JSON.stringify(hostile) });
    await settle(page);

    const content = page.wrapper.find('.msg-content');
    expect(content.find('script').exists()).toBe(false);
    expect(content.html()).not.toMatch(/onerror|javascript:/);
    // Each of the three scripts would set its own number, so a failure here would show by its
    // value which one had run. The bold element checked next proves that harmless markup is kept
    // and not shown as text.
    await content.find('a').trigger('click');
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    expect(content.find('b').text()).toBe('F1');
  });

  it('without a login shows the empty state and reads nothing', async () => {
    store.remove('token');
    await seed([{}]);
    const reads = () => fake().sqlite.calls.filter((c) => c.op === 'select').length;
    // Taken after seeding, so only reads caused by the screen can raise the count, including those
    // up to the 800 ms mark.
    const before = reads();
    const page = await shown();
    vi.advanceTimersByTime(800);
    expect(page.wrapper.find('.msg-center').text()).toContain('当前没有数据');
    expect(reads()).toBe(before);
    expect(page.feedback.some((e) => e.kind === 'loading')).toBe(false);
  });

  it('ends the loading indicator and the pull-down when a read fails, keeping the list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await seed([{}, {}]);
    // Set after seeding and before the mount, so that it hits the screen's first read; the
    // pull-down afterwards then loads the list normally.
    fake().sqlite.failNext('select');
    const page = await shown();
    expect(page.loading()).toBe(false);

    await hook(page, 'pullDownRefresh');
    expect(titles(page)).toEqual(['告警2', '告警1']);
    // hook runs the screen's handlers directly, without the gesture that would raise this flag, so
    // it is raised by hand to show that a failed read lowers it again.
    topScreen()!.refreshing = true;
    fake().sqlite.failNext('select');
    await hook(page, 'pullDownRefresh');
    expect(topScreen()!.refreshing).toBe(false);
    expect(titles(page)).toEqual(['告警2', '告警1']);
  });
});
