/*
 * Mounts the collected-fires screen against a faked service and checks both what it shows and
 * which requests it sends. Each case registers its list answers before mounting, because the first
 * page is asked for as the screen opens. Taps and bottom reaches then drive the screen, and the
 * last recorded list request tells which page, order and region it asked for. The store and the
 * fake platform are shared state: tokens, region answers and a position fix are put there before
 * each case, and single cases override them.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import type { SentCall } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { runHooks } from '@/kit/screen';
import { topScreen } from '@/kit/navigator';
import { appConfig } from '@/App/config';
import { store } from '@/App/store';
import { formatTime } from '@/common/formatTime';

const ROUTE = 'pages/MVcollect/MVcollect';
const LIST = 'api/v2/forest/querycollectfire';
const REMOVE = 'api/v2/forest/deletecollectfire';
/**
 * `Date.UTC` counts months from 0, so this is 1 March 2026, 02:30 UTC.
 */
const BEGIN = Date.UTC(2026, 2, 1, 2, 30);

interface Fire {
  id: number;
  prefix: string;
  no: string;
  begin: number;
  end: number | '';
  pos: string;
  lon: number;
  lat: number;
}

/** Fire n: "YN2026-00n", started n hours after BEGIN, ended an hour later unless `lasting`. */
function fire(n: number, over: Partial<Fire> = {}): Fire {
  // `over` is spread last, so `{ end: '' }` replaces the computed end and makes the fire a lasting
  // one. The coordinates are rounded back to two decimals because the card prints them as they
  // come: fire 1 must read (102.71,25.01), without floating-point tails.
  return { id: n, prefix: 'YN2026-', no: String(n).padStart(3, '0'), begin: BEGIN + n * 3_600_000, end: BEGIN + (n + 1) * 3_600_000, pos: `云南省昆明市${n}号`, lon: Number((102.7 + n / 100).toFixed(2)), lat: Number((25 + n / 100).toFixed(2)), ...over };
}

/**
 * `curPage` is the page actually served, not the one asked for. The list compares the two to
 * notice that the collection is over.
 */
const page = (data: Fire[], curPage = 0) => ({ data: { ecode: 0, msg: 'ok', data, curPage } });

/** Answers each list request by its curPage from `pages`; past the end with the last page, as the service does. */
function collection(pages: Fire[][]): void {
  fake().http.reply(LIST, (call: SentCall) => {
    const asked = Number(/curPage=(\d+)/.exec(call.url)?.[1] ?? 0);
    // With two pages, a request for page 2 is served page 1 and says so in `curPage`. The inner
    // `Math.max` keeps the index at 0 when `pages` is empty.
    const served = Math.min(asked, Math.max(0, pages.length - 1));
    return page(pages[served] ?? [], served);
  });
}

const names = (p: PageHandle) => p.wrapper.findAll('.collect-name').map((w) => w.text());
const listCalls = () => fake().http.sentTo(LIST).map((c) => c.request as HttpRequest);
/**
 * Holds only once a list request has gone out; before that `at(-1)` is undefined despite the
 * assertion.
 */
const lastList = () => listCalls().at(-1)!;

async function tap(p: PageHandle, selector: string): Promise<void> {
  await p.wrapper.find(selector).trigger('click');
  await p.flush();
}

async function bottom(p: PageHandle): Promise<void> {
  // Runs the screen's own reach-bottom hooks directly, so no scrolling or layout is needed. A
  // screen must be open already.
  runHooks(topScreen()!, 'reachBottom');
  await p.flush();
}

async function openCollect(query: Record<string, string> = { token: 'tk' }): Promise<PageHandle> {
  return mountPage(ROUTE, query);
}

beforeEach(() => {
  store.set('token', 'tk');
  store.set('accessToken', 'ac');
  // One address serves both levels of the region picker: without `citypcode` it answers the
  // provinces, with one the cities below it.
  fake().http.reply('api/v2/forest/quncity', (call: SentCall) => {
    const parent = (call.request as HttpRequest).data as { citypcode?: string };
    return parent?.citypcode
      ? { data: { ecode: 0, data: [{ citycode: '530100', cityname: '昆明市', citypcode: '530000' }] } }
      : { data: { ecode: 0, data: [{ citycode: '530000', cityname: '云南省' }, { citycode: '510000', cityname: '四川省' }] } };
  });
  // Fire n lies n/100 of a degree east and north of this point, so a higher number means farther
  // away. The distance cases rely on that.
  fake().position.setFix({ longitude: 102.7, latitude: 25 }, 'gcj02');
});

describe('collected fires: the list', () => {
  it('opens on page 0 in the collection’s order, with the cards’ times, place and position', async () => {
    collection([[fire(1), fire(2, { end: '' })]]);
    const p = await openCollect();
    expect(lastList().url).toBe(`${appConfig.apiUrl}${LIST}?token=tk&pageSize=12&curPage=0`);
    expect(lastList().method).toBe('GET');
    expect(lastList().header).toMatchObject({ 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json' });
    expect(p.feedback).toContainEqual(expect.objectContaining({ kind: 'loading', title: '正在加载收藏', mask: false }));
    expect(p.loading()).toBe(false);

    expect(names(p)).toEqual(['YN2026-001', 'YN2026-002']);
    const times = p.wrapper.findAll('.collect-time').map((w) => w.text());
    expect(times).toEqual([`${formatTime(fire(1).begin)} 至 ${formatTime(fire(1).end)}`, `${formatTime(fire(2).begin)} 至 今`]);
    expect(p.wrapper.find('.collect-pos').text()).toBe('云南省昆明市1号\u00a0\u00a0(102.71,25.01)');
    // The picker's list is ready with the provinces.
    expect(fake().http.sentTo('api/v2/forest/quncity')).toHaveLength(1);
    expect(p.wrapper.find('.my-nothing').exists()).toBe(false);
  });

  it('an empty collection shows the placeholder', async () => {
    collection([[]]);
    const p = await openCollect();
    expect(p.wrapper.find('.my-nothing').text()).toBe('当前没有数据');
    expect(p.wrapper.find('.collect-list').exists()).toBe(false);
  });

  it('pages on at the bottom; a page past the last changes nothing', async () => {
    const first = Array.from({ length: 12 }, (_, i) => fire(i + 1));
    collection([first, [fire(13)]]);
    const p = await openCollect();
    await bottom(p);
    expect(lastList().url).toMatch(/&curPage=1$/);
    expect(names(p)).toHaveLength(13);
    // Page 2 is answered with page 1 again. Since the served 1 is below the requested 2, the reply
    // is dropped before anything is appended, and the count stays at 13.
    await bottom(p);
    expect(lastList().url).toMatch(/&curPage=2$/);
    expect(names(p)).toHaveLength(13);
    expect(p.wrapper.find('.my-nothing').exists()).toBe(false);
    expect(p.loading()).toBe(false);
  });

  it('a refused page keeps the list and is asked for again at the next bottom; no reply shows nothing', async () => {
    collection([[fire(1)], [fire(2)]]);
    const p = await openCollect();
    // Meant for the next list request alone; the answers registered by `collection` serve again
    // afterwards.
    fake().http.replyOnce(LIST, { data: { ecode: 1002, msg: '查询失败', data: [] } });
    await bottom(p);
    expect(p.toastEntries().at(-1)).toEqual({ title: '查询失败', icon: 'error' });
    expect(names(p)).toEqual(['YN2026-001']);
    fake().http.replyOnce(LIST, { failure: { errMsg: 'request:fail timeout' } });
    await bottom(p);
    expect(p.toasts()).toEqual(['查询失败']);
    expect(p.loading()).toBe(false);
    await bottom(p);
    // Both the refused and the unanswered request step the page counter back, so page 1 is asked
    // for three times before it arrives.
    expect(listCalls().map((r) => /curPage=(\d+)/.exec(r.url)?.[1])).toEqual(['0', '1', '1', '1']);
    expect(names(p)).toEqual(['YN2026-001', 'YN2026-002']);
  });

  it('a tapped card opens the fire’s detail without a token in its route; the list asks with the stored one', async () => {
    collection([[fire(7)]]);
    // The route's token differs from the stored one on purpose; otherwise the address could not
    // tell which of them was used.
    const p = await openCollect({ token: 'routeTk' });
    expect(lastList().url).toContain(`?token=${store.text('token')}&`);
    await tap(p, '.collect-card');
    expect(p.nav.route()).toBe('pages/MVcollect/wvCollectInfo');
    expect(p.nav.query()).toEqual({ id: '7', back: '2' });
  });
});

describe('collected fires: removing', () => {
  it('the star removes the fire at once; removing the last one empties the list without the placeholder until the next load', async () => {
    collection([[fire(4)]]);
    fake().http.reply(REMOVE, { data: { ecode: 0, msg: '删除成功', data: [] } });
    const p = await openCollect();
    // The list answer still holds fire 4, so the quiet reload after the removal receives it again.
    // It stays out only because its id was noted as removed.
    await tap(p, '.collect-star');
    const sent = fake().http.sentTo(REMOVE)[0].request as HttpRequest;
    expect(sent.method).toBe('POST');
    expect(JSON.parse((sent.data as { jsonstr: string }).jsonstr)).toEqual({ token: 'tk', ids: [4] });
    expect(p.nav.route()).toBe(ROUTE);
    expect(p.toastEntries().at(-1)).toEqual({ title: '已取消收藏', icon: 'success' });
    expect(names(p)).toEqual([]);
    // Removing does not recompute the placeholder flag; the next first-page reply does, which the
    // time tab triggers below.
    expect(p.wrapper.find('.my-nothing').exists()).toBe(false);

    collection([[]]);
    await tap(p, '.collect-tab--time');
    expect(p.wrapper.find('.my-nothing').exists()).toBe(true);
  });

  it('a removal from a full page leaves no fire out of the pages that follow', async () => {
    // The service pages by position: once a fire is gone, every later one moves up by one.
    const held = Array.from({ length: 14 }, (_, i) => fire(i + 1));
    // Pages are cut from `held` at the moment of each request, so a removal shifts the later ones.
    // With 14 fires, and with 13, the last page is 1.
    fake().http.reply(LIST, (call: SentCall) => {
      const asked = Number(/curPage=(\d+)/.exec(call.url)?.[1] ?? 0);
      const last = Math.max(0, Math.ceil(held.length / 12) - 1);
      const served = Math.min(asked, last);
      return page(held.slice(served * 12, served * 12 + 12), served);
    });
    fake().http.reply(REMOVE, (call: SentCall) => {
      const { ids } = JSON.parse(((call.request as HttpRequest).data as { jsonstr: string }).jsonstr) as { ids: number[] };
      held.splice(held.findIndex((f) => f.id === ids[0]), 1);
      return { data: { ecode: 0, msg: 'ok', data: [] } };
    });
    const p = await openCollect();
    expect(names(p)).toHaveLength(12);
    await tap(p, '.collect-star');
    await bottom(p);
    // After fire 1 goes, the reload of page 0 brings fire 13. The first bottom then brings page 1
    // with fire 14 alone, and this second one asks past the end and adds nothing. Without the
    // reload, fire 13 would be missing.
    await bottom(p);
    expect(names(p)).toEqual(held.map((f) => `YN2026-${f.no}`));
    expect(p.loading()).toBe(false);
  });

  it('a refused removal keeps the fire and shows the service’s text', async () => {
    collection([[fire(4)]]);
    fake().http.reply(REMOVE, { data: { ecode: 1004, msg: '收藏中没有该火情', data: [] } });
    const p = await openCollect();
    await tap(p, '.collect-star');
    expect(p.toastEntries().at(-1)).toEqual({ title: '收藏中没有该火情', icon: 'error' });
    // A refusal returns before the id is noted as removed and before any reload, so the list is
    // left untouched.
    expect(names(p)).toEqual(['YN2026-004']);
  });
});

describe('collected fires: region filter and orders', () => {
  // Confirms at province level without picking a city, so the region sent is the province's name.
  // Needs the province list from the setup above.
  async function chooseYunnan(p: PageHandle): Promise<void> {
    await tap(p, '.collect-tab--region');
    const yunnan = p.wrapper.findAll('.my-city__entry').find((w) => w.text() === '云南省')!;
    await yunnan.trigger('click');
    await p.flush();
    await tap(p, '.my-city__confirm');
  }

  it('a region starts again from page 0 of that region, newest first, and later pages carry it', async () => {
    collection([[fire(1)], [fire(2)], [fire(3)]]);
    const p = await openCollect();
    await bottom(p);
    await bottom(p);
    expect(names(p)).toHaveLength(3);

    await chooseYunnan(p);
    expect(p.wrapper.find('.collect-tab--region').text()).toBe('云南省');
    expect(p.wrapper.find('.collect-tab--region').classes()).toContain('collect-tab--on');
    expect(lastList().url).toBe(`${appConfig.apiUrl}${LIST}?token=tk&pageSize=12&_order=%7b'id':'.D'%7d&curPage=0`);
    // The list passes only `addr`; the request client adds the token to the parameters.
    expect(lastList().data).toEqual({ addr: '云南省', token: 'tk' });
    expect(names(p)).toEqual(['YN2026-001']);

    await bottom(p);
    expect(lastList().url).toBe(`${appConfig.apiUrl}${LIST}?token=tk&pageSize=12&_order=%7b'id':'.D'%7d&curPage=1`);
    expect(lastList().data).toEqual({ addr: '云南省', token: 'tk' });

    // An empty path lifts the filter.
    await tap(p, '.collect-tab--region');
    await tap(p, '.my-city__step');
    await tap(p, '.my-city__confirm');
    expect(p.wrapper.find('.collect-tab--region').text()).toBe('按地区筛选');
    // Lifting the filter does not bring back the opening address without an order: with the time
    // tab off, a confirmed region choice sorts by id descending.
    expect(lastList().url).toMatch(/\?token=tk&pageSize=12&_order=%7b'id':'.D'%7d&curPage=0$/);
    expect(lastList().data).toBeUndefined();
  });

  it('the time tab goes ascending, descending, then neutral again while the list stays ordered by fire time ascending', async () => {
    collection([[fire(1)]]);
    const p = await openCollect();
    const icon = () => p.wrapper.find('.collect-tab--time .collect-tab-arrow').attributes('data-state');
    const orders: string[] = [];
    for (const state of ['asc', 'desc', 'off']) {
      await tap(p, '.collect-tab--time');
      expect(icon()).toBe(state);
      orders.push(/_order=([^&]*)/.exec(lastList().url)![1]);
    }
    // The third tap turns the tab off, yet the request still sorts by `begin`: the direction is
    // descending only in the `desc` state and ascending otherwise.
    expect(orders).toEqual(["%7b'begin':'.A'%7d", "%7b'begin':'.D'%7d", "%7b'begin':'.A'%7d"]);
    expect(p.wrapper.find('.collect-tab--time').classes()).not.toContain('collect-tab--on');
    expect(p.toasts()).toEqual(['按火情发生时间升序排列', '按火情发生时间降序排列', '按火情发生时间升序排列']);
  });

  it('the time tab keeps the region the tab shows', async () => {
    collection([[fire(1)]]);
    const p = await openCollect();
    await chooseYunnan(p);
    await tap(p, '.collect-tab--time');
    expect(lastList().data).toEqual({ addr: '云南省', token: 'tk' });
    expect(p.wrapper.find('.collect-tab--region').text()).toBe('云南省');
  });

  it('the distance tab orders the loaded fires on the phone: nearest, farthest, nearest', async () => {
    // Served out of order, so that both sortings visibly move the cards.
    collection([[fire(5), fire(1), fire(9)]]);
    const p = await openCollect();
    const sent = listCalls().length;
    await tap(p, '.collect-tab--distance');
    expect(names(p)).toEqual(['YN2026-001', 'YN2026-005', 'YN2026-009']);
    await tap(p, '.collect-tab--distance');
    expect(names(p)).toEqual(['YN2026-009', 'YN2026-005', 'YN2026-001']);
    // The distance tab has no way back to off by tapping: after farthest it returns to nearest.
    await tap(p, '.collect-tab--distance');
    expect(names(p)).toEqual(['YN2026-001', 'YN2026-005', 'YN2026-009']);
    expect(p.toasts()).toEqual(['显示距离比较近的火情', '显示距离比较远的火情', '显示距离比较近的火情']);
    expect(listCalls()).toHaveLength(sent);
    expect(fake().position.requests).toContainEqual({ type: 'gcj02' });
  });

  it('without a position fix the stored position serves; with neither, no distance and no time toast', async () => {
    collection([[fire(5), fire(1)]]);
    fake().position.failAlways();
    // Fire 9's spot in this numbering: fire 5 is 0.04° away on each axis and fire 1 0.08°, so
    // nearest first gives 5, then 1.
    store.set('lonlat', { lon: 102.79, lat: 25.09 });
    const p = await openCollect();
    await tap(p, '.collect-tab--distance');
    expect(names(p)).toEqual(['YN2026-005', 'YN2026-001']);

    store.remove('lonlat');
    await tap(p, '.collect-tab--time');
    // The time toast is shown only after a position was found, so the single entry left is the one
    // from the distance tap.
    expect(p.toasts()).toEqual(['显示距离比较近的火情']);
    expect(p.loading()).toBe(false);
  });
});
