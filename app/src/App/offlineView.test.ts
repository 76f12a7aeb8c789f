/*
 * Mounts screens against a fake service and checks what they show when requests fail. Each main
 * case visits a screen once with answers, so that its list or article is kept, then mounts it
 * again with requests failing; the list cases go on to bring the connection back and expect a
 * reload. The scripted replies of one phase are cleared before the next, and the kept data is what
 * links the two mounts.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { store } from './store';
import { lastKnown } from './lastKnown';
import type { HttpMatcher } from '@/platform/fake/http';

/**
 * The envelope of a good answer, by default one page with one item. `more` is spread last, so it
 * can override the paging fields.
 */
const good = (data: unknown, more: Record<string, unknown> = {}) => ({ data: { ecode: 0, msg: '成功', data, curPage: 1, totalItem: 1, ...more } });
/**
 * Months count from zero here, so this is 30 December 2026, 02:00 UTC.
 */
const DAY = Date.UTC(2026, 11, 30, 2);

interface Case {
  route: string;
  query?: string;
  /**
   * A matcher may be a predicate: the special data case tests how the URL ends, because
   * `api/poi/querypoitype` begins with the whole of `api/poi/querypoi`.
   */
  replies: Array<[HttpMatcher, ReturnType<typeof good>]>;
  row: string;
  text: string;
}

/** Each list screen with what the service answers on the one online visit, and the row it draws. */
const screens: Array<[string, Case]> = [
  ['news', { route: 'pages/MVnews/MVnews', replies: [['base/news/list', good([{ id: 3, title: '春季防火动员', fsrc: '林草局', ntime: DAY, img: '' }])]], row: '[data-test="news-row"]', text: '春季防火动员' }],
  ['help', { route: 'pages/MVhelp/MVhelp', replies: [['base/help/list', good([{ id: 1, title: '如何核实火情' }])]], row: '[data-test="help-row"]', text: '如何核实火情' }],
  [
    'collected fires',
    {
      route: 'pages/MVcollect/MVcollect',
      query: 'token=tk',
      replies: [
        ['api/v2/forest/querycollectfire', good([{ id: 9, prefix: '云', no: '0012', begin: DAY, end: '', pos: '五华区', lon: 102.7, lat: 25.04 }])],
        ['api/v2/forest/quncity', good([])],
      ],
      row: '.collect-card',
      text: '云0012',
    },
  ],
  [
    'special data',
    {
      route: 'pages/MVspecial/MVspecial',
      replies: [
        ['api/poi/querypoitype', good([{ id: 2, name: '水源地', mgr: 1, icon: '', ext: '{}' }])],
        [(call) => call.url.endsWith('api/poi/querypoi'), good([{ id: 5, name: '一号水池', type: 2, prov: '云南省' }])],
      ],
      row: '[data-test="point"]',
      text: '一号水池水源地',
    },
  ],
  ['feedback', { route: 'pages/MVfeedBack/MVfeedBack', replies: [['api/user/selectMsg', good([{ content: '地图打不开', ctime: DAY }])]], row: '[data-test="message"]', text: '地图打不开' }],
  [
    'teammates',
    {
      route: 'pages/MVmyTeam/MVmyTeam',
      replies: [
        ['api/user/team', good([{ uid: 7, name: '李四', role: '护林员' }])],
        ['api/userTrajectory/selectUserTrajectory', good([{ uid: 7, lon: 102.72, lat: 25.04, itime: DAY }])],
      ],
      row: '.my-list__name',
      text: '李四',
    },
  ],
];

function loggedIn(): void {
  store.set('token', 'tk');
  store.set('accessToken', 'ac');
  store.set('phone', '13800000001');
  store.set('userData', { uid: 1, name: '张明', gid: 111 });
  store.set('lonlat', { lon: 102.7183, lat: 25.0389 });
}

function serve(replies: Case['replies']): void {
  for (const [matcher, reply] of replies) fake().http.reply(matcher, reply);
}

/**
 * Clearing comes first, so that no reply scripted for the online visit is left to answer the
 * offline one; the predicate then matches any request.
 */
function noAnswers(): void {
  fake().http.resetScripts();
  fake().http.fail(() => true);
}

/**
 * Whitespace is dropped so that one string can span two cells: the special data row reads 一号水池水源地,
 * the point's name followed by the name of the type that its `type: 2` refers to.
 */
const rowTexts = (page: PageHandle, row: string) => page.wrapper.findAll(row).map((r) => r.text().replace(/\s+/g, ''));
const notice = (page: PageHandle) => page.wrapper.find('[data-test="offline"]');
const emptyState = (page: PageHandle) => page.wrapper.find('[data-test="offline-empty"]');

describe('a list screen without a connection', () => {
  beforeEach(() => {
    loggedIn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it.each(screens)('%s: shows what the last visit had with its time, and the live list once the connection returns', async (_name, c) => {
    serve(c.replies);
    const online = await mountPage(c.route, c.query);
    expect(rowTexts(online, c.row).join()).toContain(c.text);
    expect(notice(online).exists()).toBe(false);
    // The second mount must start from fresh component state, so that the row it draws can come
    // only from what was kept.
    online.unmount();

    noAnswers();
    const offline = await mountPage(c.route, c.query);
    expect(rowTexts(offline, c.row).join()).toContain(c.text);
    // Checks the shape of the time, not its value, since the visit is stamped while the test runs.
    expect(notice(offline).text()).toMatch(/^离线 · 数据更新于 \d{4}\/\d\d\/\d\d-\d\d:\d\d$/);
    expect(emptyState(offline).exists()).toBe(false);
    expect(offline.loading()).toBe(false);

    fake().http.resetScripts();
    serve(c.replies);
    // Taken before the connection returns, as the base for counting. With 6 calls so far, the wait
    // below needs at least 8: one more call could be the service check alone, without a reload.
    const asked = fake().http.calls.length;
    // The reload hangs on the online state turning true while kept data is on screen, so the
    // connection is reported lost before it is reported back.
    fake().device.emitNetworkChange('none');
    fake().device.emitNetworkChange('wifi');
    // The service check and the reload each take a few turns; on a loaded machine more of them.
    await vi.waitFor(async () => {
      await offline.flush();
      expect(fake().http.calls.length).toBeGreaterThan(asked + 1);
      expect(notice(offline).exists()).toBe(false);
    }, { timeout: 5000 });
    expect(rowTexts(offline, c.row).join()).toContain(c.text);
  });

  it.each(screens)('%s: with nothing kept, says there is no connection', async (_name, c) => {
    noAnswers();
    // No online visit comes before this mount, so the screen has nothing to fall back on and must
    // still end its loading.
    const page = await mountPage(c.route, c.query);
    expect(emptyState(page).text()).toContain('无法连接网络');
    expect(page.wrapper.findAll(c.row)).toHaveLength(0);
    expect(page.wrapper.find('.my-nothing').exists()).toBe(false);
    expect(page.loading()).toBe(false);
  });

  it('forgets what belongs to the login when it ends, and keeps the public lists', async () => {
    // Every list is visited first, so that each has something kept; without that, the undefined
    // reads after the cleanup would prove nothing.
    for (const [, c] of screens) {
      serve(c.replies);
      (await mountPage(c.route, c.query)).unmount();
    }
    const { loginCleanup } = await import('./session');
    loginCleanup();
    expect((['team', 'collect', 'special', 'feedback'] as const).map((item) => lastKnown.read(item))).toEqual([undefined, undefined, undefined, undefined]);
    expect(lastKnown.read('newsList')?.value).toHaveLength(1);
    expect(lastKnown.read('helpList')?.value).toHaveLength(1);
  });
});

describe('an article without a connection', () => {
  const articles: Array<[string, Case & { body: string }]> = [
    [
      'news',
      {
        route: 'pages/MVnewsInfo/MVnewsInfo',
        query: 'id=3&fsrc=林草局&title=春季防火动员',
        replies: [['base/news/detail/3', good([{ id: 3, title: '春季防火动员', fsrc: '林草局', ntime: DAY, img: '', content: '<p>各地加强巡护</p>' }])]],
        row: '[data-test="headline"]',
        text: '春季防火动员',
        body: '[data-test="body"]',
      },
    ],
    [
      'help',
      {
        route: 'pages/MVhelp/MVhelpInfo',
        query: 'id=1&title=如何核实火情',
        replies: [['base/help/detail/1', good([{ id: 1, title: '如何核实火情', content: '<p>到达现场后拍照</p>' }])]],
        row: '.help-info-title',
        text: '如何核实火情',
        body: '.help-info-body',
      },
    ],
  ];

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it.each(articles)('%s: opens as last read, with its time; one never read says there is no connection', async (_name, c) => {
    serve(c.replies);
    const online = await mountPage(c.route, c.query);
    const body = online.wrapper.find(c.body).text();
    // A blank body would make the offline comparison below pass without any article having been
    // kept.
    expect(body).not.toBe('');
    online.unmount();

    noAnswers();
    const offline = await mountPage(c.route, c.query);
    expect(offline.wrapper.find(c.row).text()).toBe(c.text);
    expect(offline.wrapper.find(c.body).text()).toBe(body);
    expect(notice(offline).text()).toMatch(/^离线 · 数据更新于 /);
    offline.unmount();

    // Only the id changes: `id=3&…` becomes `id=404&…`. The title stays in the query and may still
    // be drawn, which is why the body is what must be empty.
    const never = await mountPage(c.route, (c.query ?? '').replace(/id=\d+/, 'id=404'));
    expect(emptyState(never).exists()).toBe(true);
    // Joining the texts accepts both a missing body element and an empty one.
    expect(never.wrapper.findAll(c.body).map((b) => b.text()).join('')).toBe('');
  });
});
