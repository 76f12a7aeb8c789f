/*
 * Mounts the news list screen on a fake HTTP service and checks paging, row content, the way to
 * the detail screen and failed loads. Each test calls `serve` before mounting, because opening the
 * page already requests page 1. Later loads are set off through `hook`, which runs the top
 * screen's lifecycle hooks and waits for the page to settle. The assertions then compare the
 * rendered rows with the requests the fake recorded.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { runHooks } from '@/kit/screen';
import { topScreen } from '@/kit/navigator';
import { appConfig } from '@/App/config';
import type { SentCall } from '@/platform/fake/http';

const ROUTE = 'pages/MVnews/MVnews';
const LIST = 'base/news/list';
/**
 * 04:00 UTC is the same calendar day in every zone from UTC-4 to UTC+14.
 */
const DAY = Date.UTC(2024, 0, 15, 4);

interface Article {
  id: number;
  title: string;
  fsrc: string;
  ntime: number;
  img: string;
}

/**
 * Newest first, with ids counting down to 1. Odd indexes have no source and every third index,
 * from 0, has no picture, so `articles(3)` gives row 0 a source only and row 1 (id 2) a picture
 * only.
 */
function articles(count: number): Article[] {
  return Array.from({ length: count }, (_, i) => ({
    id: count - i,
    title: `新闻${count - i}`,
    fsrc: i % 2 ? '' : '林草防火网',
    ntime: DAY - i * 86_400_000,
    img: i % 3 ? `api/imgmgr/showNewsImage?picid=p${i};api/imgmgr/showNewsImage?picid=q${i}` : '',
  }));
}

/** A service holding `all`, paged as it pages: a page past the end answers the last page again. */
function serve(all: Article[]): void {
  fake().http.reply(LIST, (call: SentCall) => {
    const { curPage, pageSize } = (call.request as unknown as { data: { curPage: number; pageSize: number } }).data;
    // At least 1, so an empty list answers page 1 with no rows rather than slicing from a negative
    // index.
    const last = Math.max(1, Math.ceil(all.length / pageSize));
    const page = Math.min(curPage, last);
    return { data: { ecode: 0, msg: '成功', data: all.slice((page - 1) * pageSize, page * pageSize), curPage: page, totalItem: all.length } };
  });
}

const titles = (page: PageHandle) => page.wrapper.findAll('[data-test="news-row"] .news-item__title').map((t) => t.text());
const ended = (page: PageHandle) => page.wrapper.find('[data-test="news-end"]').exists();

async function hook(page: PageHandle, name: 'reachBottom' | 'pullDownRefresh'): Promise<void> {
  runHooks(topScreen()!, name);
  await page.flush();
}

describe('news list', () => {
  it('pages 25 articles by 10 and then says the end is reached; a pull-down starts again at page 1', async () => {
    serve(articles(25));
    const page = await mountPage(ROUTE);
    expect(titles(page)).toHaveLength(10);
    expect(fake().http.sentTo(LIST)[0].url).toBe(appConfig.apiUrl + LIST);
    // Comparing entries instead of the object also pins the order of the parameters.
    expect(Object.entries(fake().http.lastData(LIST) as object)).toEqual([
      ['curPage', 1],
      ['pageSize', 10],
      ['sortBy', 'ntime'],
      ['order', 'desc'],
    ]);

    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      await hook(page, 'reachBottom');
      counts.push(titles(page).length);
    }
    // Pages 2 and 3 bring 10 and 5 rows. Request 4 gets page 3 again, and only the total of 25
    // already held keeps those 5 from being appended twice.
    expect(counts).toEqual([20, 25, 25]);
    expect(titles(page)).toEqual(articles(25).map((a) => a.title));
    expect(ended(page)).toBe(true);

    // Each further reach-bottom asks for the next page, saying "加载中..." instead of the end
    // while it is on its way, and ends again.
    let answer: () => void = () => undefined;
    // The executor sets `answer` when the request is made, so it can be called only after the hook
    // has run.
    fake().http.replyOnce(LIST, () => new Promise((resolve) => (answer = () => resolve({ data: { ecode: 0, data: articles(25).slice(20), curPage: 3, totalItem: 25 } }))));
    await hook(page, 'reachBottom');
    // The page number advances after every good reply, even the one that marked the end: 4 was
    // asked last, so 5 follows.
    expect(fake().http.lastData(LIST)).toMatchObject({ curPage: 5 });
    expect(ended(page)).toBe(false);
    expect(page.wrapper.text()).toContain('加载中...');
    answer();
    await page.flush();
    expect(ended(page)).toBe(true);
    expect(page.wrapper.text()).not.toContain('加载中...');

    // Set by hand so that the check below proves the load itself ends the refresh.
    topScreen()!.refreshing = true;
    await hook(page, 'pullDownRefresh');
    expect(fake().http.lastData(LIST)).toMatchObject({ curPage: 1 });
    expect(titles(page)).toHaveLength(10);
    expect(ended(page)).toBe(false);
    expect(topScreen()!.refreshing).toBe(false);

    await hook(page, 'reachBottom');
    expect(fake().http.lastData(LIST)).toMatchObject({ curPage: 2 });
  });

  it('shows source, date and the first picture of a row, and no picture for an item without one', async () => {
    serve(articles(3));
    const page = await mountPage(ROUTE);
    const rows = page.wrapper.findAll('[data-test="news-row"]');
    expect(rows[0].find('.news-item__src').text()).toBe('林草防火网');
    expect(rows[0].find('.news-item__date').text()).toMatch(/^2024\/01\/15$/);
    expect(rows[0].find('img').exists()).toBe(false);
    expect(rows[1].find('.news-item__src').exists()).toBe(false);
    // `img` holds two paths joined by ";"; the row takes the first, p1.
    expect(rows[1].find('img').attributes()).toMatchObject({ src: appConfig.apiUrl + 'api/imgmgr/showNewsImage?picid=p1', loading: 'lazy' });
  });

  it('opens the detail of a tapped row with its id, source and title', async () => {
    serve(articles(3));
    const page = await mountPage(ROUTE);
    await page.wrapper.findAll('[data-test="news-row"]')[1].trigger('click');
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVnewsInfo/MVnewsInfo');
    // The query still holds the title percent-encoded.
    expect(page.nav.query()).toEqual({ id: '2', fsrc: '', title: encodeURIComponent('新闻2') });
  });

  it('hands a title holding "&" and "=" to the detail whole, which shows it before its reply and asks for that article only', async () => {
    serve([{ ...articles(1)[0], id: 2, title: '防火&演练&id=9', fsrc: '省&市' }]);
    // This reply never settles, so the headline and source checked below can come only from the
    // route.
    fake().http.reply((call: SentCall) => call.url.includes('base/news/detail/'), () => new Promise(() => undefined));
    const page = await mountPage(ROUTE);
    await page.wrapper.find('[data-test="news-row"]').trigger('click');
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVnewsInfo/MVnewsInfo');
    const detail = page.wrapper.find('[data-route="pages/MVnewsInfo/MVnewsInfo"]');
    expect(detail.find('[data-test="headline"]').text()).toBe('防火&演练&id=9');
    expect(detail.find('.article__meta').text()).toBe('省&市');
    // An unescaped title would have added a second `id` of 9 to the query; the single request for
    // 2 shows it did not.
    expect(fake().http.sentTo((c: SentCall) => c.url.includes('base/news/detail/')).map((c) => c.url)).toEqual([`${appConfig.apiUrl}base/news/detail/2`]);
  });

  it('shows a refusal as a failure toast, keeps the rows, and says nothing without a connection', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    serve(articles(25));
    const page = await mountPage(ROUTE);
    // HTTP 200 with a non-zero `ecode` counts as a refusal, and its `msg` becomes the toast.
    fake().http.replyOnce(LIST, { statusCode: 200, data: { ecode: 1001, msg: '参数错误' } });
    await hook(page, 'reachBottom');
    expect(page.toastEntries()).toEqual([{ title: '参数错误', icon: 'error' }]);
    expect(titles(page)).toHaveLength(10);
    expect(page.wrapper.text()).not.toContain('加载中...');

    fake().http.fail(LIST);
    topScreen()!.refreshing = true;
    await hook(page, 'pullDownRefresh');
    // Still the one toast from the refusal: a failed connection is only logged, and rows are
    // replaced only by a good reply.
    expect(page.toasts()).toHaveLength(1);
    expect(titles(page)).toHaveLength(10);
    expect(topScreen()!.refreshing).toBe(false);
  });

  it('shows titles from the service as text', async () => {
    serve([{ id: 1, title: '<b onmouseover="x()">粗</b>', fsrc: '<i>源</i>', ntime: DAY, img: '' }]);
    const page = await mountPage(ROUTE);
    const row = page.wrapper.find('[data-test="news-row"]');
    // Rendered as HTML, the title would read just "粗" and leave a `b` element in the row.
    expect(row.find('.news-item__title').text()).toBe('<b onmouseover="x()">粗</b>');
    expect(row.find('b').exists()).toBe(false);
  });
});
