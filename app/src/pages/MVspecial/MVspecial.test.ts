/*
 * Drives the point list screen against a scripted service and checks both the requests it sends
 * and the rows it shows. Before each test the login tokens are stored and the types reply is
 * registered; the test then scripts the points reply and mounts the list above the home screen.
 * The helpers act as a user would, by opening the type sheet or reaching the bottom, and flush so
 * that the replies have arrived before anything is read. The sent requests are kept in order, so
 * the last one shows what the latest action asked for.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { runHooks } from '@/kit/screen';
import { back, topScreen } from '@/kit/navigator';
import { store } from '@/App/store';
import { appConfig } from '@/App/config';
import type { SentCall } from '@/platform/fake/http';

const ROUTE = 'pages/MVspecial/MVspecial';
const HOME = 'pages/MVindex/MVindex';
const TYPES = 'api/poi/querypoitype';
const POINTS_PATH = 'api/poi/querypoi';
// A path prefix would take in the types call too.
const POINTS = (call: SentCall) => call.url.endsWith(POINTS_PATH);

/**
 * The reply order 1, 7, 2 differs from any order by id, so the sheet's order can only come from
 * sorting. Type 7 has mgr false and must show up neither in the sheet nor as a type name on a row.
 */
const types = [
  { id: 1, name: '瞭望塔', mgr: true, icon: 'api/imgmgr/showNewsImage?picid=1', ext: '{}' },
  { id: 7, name: '气象观测站', mgr: false, icon: '', ext: '{}' },
  { id: 2, name: '蓄水池', mgr: true, icon: '', ext: '{}' },
];

interface Point {
  id: number;
  name: string;
  type: number;
  prov: string;
  city: string;
  county: string;
  town: string;
  addr: string;
}

/**
 * Ids run down from count to 1, so points(25) starts with 点25 and ends with 点1, as a newest-first
 * reply would. Rows at odd positions have an empty county, and addr is empty throughout.
 */
function points(count: number, type = 1): Point[] {
  return Array.from({ length: count }, (_, i) => ({
    id: count - i,
    name: `点${count - i}`,
    type,
    prov: '云南省',
    city: '大理白族自治州',
    county: i % 2 ? '' : '宾川县',
    town: '金牛镇',
    addr: '',
  }));
}

type Sent = Record<string, unknown>;
const sentOf = (call: SentCall) => (call.request as unknown as { data: Sent }).data;

/** A service holding `all`, paged as it pages: a page past the end answers the last page again. */
function serve(all: Point[]): void {
  fake().http.reply(POINTS, (call) => {
    const { curPage, pageSize } = sentOf(call) as { curPage: number; pageSize: number };
    // At least 1, so an empty list still answers as page 1 with no rows. With 45 points and 20 to
    // a page the last page is 3, and asking for page 4 gives rows 41 to 45 again with curPage 3.
    const last = Math.max(1, Math.ceil(all.length / pageSize));
    const page = Math.min(curPage, last);
    return { data: { ecode: 0, msg: '成功', data: all.slice((page - 1) * pageSize, page * pageSize), curPage: page, totalItem: all.length } };
  });
}

beforeEach(() => {
  store.set('token', 'tk');
  store.set('accessToken', 'ac');
  fake().http.reply(TYPES, { data: { ecode: 0, data: types } });
});
afterEach(() => vi.useRealTimers());

const pointSends = () => fake().http.sentTo(POINTS).map(sentOf);
const names = (page: PageHandle) => page.wrapper.findAll('[data-test="point"] .special__name').map((n) => n.text());
const tab = (page: PageHandle) => page.wrapper.find('[data-test="type-tab"]');

async function openList(): Promise<PageHandle> {
  return mountPage(ROUTE, undefined, { below: [HOME] });
}

async function chooseType(page: PageHandle, name: string): Promise<void> {
  // The sheet exists only after the click has been flushed. It is answered with the row's position
  // in the sheet, not with the type's id.
  await tab(page).trigger('click');
  await page.flush();
  await page.answerActionSheet(page.actionSheet()!.itemList.indexOf(name));
}

async function reachBottom(page: PageHandle): Promise<void> {
  // Runs the screen's own hook directly, as the test page does not scroll. Without the flush the
  // next page would still be on its way when the test reads the rows.
  runHooks(topScreen()!, 'reachBottom');
  await page.flush();
}

describe('special data list', () => {
  it('loads page 1 newest first, shows each point with its type and place, and types without mgr name none', async () => {
    // The third point is of type 7, which the user may not manage, so its type text is expected to
    // be empty while the row itself is still shown.
    serve([...points(2), { id: 9, name: '气象站', type: 7, prov: '云南省', city: '', county: '', town: '', addr: '观测场' }]);
    const page = await openList();
    expect(fake().http.sentTo(TYPES)[0].request.header).toMatchObject({ 'Content-Type': 'application/json; charset=UTF-8' });
    const [first] = fake().http.sentTo(POINTS);
    expect(first.method).toBe('GET');
    expect(first.url).toBe(appConfig.apiUrl + POINTS_PATH);
    // Before a type is chosen or a text searched, the request carries neither tids nor pos.
    expect(sentOf(first)).toEqual({ curPage: 1, pageSize: 20, _order: '{"itime":".D"}', token: 'tk' });

    const rows = page.wrapper.findAll('[data-test="point"]');
    expect(rows.map((r) => r.find('.special__type').text())).toEqual(['瞭望塔', '瞭望塔', '']);
    // The empty addr gives no span of its own: four filled parts make exactly four entries.
    expect(rows[0].findAll('.special__place span').map((s) => s.text())).toEqual(['云南省', '大理白族自治州', '宾川县', '金牛镇']);
    expect(rows[2].text()).toContain('气象站');
    expect(page.loading()).toBe(false);
  });

  it('offers the types by id, highest first, with "全部" last; "全部" sends tids [] and shows "类型"', async () => {
    serve(points(3));
    const page = await openList();
    await tab(page).trigger('click');
    await page.flush();
    // Ids 2 and 1 in falling order; type 7 is left out because its mgr is false.
    expect(page.actionSheet()!.itemList).toEqual(['蓄水池', '瞭望塔', '全部']);
    await page.answerActionSheet(0);
    expect(tab(page).text()).toBe('蓄水池');
    expect(pointSends().at(-1)).toMatchObject({ curPage: 1, tids: '[2]' });
    expect(page.feedback).toContainEqual(expect.objectContaining({ kind: 'loading', title: '正在查找' }));

    await chooseType(page, '全部');
    expect(tab(page).text()).toBe('类型');
    // Choosing 全部 sends an explicit empty list, unlike the first load, which sends no tids at all.
    expect(pointSends().at(-1)).toMatchObject({ curPage: 1, tids: '[]' });

    // Cancelling the sheet keeps the filter and sends nothing.
    const sends = pointSends().length;
    await tab(page).trigger('click');
    await page.flush();
    await page.answerActionSheet(undefined);
    expect(pointSends()).toHaveLength(sends);
    expect(tab(page).text()).toBe('类型');
    expect(page.loading()).toBe(false);
  });

  it('reloads 800 ms after each change that empties the search box, keeping the type filter', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serve(points(3));
    const page = await openList();
    await chooseType(page, '瞭望塔');
    const search = page.wrapper.find('[data-test="search"]');
    await search.setValue('宾川');
    await page.wrapper.find('[data-test="search-go"]').trigger('click');
    await page.flush();
    // The search goes out with the type filter still set; the reloads below must keep tids while
    // pos disappears.
    expect(pointSends().at(-1)).toMatchObject({ pos: '宾川', tids: '[1]' });
    const before = pointSends().length;

    // The box is emptied at 0 ms and again at 400 ms, so the reloads are due at 800 and 1200 ms.
    // At 799 ms nothing has been sent, one more millisecond brings the first, and another 400 the
    // second. The later change therefore does not cancel the earlier timer, and typing 宾 in
    // between sends nothing.
    await search.setValue('');
    await vi.advanceTimersByTimeAsync(400);
    await search.setValue('宾');
    await search.setValue('');
    await vi.advanceTimersByTimeAsync(399);
    expect(pointSends()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    await page.flush();
    expect(pointSends()).toHaveLength(before + 1);
    expect(pointSends().at(-1)).toEqual({ curPage: 1, pageSize: 20, tids: '[1]', _order: '{"itime":".D"}', token: 'tk' });
    await vi.advanceTimersByTimeAsync(400);
    await page.flush();
    expect(pointSends()).toHaveLength(before + 2);
  });

  it('coming back from the editor reloads page 1 with the same type and search text', async () => {
    serve(points(30));
    const page = await openList();
    await chooseType(page, '瞭望塔');
    await page.wrapper.find('[data-test="search"]').setValue('金牛');
    await page.wrapper.find('[data-test="search-go"]').trigger('click');
    await page.flush();
    // Page 2 brings the rows from 20 to 30, so the return from the editor has more than one page
    // to throw away.
    await reachBottom(page);
    expect(names(page)).toHaveLength(30);

    // The second row of points(30) has id 29, which is the id the editor's route must carry.
    await page.wrapper.findAll('[data-test="edit"]')[1].trigger('click');
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVspecial/specialInfo');
    expect(page.nav.query()).toEqual({ id: '29' });
    // From here the service answers with one point only, so a list showing just 点1 proves that the
    // reload replaced the 30 rows instead of adding to them.
    fake().http.reply(POINTS, { data: { ecode: 0, data: points(1), curPage: 1 } });
    back();
    await page.flush();
    expect(pointSends().at(-1)).toMatchObject({ curPage: 1, tids: '[1]', pos: '金牛' });
    expect(names(page)).toEqual(['点1']);

    await page.wrapper.find('[data-test="add"]').trigger('click');
    await page.flush();
    // The add button opens the same editor with id 0, which stands for a new point.
    expect(page.nav.query()).toEqual({ id: '0' });
  });

  it('pages by 20 and, past the last page, appends nothing on any further bottom reach', async () => {
    serve(points(25));
    const page = await openList();
    expect(names(page)).toHaveLength(20);
    await reachBottom(page);
    expect(names(page)).toHaveLength(25);
    await reachBottom(page);
    await reachBottom(page);
    // 25 points fill two pages. The request for page 3 is answered with page 2 again, which the
    // screen recognises and drops; as its position does not move on, the next bottom reach asks
    // for page 3 once more.
    expect(pointSends().map((s) => s.curPage)).toEqual([1, 2, 3, 3]);
    expect(names(page)).toEqual(points(25).map((p) => p.name));
    expect(page.wrapper.find('.my-nothing').exists()).toBe(false);
  });

  it('asks for no page twice while one is on its way, and drops a page that a reload overtook', async () => {
    let release: () => void = () => undefined;
    serve(points(45));
    const page = await openList();
    // This reply stays open until release is called and serves a single request. The search that
    // follows is therefore answered at once by serve, ahead of the older page 2.
    fake().http.reply(POINTS, (call) => new Promise((resolve) => {
      release = () => resolve({ data: { ecode: 0, data: points(45).slice(20, 40), curPage: sentOf(call).curPage } });
    }), { times: 1 });
    // Both reaches happen before any flush, so the second finds page 2 still on its way and must
    // not send another request.
    runHooks(topScreen()!, 'reachBottom');
    runHooks(topScreen()!, 'reachBottom');
    await page.flush();
    expect(pointSends().map((s) => s.curPage)).toEqual([1, 2]);
    // A search reloads page 1 before page 2 arrives: page 2 no longer belongs to the list.
    await page.wrapper.find('[data-test="search-go"]').trigger('click');
    await page.flush();
    release();
    await page.flush();
    // Page 1 of the search alone makes 20 rows; had the late page 2 been appended there would be
    // 40.
    expect(names(page)).toHaveLength(20);
  });

  // A refusal shows the service's msg, and a server error without one shows the status and errMsg
  // joined with nothing between them. With no reply at all there is nothing from the service to
  // show, so no toast is expected.
  it.each([
    ['a refusal with its msg', { data: { ecode: 2, msg: '查询失败' } }, ['查询失败']],
    ['a server error without msg', { statusCode: 500, data: {}, errMsg: 'request:fail boom' }, ['500request:fail boom']],
    ['no reply at all', { failure: { errMsg: 'request:fail timeout' } }, []],
  ] as const)('keeps the list on %s, toasting what the service said', async (_case, script, toasts) => {
    serve(points(3));
    const page = await openList();
    fake().http.reply(POINTS, script);
    await page.wrapper.find('[data-test="search-go"]').trigger('click');
    await page.flush();
    expect(page.toasts()).toEqual(toasts);
    expect(names(page)).toHaveLength(3);
    expect(page.loading()).toBe(false);
  });

  it('shows the placeholder for an empty list and leaves the sheet empty when the types do not come', async () => {
    // The types call fails but the points call is still answered, so the list must finish loading
    // without the types.
    fake().http.fail(TYPES);
    serve([]);
    const page = await openList();
    expect(page.wrapper.find('.my-nothing').exists()).toBe(true);
    expect(page.loading()).toBe(false);
    await tab(page).trigger('click');
    await page.flush();
    // Without types the sheet lacks even the 全部 entry.
    expect(page.actionSheet()!.itemList).toEqual([]);
  });
});
