/*
 * Checks the monthly work report page from the month and name in its query to the sentence, table
 * and PDF it produces. Each counts reply is scripted before the page is mounted, because the page
 * sends its request on opening. The cases cover a filled list, an empty one, a refusal, a failed
 * call and a page left while it loads. The PDF test follows a separate chain: request a job, poll
 * it, download the document and clean up.
 */
import { fake } from '@/test/setup';
import { mountPage } from '@/test/mountPage';
import { store } from '@/App/store';
import type { HttpRequest } from '@/platform';
import type { ReplyScript } from '@/platform/fake';
import { back } from '@/kit/navigator';

const REPORT = 'api/v2/forest/queryworkreportcount';
/**
 * A row's cells alternate heading and value, so the odd indices 1, 3, 5, 7 and 9 give the five
 * values: city, district, count, last year's count and difference.
 */
const entries = (page: Awaited<ReturnType<typeof mountPage>>) =>
  page.wrapper.findAll('[data-test="entry"]').map((t) => t.findAll('td').filter((_, i) => i % 2 === 1).map((td) => td.text()));
const sentence = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.find('[data-test="sentence"]').text();

beforeEach(() => {
  store.set('token', 'tk');
});

describe('monthly work report', () => {
  it('sends the month as written and lays out the sentence and the table with the year-on-year differences', async () => {
    fake().http.reply(REPORT, {
      data: {
        ecode: 0,
        data: [
          { nextarea: 'A', nextnext: 'x', ccount: 3, pcount: 1 },
          { nextarea: 'A', nextnext: 'y', ccount: 0, pcount: 2 },
          { nextarea: 'B', nextnext: '', ccount: 5, pcount: 5 },
        ],
      },
    });
    const page = await mountPage('pages/MVStatistic/MVWorkReport', { date: '2020-03', gname: '%E6%98%86%E6%98%8E%E5%B8%82' });

    const sent = fake().http.sentTo(REPORT)[0].request as HttpRequest;
    expect(sent.method).toBe('POST');
    // The month stays the text "03" from the query, not the number 3; comparing entries fixes the
    // field order as well.
    expect(Object.entries(sent.data as object)).toEqual([['token', 'tk'], ['year', '2020'], ['month', '03']]);
    const text = page.wrapper.text();
    expect(text).toContain('2020年03月份森林火情卫星遥感监测月报');
    expect(text).toContain('制报单位：昆明市');
    expect(text).toContain('2020年03月卫星遥感监测火点汇总表');
    // The hotspots are this year's counts alone, 3 + 0 + 5 = 8, and A is named once although it
    // has two records. The span writes the month as 3月, while the closing words keep 03月.
    expect(sentence(page)).toBe(
      '2020年3月01日至31日基于葵花8号、TERRA/MODIS、和AQUA/MODIS、NPP等卫星遥感数据共监测到A,B森林热点8个（不包括云覆盖下的火点信息），涉及2市县。2020年03月份林火热点汇总情况详见下',
    );
    // The last value is `ccount` minus `pcount`: 3 - 1 = 2, 0 - 2 = -2, 5 - 5 = 0. An empty
    // district stays an empty cell.
    expect(entries(page)).toEqual([
      ['A', 'x', '3', '1', '2'],
      ['A', 'y', '0', '2', '-2'],
      ['B', '', '5', '5', '0'],
    ]);
    expect(page.wrapper.findAll('[data-test="entry"]')[0].findAll('td').filter((_, i) => i % 2 === 0).map((td) => td.text())).toEqual([
      '城市', '区县', '火情数量', '去年同期', '与同期相比',
    ]);
    expect(page.feedback[0]).toMatchObject({ kind: 'loading', title: '正在加载', mask: false });
    expect(page.loading()).toBe(false);
  });

  it('an empty list: an empty table and the sentence with no regions and 0, 0', async () => {
    fake().http.reply(REPORT, { data: { ecode: 0, data: [] } });
    const page = await mountPage('pages/MVStatistic/MVWorkReport', { date: '2024-02', gname: 'g' });
    // An empty list is an answer, so it leaves no rows at all, unlike a failed call, which leaves
    // the 暂无 row.
    expect(entries(page)).toEqual([]);
    expect(sentence(page)).toContain('2024年2月01日至29日');
    expect(sentence(page)).toContain('共监测到森林热点0个（不包括云覆盖下的火点信息），涉及0市县。');
    expect(page.toasts()).toEqual([]);
  });

  it('a refusal empties the table and says why; no reply keeps the 暂无 entry; the indicator goes either way', async () => {
    // The refusal still carries a reply body, and its `msg` is the text the toast must show.
    fake().http.reply(REPORT, { statusCode: 400, data: { ecode: 1001, msg: '参数格式有误' } });
    let page = await mountPage('pages/MVStatistic/MVWorkReport', { date: '2024-02', gname: 'g' });
    expect(entries(page)).toEqual([]);
    expect(page.toasts()).toEqual(['参数格式有误']);
    expect(page.toastEntries()).toEqual([{ title: '参数格式有误', icon: 'error' }]);
    expect(page.loading()).toBe(false);

    // The refusal's script is cleared first, so that the second page meets the failed call
    // instead.
    fake().http.resetScripts();
    fake().http.fail(REPORT);
    page = await mountPage('pages/MVStatistic/MVWorkReport', { date: '2024-02', gname: 'g' });
    expect(entries(page)).toEqual([['暂无', '暂无', '0', '0', '0']]);
    expect(page.toasts()).toEqual([]);
    expect(page.loading()).toBe(false);
  });

  it('dates the issue on the day it is opened, the last of a month too', async () => {
    // Thirty seconds before January ends, local time: the issue date must still be the 31st. Only
    // `Date` is faked, so the page's other timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 0, 31, 23, 59, 30) });
    fake().http.reply(REPORT, { data: { ecode: 0, data: [] } });
    const page = await mountPage('pages/MVStatistic/MVWorkReport', { date: '2024-01', gname: 'g' });
    vi.useRealTimers();
    expect(page.wrapper.text()).toContain('2024年01月31日');
  });

  it('left while it loads: the indicator goes with it and the late refusal shows nothing', async () => {
    let answer: (value: ReplyScript) => void = () => {};
    // The reply stays pending until `answer` is called, and `answer` is the real resolver only
    // once the page has sent its request.
    fake().http.reply(REPORT, () => new Promise<ReplyScript>((resolve) => (answer = resolve)));
    // The selection page lies below, so that `back()` has a page to return to.
    const page = await mountPage('pages/MVStatistic/MVWorkReport', { date: '2024-02', gname: 'g' }, { below: ['pages/MVStatistic/MVWRSelect'] });
    expect(page.loading()).toBe(true);

    back();
    await page.flush();
    expect(page.loading()).toBe(false);
    // The refusal arrives after the page has closed. The same reply raises a toast on an open
    // page, so an empty toast list shows that it was dropped.
    answer({ statusCode: 400, data: { ecode: 1001, msg: '参数格式有误' } });
    await page.flush();
    expect(page.toasts()).toEqual([]);
    expect(page.loading()).toBe(false);
  });
});

describe('monthly work report PDF', () => {
  it("asks the service to render the screen's month and fetches the job's document", async () => {
    // Only the interval functions are faked, so the test can step the polling by hand while
    // promises and other timers run normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const poll = 'http://svc.test/api/v2/forest/reportpdf/job/k2';
      store.set('phone', '13800000001');
      fake().http.reply(REPORT, { data: { ecode: 0, data: [] } });
      // Matched by its ending, since the poll, clean and file addresses contain the same path.
      fake().http.reply((c) => c.url.endsWith('api/v2/forest/reportpdf'), { data: { ecode: 0, data: [{ pollUrl: poll, cleanUrl: `${poll}/clean` }] } });
      // The first poll already reports the document's address, so a single step of the interval is
      // enough.
      fake().http.reply(poll, { data: { ecode: 0, url: 'http://svc.test/api/v2/forest/reportpdf/file/d2' } });
      fake().http.reply(`${poll}/clean`, { data: { ecode: 0 } });
      fake().http.replyDownload('http://svc.test/api/v2/forest/reportpdf/file/d2', { statusCode: 200, tempFilePath: 'blob:work' });
      const page = await mountPage('pages/MVStatistic/MVWorkReport', { date: '2020-03', gname: 'g' });

      await page.wrapper.find('[data-test="pdf"]').trigger('click');
      await page.flush();
      expect(fake().http.lastData((c) => c.url.endsWith('api/v2/forest/reportpdf'))).toEqual({ token: 'tk', kind: 'work', year: '2020', month: '03' });
      await vi.advanceTimersByTimeAsync(1000);
      await page.flush();
      expect(fake().documents.opened).toEqual(['documents/火情报告.pdf']);
      // The job is cleaned up exactly once after its document has been fetched.
      expect(fake().http.sentTo(`${poll}/clean`)).toHaveLength(1);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave faked intervals to
      // later tests.
      vi.useRealTimers();
    }
  });
});
