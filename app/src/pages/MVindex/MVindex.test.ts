import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { back } from '@/kit/navigator';
import type { HttpRequest } from '@/platform';
import { appConfig } from '@/App/config';
import { events } from '@/App/events';
import { requestHeadlinesEarly } from '@/App/headlines';
import { store } from '@/App/store';

// The work a start puts off until its first screen is on view runs at once here, unless a test
// holds it to see that first screen.
const firstScreen = vi.hoisted(() => ({ held: undefined as Array<() => void> | undefined }));
vi.mock('@/kit/appLifecycle', async (original) => ({
  ...(await original<typeof import('@/kit/appLifecycle')>()),
  whenFirstScreenShown: (work: () => void) => (firstScreen.held ? firstScreen.held.push(work) : work()),
}));

const ROUTE = 'pages/MVindex/MVindex';
const BASEFIRE = 'api/v2/forest/basefire';
const QLSTIME = 'api/v2/forest/qlstime';
const NEWS = 'base/news/home';
const WEATHER = 'api/qweather/querysitelivesweather';

const good = (data: unknown) => ({ data: { ecode: 0, msg: '成功', data } });
const fires = (...codes: unknown[]) => good(codes.map((fp, id) => ({ id, fp })));

function weatherRecord(over: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  const value = { weathercode: 'd00', temp: '17', WD: '西风', WS: '1级', ...info };
  return { province: '云南省', city: '昆明市', county: '五华区', ...over, info: { value: JSON.stringify(value) } };
}

function panel(page: PageHandle): Array<[string, string]> {
  return page.wrapper.findAll('.home-stats__cell').map((c) => [c.find('.home-stats__label').text(), c.find('.home-stats__count').text()]);
}

const sentCount = (matcher: string) => fake().http.sentTo(matcher).length;
const text = (page: PageHandle, test: string) => page.wrapper.find(`[data-test="${test}"]`).text();

async function showAgain(page: PageHandle): Promise<void> {
  fake().device.emitAppState(false);
  fake().device.emitAppState(true);
  await page.flush();
}

async function later(page: PageHandle, ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await page.flush();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  store.set('iknow', true);
  fake().http.reply(NEWS, good([]));
  fake().http.reply(WEATHER, good([weatherRecord()]));
  fake().http.reply(QLSTIME, good([{ fdatatime: 1 }]));
  fake().http.reply(BASEFIRE, fires());
});

afterEach(() => {
  firstScreen.held = undefined;
  vi.useRealTimers();
});

describe('home first frame', () => {
  it('draws the kept weather, headlines and counts before it asks the service anything, then asks in the load and show order', async () => {
    store.set('token', 'tk');
    store.set('qlstime', 1);
    store.set('lonlat', { lon: 102.7, lat: 25.0 });
    store.set('ofire', [1, 2, 3, 4, 5, 6, 7]);
    store.set('knownWeather', { value: { place: '五华区', code: 1, temp: '20', wind: '南风3级' }, time: 5 });
    store.set('knownNews', { value: [{ id: '15', img: 'http://pic/a', fsrc: '', title: '演练' }, { id: '14', img: 'http://pic/b', fsrc: '', title: '周报' }], time: 5 });
    firstScreen.held = [];

    const page = await mountPage(ROUTE);
    expect(fake().http.sent).toEqual([]);
    expect(text(page, 'place')).toBe('五华区');
    expect(text(page, 'temp')).toBe('20°C');
    expect(page.wrapper.findAll('[data-test="news-item"]').map((i) => i.text())).toEqual(['演练']);
    expect(panel(page).map(([, n]) => n)).toEqual(['1', '2', '3', '5', '6', '7', '4']);

    const held = firstScreen.held;
    firstScreen.held = undefined;
    for (const work of held) work();
    await page.flush();
    expect(fake().http.sent.map((r) => r.url.replace(appConfig.apiUrl, '').split('?')[0])).toEqual([NEWS, BASEFIRE, WEATHER, QLSTIME]);
  });
});

describe('home fire statistics', () => {
  it('shows the stored counts at once, then one per fire of each counted kind, in the panel order, and stores them', async () => {
    store.set('token', 'tk');
    store.set('qlstime', 1);
    store.set('ofire', [1, 2, 3, 4, 5, 6, 7]);
    let answer: (reply: ReturnType<typeof fires>) => void = () => undefined;
    fake().http.replyOnce(BASEFIRE, () => new Promise((resolve) => (answer = resolve)));

    const page = await mountPage(ROUTE);
    expect(panel(page)).toEqual([
      ['林火', '1'], ['草原火', '2'], ['计划火', '3'], ['农用火', '5'],
      ['其他', '6'], ['核查中', '7'], ['未核查', '4'],
    ]);

    answer(fires(0, 321, 322, 331, 341, 342, 343, 351, 352, 353, 999, null, ''));
    await page.flush();
    expect(panel(page).map(([, n]) => n)).toEqual(['1', '1', '1', '1', '1', '1', '1']);
    expect(store.get('ofire')).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(fake().http.lastData(BASEFIRE)).toEqual({ token: 'tk' });
  });

  it.each([
    ['no time seen yet', '', 5, true],
    ['the same time', 100, 100, false],
    ['an older time', 100, 99, false],
    ['a newer time as text', 100, '101', true],
    ['no readable time', 100, undefined, false],
  ])('fetches the counts again on show only for a newer fire data time: %s', async (_case, seen, fdatatime, refetch) => {
    store.set('token', 'tk');
    if (seen !== '') store.set('qlstime', seen);
    fake().http.reply(QLSTIME, good(fdatatime === undefined ? [] : [{ fdatatime }]));

    await mountPage(ROUTE);
    // The load fetches once whatever the time says.
    expect(sentCount(BASEFIRE)).toBe(refetch ? 2 : 1);
    expect(store.get('qlstime')).toBe(refetch ? fdatatime : seen);
  });

  it('checks the fire data time again on every fireStatistics event', async () => {
    store.set('token', 'tk');
    store.set('qlstime', 1);
    const page = await mountPage(ROUTE);
    expect(sentCount(BASEFIRE)).toBe(1);

    fake().http.reply(QLSTIME, good([{ fdatatime: 2 }]));
    fake().http.reply(BASEFIRE, fires(321, 321));
    events.emit('fireStatistics');
    await page.flush();
    expect(sentCount(BASEFIRE)).toBe(2);
    expect(panel(page)[0]).toEqual(['林火', '2']);
  });

  it.each([
    ['a refusal shows and stores zeros', (m: string) => fake().http.reply(m, { data: { ecode: 500, msg: '失败' } }), 0],
    ['a transport failure leaves the stored counts on screen and in the store', (m: string) => fake().http.fail(m), 9],
  ])('%s', async (_case, script, after) => {
    store.set('token', 'tk');
    store.set('ofire', [9, 9, 9, 9, 9, 9, 9]);
    script(BASEFIRE);
    const page = await mountPage(ROUTE);
    expect(panel(page).map(([, n]) => n)).toEqual(Array(7).fill(String(after)));
    expect(store.get('ofire')).toEqual(Array(7).fill(after));
  });

  it('shows no panel and sends no fire request while logged out; the panel follows a login at the next show', async () => {
    const page = await mountPage(ROUTE);
    expect(page.wrapper.find('[data-test="stats"]').exists()).toBe(false);
    expect(sentCount(BASEFIRE) + sentCount(QLSTIME)).toBe(0);

    store.set('token', 'tk');
    await showAgain(page);
    expect(page.wrapper.find('[data-test="stats"]').exists()).toBe(true);
    expect(sentCount(BASEFIRE)).toBe(1);
  });
});

describe('home feature grid and buttons', () => {
  const entries = (page: PageHandle) => page.wrapper.findAll('.home-grid__entry');

  it('asks a logged-out user to log in and opens nothing', async () => {
    const page = await mountPage(ROUTE);
    expect(entries(page).map((e) => e.text())).toEqual(['实时火情', '火情新闻', '火情分析', '火情备案', '专题数据', '我的队友']);

    await entries(page)[0].trigger('click');
    await page.flush();
    expect(page.modal()?.content).toBe('请登录后重试');
    expect(page.nav.route()).toBe(ROUTE);
    await page.answerModal(false);
    expect(page.nav.route()).toBe(ROUTE);
  });

  it.each([
    [0, 'pages/MVshishi/MVshishi'],
    [1, 'pages/MVnews/MVnews'],
    [2, 'pages/MVStatistic/MVNav'],
    [3, 'pages/MVfireNotes/MVfireNotes'],
    [4, 'pages/MVspecial/MVspecial'],
    [5, 'pages/MVmyTeam/MVmyTeam'],
  ])('entry %i opens %s for a logged-in user, with no token in its route', async (index, route) => {
    store.set('token', 'tk');
    const page = await mountPage(ROUTE);
    await entries(page)[index].trigger('click');
    await page.flush();
    expect(page.nav.route()).toBe(route);
    expect(page.nav.query()).toEqual({});
  });

  it('opens the customer-service chat without a login', async () => {
    const page = await mountPage(ROUTE);
    await page.wrapper.find('.home-service').trigger('click');
    await page.flush();
    expect(page.modal()).toBeUndefined();
    expect(page.nav.route()).toBe('pages/MVaiService/MVaiService');
  });
});

describe('home news carousel', () => {
  it('shows the headlines in reply order and opens one with its id, source and title', async () => {
    fake().http.reply(NEWS, good([
      { id: 15, img: 'api/imgmgr/showNewsImage?picid=a', fsrc: '林草防火网', title: '演练' },
      { id: 14, img: 'api/imgmgr/showNewsImage?picid=b', title: '周报' },
    ]));
    const page = await mountPage(ROUTE);
    const sent = fake().http.sentTo(NEWS)[0].request as HttpRequest;
    expect(sent.header).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    expect(sent.data).toBeUndefined();

    const items = page.wrapper.findAll('[data-test="news-item"]');
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      `${appConfig.apiUrl}api/imgmgr/showNewsImage?picid=a`,
      `${appConfig.apiUrl}api/imgmgr/showNewsImage?picid=b`,
    ]);
    expect(items.map((i) => i.text())).toEqual(['演练', '周报']);

    await items[1].trigger('click');
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVnewsInfo/MVnewsInfo');
    expect(page.nav.query()).toEqual({ id: '14', fsrc: '', title: encodeURIComponent('周报') });
  });

  it('takes up the request a start made early, and asks anew only when that one fails', async () => {
    fake().http.reply(NEWS, { data: { ecode: 1, msg: '失败' } });
    requestHeadlinesEarly();
    requestHeadlinesEarly();
    expect(sentCount(NEWS)).toBe(1);
    fake().http.reply(NEWS, good([{ id: 15, img: 'p', title: '演练' }]));
    const page = await mountPage(ROUTE);
    expect(sentCount(NEWS)).toBe(1);
    await later(page, 3000);
    expect(sentCount(NEWS)).toBe(2);
    expect(page.wrapper.findAll('[data-test="news-item"]').map((i) => i.text())).toEqual(['演练']);
  });
});

describe('home weather', () => {
  it('asks for the weather as soon as the first fix of a first start arrives, without a tab switch', async () => {
    fake().position.setFix({ longitude: 102.7183, latitude: 25.0389 });
    const page = await mountPage(ROUTE);
    // Without a login the position serves the weather and is not stored.
    expect(store.get('lonlat')).toBe('');
    expect(fake().position.requests).toEqual([{ type: 'wgs84' }]);
    const sent = fake().http.sentTo(WEATHER).map((c) => (c.request as HttpRequest).url);
    expect(sent).toEqual([`${appConfig.apiUrl}api/qweather/querysitelivesweather?lat=25.0389&lon=102.7183`]);
    expect([text(page, 'place'), text(page, 'temp'), text(page, 'wind')]).toEqual(['五华区', '17°C', '西风1级']);
    expect(page.wrapper.find('.my-weather').attributes('data-kind')).toBe('sun');

    // Later shows ask with the known position; their fixes ask nothing more.
    await showAgain(page);
    expect(sentCount(WEATHER)).toBe(2);
  });

  it.each([
    ['asks for it once when the fix comes while the tab is shown', false, 1],
    ['asks for nothing when the tab was left before the fix came', true, 0],
  ])('a late first fix %s', async (_case, leave, requests) => {
    let deliver: () => void = () => undefined;
    const real = fake().position.getPosition.bind(fake().position);
    vi.spyOn(fake().position, 'getPosition').mockImplementation((opts) => new Promise((resolve) => (deliver = () => resolve(real(opts)))));
    const page = await mountPage(ROUTE);
    expect([text(page, 'place'), text(page, 'temp'), text(page, 'wind')]).toEqual(['未知地点', '~°C', '暂无']);
    if (leave) {
      fake().device.emitAppState(false);
      await page.flush();
    }
    deliver();
    await page.flush();
    expect(sentCount(WEATHER)).toBe(requests);
  });

  it.each([
    ['the county', { county: '五华区' }, 'd02', '五华区', 'cloud'],
    ['the city without a county', { county: '' }, 'n03', '昆明市', 'sun'],
    ['the province without county and city', { county: '', city: '' }, 'd07', '云南省', 'sun-cloud'],
  ])('names %s and draws code %s', async (_case, over, weathercode, place, kind) => {
    store.set('lonlat', { lon: 102.7, lat: 25 });
    fake().http.reply(WEATHER, good([weatherRecord(over, { weathercode })]));
    const page = await mountPage(ROUTE);
    expect(text(page, 'place')).toBe(place);
    expect(page.wrapper.find('.my-weather').attributes('data-kind')).toBe(kind);
  });

  it('keeps what it shows when the service refuses, without trying again', async () => {
    store.set('lonlat', { lon: 102.7, lat: 25 });
    const page = await mountPage(ROUTE);
    fake().http.reply(WEATHER, { statusCode: 500, data: { ecode: 500, msg: '失败' } });
    await showAgain(page);
    await later(page, 20000);
    expect(text(page, 'place')).toBe('五华区');
    expect(sentCount(WEATHER)).toBe(2);
  });
});

describe('home retries', () => {
  it.each([
    // No reply: the service is silent throughout, its checks included.
    ['news', NEWS, () => fake().http.fail(NEWS).fail('base/config')],
    ['weather', WEATHER, () => fake().http.reply(WEATHER, { data: '' })],
  ])('tries %s at most four times, 3000 ms apart, and four times again at a later request', async (_name, matcher, failing) => {
    store.set('lonlat', { lon: 102.7, lat: 25 });
    failing();
    const page = await mountPage(ROUTE);
    expect(sentCount(matcher)).toBe(1);
    await later(page, 2999);
    expect(sentCount(matcher)).toBe(1);
    for (const n of [2, 3, 4, 4, 4]) {
      await later(page, 3000);
      expect(sentCount(matcher)).toBe(n);
    }
    if (matcher === NEWS) return;

    // The counter went back to 0, so a later show's request gets four tries again.
    await showAgain(page);
    for (let i = 0; i < 5; i++) await later(page, 3000);
    expect(sentCount(matcher)).toBe(8);
  });

  it('stops retrying once the screen is gone', async () => {
    fake().http.fail(NEWS);
    const page = await mountPage(ROUTE);
    page.unmount();
    await later(page, 30000);
    expect(sentCount(NEWS)).toBe(1);
  });
});

describe('home consent dialog', () => {
  const consent = () => document.body.querySelector<HTMLElement>('.home-consent');

  it('covers everything until "同意", hides while the agreement is on top, and stays away once agreed', async () => {
    store.remove('iknow');
    const page = await mountPage(ROUTE);
    expect(consent()?.querySelector('.denglu-mask')).not.toBeNull();
    expect(consent()?.style.display).toBe('');

    consent()!.querySelector<HTMLElement>('.denglu-link')!.click();
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVperson/PrivacyAgreement');
    expect(consent()?.style.display).toBe('none');

    back();
    await page.flush();
    expect(consent()?.style.display).toBe('');
    consent()!.querySelector<HTMLElement>('.denglu-agree')!.click();
    await page.flush();
    expect(consent()?.querySelector('.denglu-mask')).toBeNull();
    expect(store.get('iknow')).toBe(true);
  });
});

describe('home without a connection', () => {
  const headline = { id: 15, img: 'api/imgmgr/showNewsImage?picid=a', fsrc: '林草防火网', title: '演练' };
  const never = () => new Promise<never>(() => undefined);
  const shown = (page: PageHandle) => ({
    place: text(page, 'place'),
    temp: text(page, 'temp'),
    wind: text(page, 'wind'),
    news: page.wrapper.findAll('[data-test="news-item"]').map((i) => i.text()),
    counts: panel(page).map(([, n]) => n),
  });

  it('keeps what the service answered, with its time, and shows it at the next start before any reply', async () => {
    store.set('token', 'tk');
    store.set('lonlat', { lon: 102.7, lat: 25 });
    fake().http.reply(NEWS, good([headline]));
    fake().http.reply(BASEFIRE, fires(321, 321, 0));
    const before = Date.now();
    const first = await mountPage(ROUTE);
    const fresh = shown(first);
    expect(fresh).toEqual({ place: '五华区', temp: '17°C', wind: '西风1级', news: ['演练'], counts: ['2', '0', '0', '0', '0', '0', '1'] });
    for (const key of ['knownWeather', 'knownNews'] as const) expect((store.get(key) as { time: number }).time).toBeGreaterThanOrEqual(before);
    expect(store.get('ofireTime')).toBeGreaterThanOrEqual(before);

    // The next start: the service has not answered anything yet.
    for (const m of [NEWS, WEATHER, BASEFIRE, QLSTIME]) fake().http.replyOnce(m, never);
    const next = await mountPage(ROUTE);
    expect(shown(next)).toEqual(fresh);
    expect(next.wrapper.find('.my-weather').attributes('data-kind')).toBe('sun');
  });

  it('says it is offline with the data time while the network is down, and fetches again when it is back', async () => {
    store.set('token', 'tk');
    store.set('lonlat', { lon: 102.7, lat: 25 });
    store.set('qlstime', 1);
    const time = new Date(2026, 11, 24, 14, 5).getTime();
    store.set('ofire', [3, 0, 0, 0, 0, 0, 0]);
    store.set('ofireTime', time - 60_000);
    store.set('knownWeather', { value: { place: '盘龙区', code: 2, temp: '9', wind: '北风2级' }, time });
    store.set('knownNews', { value: [{ id: '1', img: 'x', fsrc: '', title: '旧闻' }], time: time - 120_000 });
    fake().device.network = 'none';
    for (const m of [NEWS, WEATHER, BASEFIRE, QLSTIME]) fake().http.fail(m);

    const page = await mountPage(ROUTE);
    // A failed reply leaves the last known values on screen, not the placeholders or zeros.
    expect(shown(page)).toEqual({ place: '盘龙区', temp: '9°C', wind: '北风2级', news: ['旧闻'], counts: ['3', '0', '0', '0', '0', '0', '0'] });
    // The network is watched from the moment the first screen is on view (here: the launch screen's limit).
    await later(page, 30_000);
    expect(shown(page).counts[0]).toBe('3');
    expect(page.wrapper.find('[data-test="offline"]').text()).toBe('离线 · 数据更新于 2026/12/24-14:05');
    const basefireSent = sentCount(BASEFIRE);

    fake().http.reply(NEWS, good([headline]));
    fake().http.reply(WEATHER, good([weatherRecord()]));
    fake().http.reply(BASEFIRE, fires(321));
    fake().device.emitNetworkChange('wifi');
    await page.flush();
    expect(page.wrapper.find('[data-test="offline"]').exists()).toBe(false);
    expect(sentCount(BASEFIRE)).toBe(basefireSent + 1);
    // News had a retry waiting: that retry brings the headlines.
    await later(page, 3000);
    expect(shown(page)).toEqual({ place: '五华区', temp: '17°C', wind: '西风1级', news: ['演练'], counts: ['1', '0', '0', '0', '0', '0', '0'] });

    fake().device.emitNetworkChange('none');
    await page.flush();
    expect(page.wrapper.find('[data-test="offline"]').text()).toMatch(/^离线 · 数据更新于 \d{4}\/\d\d\/\d\d-\d\d:\d\d$/);
  });

  it('says it is offline while the network is up but the service does not answer, until it answers again', async () => {
    store.set('token', 'tk');
    store.set('lonlat', { lon: 102.7, lat: 25 });
    const time = new Date(2026, 11, 24, 14, 5).getTime();
    store.set('knownWeather', { value: { place: '盘龙区', code: 2, temp: '9', wind: '北风2级' }, time });
    for (const m of [NEWS, WEATHER, BASEFIRE, QLSTIME, 'base/config']) fake().http.fail(m, 'request:fail connection refused');

    const page = await mountPage(ROUTE);
    await later(page, 30_000);
    expect(page.wrapper.find('[data-test="offline"]').text()).toBe('离线 · 数据更新于 2026/12/24-14:05');
    expect(text(page, 'place')).toBe('盘龙区');

    // The service is back: the next check finds it, and the screen asks for what it lacks.
    fake().http.resetScripts();
    fake().http.reply(NEWS, good([headline]));
    fake().http.reply(WEATHER, good([weatherRecord()]));
    fake().http.reply(BASEFIRE, fires(321));
    await later(page, 120_000);
    expect(page.wrapper.find('[data-test="offline"]').exists()).toBe(false);
    expect(shown(page).place).toBe('五华区');
  });
});
