/*
 * Mounts the report screen against scripted HTTP replies and checks what it draws from a fire's
 * detail record, then how its PDF button runs a server job from start through polling to download
 * and clean-up. One sample record feeds both groups of tests, and small helpers read the drawn
 * page back as plain text so that whole values can be compared. Replies have to be scripted before
 * the page is mounted, because the detail request goes out during mounting. The token and phone
 * are stored before each test, since the requests carry them. The PDF group also fakes the
 * interval timers, so a test moves the polling forward by advancing the clock.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { store } from '@/App/store';
import { back, open } from '@/kit/navigator';
import type { HttpRequest } from '@/platform';
import type { ReplyScript } from '@/platform/fake';
import { PDF_NAME } from '@/Api/getPDF';

const DETAIL = 'api/v2/forest/mdetailfire';
/**
 * Matches on the end of the address because the job, clean-up and file addresses all contain this
 * same path; a looser match would count polls as starts.
 */
const START = (c: { url: string }) => c.url.endsWith('api/v2/forest/reportpdf');
const POLL = 'http://svc.test/api/v2/forest/reportpdf/job/k1';
const CLEAN = `${POLL}/clean`;
const DOC = 'http://svc.test/api/v2/forest/reportpdf/file/d1';

// Local times: the report writes them in the phone's zone.
const first = new Date(2025, 11, 17, 16, 47, 47).getTime();
/**
 * Months count from 0 in the Date constructor, so 11 is December, which the report prints as 12.
 */
const latest = new Date(2025, 11, 17, 19, 41, 27).getTime();
/**
 * The extra fields are spread last, so a pass can add its own position texts or override the
 * shared degrees.
 */
const pass = (time: number, event: string, extra: Record<string, unknown>) => ({ time, event, lon: 101.59108, lat: 25.14889, ...extra });

/**
 * Three passes, so that the middle one can be seen to stay out of the report: the blocks take the
 * first and the last entry of the list.
 */
const FIRE = {
  id: 12,
  prefix: '滇20251217',
  no: '001',
  province: '云南省',
  city: '楚雄彝族自治州',
  county: '楚雄市',
  lon: 101.59108,
  lat: 25.14889,
  lonstr: '101°35′28″',
  latstr: '25°8′56″',
  ftime: first,
  sat: 'Terra',
  landtype: '林地',
  wind: '无风',
  times: 3,
  mappic: 'http://svc.test/api/v2/forest/firemappic?bid=12',
  records: [
    pass(first, '第一次检测到焦点', { sat: 'Terra', pixel: 3, wind: '无风', lonstr: '101°35′28″', latstr: '25°8′56″' }),
    pass(first + 60_000, '第二次检测到焦点', { sat: 'FY-3D', pixel: 1, wind: '北风2级' }),
    pass(latest, '第三次检测到焦点', { sat: 'Suomi NPP', pixel: 6, wind: '东北风5级', lonstr: '101°35′24″', latstr: '25°8′50″' }),
  ],
};

const detailReply = (fire: object): ReplyScript => ({ data: { ecode: 0, data: [{ finfo: [fire] }] } });
const slots = (page: PageHandle) => page.wrapper.findAll('[data-test="paragraph"] em').map((e) => e.text());
/**
 * Flattens each block to name, value, name, value, in row order, so one array comparison covers
 * both the labels and their order.
 */
const blocks = (page: PageHandle) => page.wrapper.findAll('.report-record').map((b) => b.findAll('td').map((td) => td.text()));
const text = (page: PageHandle, test: string) => page.wrapper.find(`[data-test="${test}"]`).text();
/**
 * A block with no pass behind it: the six row names stay and only the values turn into dashes.
 */
const dashes = ['时间', '—', '对象', '—', '事件', '—', '像元素', '—', '风力', '—', '位置', '—'];

beforeEach(() => {
  store.set('token', 'tk');
  store.set('phone', '13800000001');
});

describe('fire report screen', () => {
  it("fills the slots and the two records from the fire's own detail record", async () => {
    fake().http.reply(DETAIL, detailReply(FIRE));
    const page = await mountPage('pages/MVfireReport/MVfireReport', { bid: '12' });

    const call = fake().http.sentTo(DETAIL)[0];
    expect(call.method).toBe('POST');
    expect((call.request as HttpRequest).data).toEqual({ token: 'tk', bid: '12' });
    expect(text(page, 'number')).toBe('编号：滇20251217001');
    expect(page.wrapper.text()).toContain('制报单位：Morvane森林草原火灾检测平台');
    expect(text(page, 'paragraph')).toBe(
      '平台于2025年12月17日由Terra卫星检测到热点异常，该点位于云南省楚雄彝族自治州楚雄市坐标位置101°35′28″ 25°8′56″，发现时地类分析为林地，此点尚有人核查，热点发生时地面风力为：无风。卫星共监测到3次该热点。',
    );
    expect(blocks(page)).toEqual([
      ['时间', '2025/12/17  16:47:47', '对象', 'Terra', '事件', '第一次检测到焦点', '像元素', '3', '风力', '无风', '位置', '101°35′28″     25°8′56″'],
      ['时间', '2025/12/17  19:41:27', '对象', 'Suomi NPP', '事件', '第三次检测到焦点', '像元素', '6', '风力', '东北风5级', '位置', '101°35′24″     25°8′50″'],
    ]);
    // The picture address already has a query, so the token is joined with "&".
    expect(page.wrapper.find('[data-test="map"]').attributes('src')).toBe(`${FIRE.mappic}&token=tk`);
    expect(page.loading()).toBe(false);
    expect(page.toasts()).toEqual([]);
  });

  it('shows "—" for what the record lacks, never a sample value, and the logo without a map', async () => {
    // Removes the fields from a copy, leaving FIRE whole for the other tests. The degrees stay, so
    // the position slot must be worked out from them: 101.59108 × 3600 rounds to 365728 seconds,
    // which is 101°35′28″.
    const { sat: _sat, wind: _wind, landtype: _land, lonstr: _lonstr, latstr: _latstr, mappic: _map, records: _records, ...rest } = FIRE;
    // one pass, without its own position text: the degrees are written out
    fake().http.reply(DETAIL, detailReply({ ...rest, landtype: '', records: [{ time: first, sat: 'Terra', lon: 100.99999, lat: 25.5 }] }));
    const page = await mountPage('pages/MVfireReport/MVfireReport', { bid: '12' });

    // The satellite slot stays a dash although the pass names Terra: slots read the fire's own
    // fields and borrow nothing from its passes.
    expect(slots(page)).toEqual(['2025年12月17日', '—', '云南省楚雄彝族自治州楚雄市', '101°35′28″ 25°8′56″', '—', '—', '3次']);
    // 100.99999° is 363599.964 seconds; rounding the total to 363600 before splitting gives
    // 101°0′0″ instead of a part reading 60. With a single pass the second block stays empty
    // rather than repeating the first.
    expect(blocks(page)).toEqual([
      ['时间', '2025/12/17  16:47:47', '对象', 'Terra', '事件', '—', '像元素', '—', '风力', '—', '位置', '101°0′0″     25°30′0″'],
      dashes,
    ]);
    expect(page.wrapper.find('[data-test="map"]').attributes('src')).toMatch(/logo/);
    expect(page.wrapper.text()).not.toMatch(/2019|省市区|经纬度|西北风十二级|Himawari-8/);
  });

  it.each<[string, ReplyScript | 'fail', string]>([
    ['a refusal', { data: { ecode: 1004, msg: '该火情不存在' } }, '该火情不存在'],
    ['no reply', 'fail', 'request:fail'],
  ])('after %s: every slot "—", the reason told, the indicator gone', async (_, script, told) => {
    if (script === 'fail') fake().http.fail(DETAIL);
    else fake().http.reply(DETAIL, script);
    const page = await mountPage('pages/MVfireReport/MVfireReport', { bid: '12' });
    // Without a usable record the report keeps its initial value, the one built from no fire at
    // all.
    expect(slots(page)).toEqual(['—', '—', '—', '—', '—', '—', '—']);
    expect(blocks(page)).toEqual([dashes, dashes]);
    expect(text(page, 'number')).toBe('编号：—');
    expect(page.toastEntries()).toEqual([{ title: told, icon: 'error' }]);
    expect(page.loading()).toBe(false);
  });
});

describe('fire report PDF', () => {
  beforeEach(() => {
    // Only the interval functions are faked; timeouts and dates keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fake().http.reply(DETAIL, detailReply(FIRE));
    fake().http.reply(CLEAN, { data: { ecode: 0 } });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The poll and clean-up addresses come from this reply, so the screen has to take them from
  // here.
  const startReply: ReplyScript = { data: { ecode: 0, msg: '报告生成中', data: [{ pollUrl: POLL, cleanUrl: CLEAN }] } };
  const polls = () => fake().http.sentTo((c) => c.url === POLL);
  const cleans = () => fake().http.sentTo((c) => c.url === CLEAN);
  const busy = (page: PageHandle) => page.wrapper.find('[data-test="pdf"]').classes().includes('van-button--loading');

  it('starts the job with the token, polls with the number, saves, announces and opens the PDF, and cleans up once', async () => {
    fake().http.reply(START, startReply);
    let n = 0;
    // The first two polls get an empty address, meaning not ready yet; the third gets the
    // document's.
    fake().http.reply(POLL, () => ((n += 1) < 3 ? { data: { ecode: 0, url: '' } } : { data: { ecode: 0, url: DOC } }));
    fake().http.replyDownload(DOC, { statusCode: 200, tempFilePath: 'blob:doc' });
    const page = await mountPage('pages/MVfireReport/MVfireReport', { bid: '12' });

    await page.wrapper.find('[data-test="pdf"]').trigger('click');
    await page.flush();
    expect((fake().http.sentTo(START)[0].request as HttpRequest).data).toEqual({ token: 'tk', kind: 'fire', bid: '12' });
    expect(busy(page)).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    await page.flush();

    // Five seconds leave room for further polls, so exactly three shows that polling ended once
    // the address came.
    expect(polls()).toHaveLength(3);
    expect((polls()[0].request as HttpRequest).data).toEqual({ phone: '13800000001' });
    expect(fake().http.downloaded.map((d) => d.url)).toEqual([DOC]);
    const path = `documents/${PDF_NAME}`;
    expect(page.toastEntries()).toEqual([{ title: `文件已保存至:${path}`, icon: 'none' }]);
    expect(fake().documents.opened).toEqual([path]);
    expect(cleans()).toHaveLength(1);
    expect(busy(page)).toBe(false);

    // leaving afterwards sends no second clean-up
    back();
    await page.flush();
    expect(cleans()).toHaveLength(1);
  });

  it.each([
    ['closed', () => back()],
    ['covered', () => void open('/pages/MVStatistic/MVNav')],
  ])('the screen %s while the report renders ends the job: polls stop, one clean-up, nothing shown', async (_, leave) => {
    fake().http.reply(START, startReply);
    fake().http.reply(POLL, { data: { ecode: 0, url: '' } });
    // A page is placed below so that going back has somewhere to land.
    const page = await mountPage('pages/MVfireReport/MVfireReport', { bid: '12' }, { below: ['pages/MVStatistic/MVNav'] });
    await page.wrapper.find('[data-test="pdf"]').trigger('click');
    await page.flush();
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls()).toHaveLength(2);
    leave();
    await page.flush();
    // Counted after leaving, so the check below concerns only polls sent once the screen is gone.
    const sent = polls().length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toHaveLength(sent);
    expect(cleans()).toHaveLength(1);
    expect(page.toasts()).toEqual([]);
  });

  it.each<[string, ReplyScript | 'fail', string]>([
    ['refused', { statusCode: 429, data: { ecode: 1029, msg: '报告生成繁忙，请稍后再试' } }, '报告生成繁忙，请稍后再试'],
    ['unanswered', 'fail', 'request:fail'],
  ])('a start %s: the reason told and the control ready again', async (_, script, told) => {
    if (script === 'fail') fake().http.fail(START);
    else fake().http.reply(START, script);
    const page = await mountPage('pages/MVfireReport/MVfireReport', { bid: '12' });
    await page.wrapper.find('[data-test="pdf"]').trigger('click');
    await page.flush();
    expect(page.toastEntries()).toEqual([{ title: told, icon: 'error' }]);
    expect(busy(page)).toBe(false);
    // No job was started, so there is no address to poll.
    expect(polls()).toEqual([]);
  });
});
