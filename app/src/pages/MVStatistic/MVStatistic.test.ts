/*
 * Checks the fire analysis report from its two count requests to the options handed to its three
 * charts. The page asks for province counts first and region counts second, and the region code in
 * the query decides which of the two replies is drawn. The chart component is replaced by a stub
 * that writes its option into an attribute, so the tests read the figures back from the page
 * instead of from a canvas.
 */
import { defineComponent, h } from 'vue';
import { fake } from '@/test/setup';
import { mountPage } from '@/test/mountPage';
import { store } from '@/App/store';
import type { HttpRequest } from '@/platform';
import type { ReplyScript } from '@/platform/fake';
import { back } from '@/kit/navigator';
import type { ChartOption } from './chartOptions';

// No canvas under jsdom: the chart stands in as the option it was given, and says it is drawn.
vi.mock('./AnalysisChart.vue', () => ({
  default: defineComponent({
    props: { option: { type: Object, required: true } },
    emits: ['drawn'],
    setup: (props) => () => h('div', { class: 'chart-stub', 'data-option': JSON.stringify(props.option) }),
    mounted() {
      // The page counts these events in data-drawn, so the stub has to emit one for each chart as
      // the real component would.
      this.$emit('drawn');
    },
  }),
}));

const PROV = 'api/v2/forest/querycountprov';
const CITY = 'api/v2/forest/querycountcity';
const QUERY = { stime: '2024-03-01', etime: '2024-03-31', code: '53', gname: '云南省森林消防总队', por: '云南省' };

/**
 * Returns the options in page order: ranking, shares by region, then shares by type. JSON drops
 * functions, so a formatter function in an option would not be seen here.
 */
const optionsOf = (page: Awaited<ReturnType<typeof mountPage>>) =>
  page.wrapper.findAll('.chart-stub').map((c) => JSON.parse(c.attributes('data-option')!) as ChartOption);

beforeEach(() => {
  store.set('token', 'tk');
});

describe('fire analysis report', () => {
  it('asks for the province then the region counts and draws the region counts of a chosen region, ties in order of appearance', async () => {
    fake().http.reply(PROV, { data: { ecode: 0, data: [{ city: '四川省', ftype: 0, count: 99 }] } });
    fake().http.reply(CITY, {
      data: {
        ecode: 0,
        data: [
          { city: '昆明市', ftype: 322, count: 30 },
          { city: '大理白族自治州', ftype: 0, count: 50 },
          { city: '昆明市', ftype: 0, count: 20 },
          { city: '丽江市', ftype: 321, count: 10 },
        ],
      },
    });
    const page = await mountPage('pages/MVStatistic/MVStatistic', QUERY);

    // Other requests may be sent while the page mounts; only the two count calls matter here.
    const calls = fake().http.sent.filter((r) => /querycount/.test(r.url));
    expect(calls.map((c) => c.url.replace(/^.*forest\//, ''))).toEqual(['querycountprov', 'querycountcity']);
    expect(calls.map((c) => c.method)).toEqual(['POST', 'POST']);
    // Entries fix the order of the form fields as well as their values. The query's stime, etime
    // and code go out as bdate, edate and acode.
    expect(Object.entries((calls[1] as HttpRequest).data as object)).toEqual([['token', 'tk'], ['bdate', '2024-03-01'], ['edate', '2024-03-31'], ['acode', '53']]);
    expect(calls[0].header).toEqual({ 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });

    const text = page.wrapper.text();
    expect(text).toContain('云南省2024-03-01至2024-03-31火情分析报告');
    expect(text).toMatch(/\d{4}年\d{2}月\d{2}日/);
    expect(text).toContain('制报单位：云南省森林消防总队');
    expect(page.wrapper.findAll('h2').map((h2) => h2.text())).toEqual(['地区火情排序', '地区火情比例', '火情种类比例']);

    const [ranking, shares, types] = optionsOf(page);
    // 四川省 from the province reply must not show up, because a region was chosen. 昆明市 has 30 + 20 =
    // 50 and ties with 大理白族自治州 at 50; it comes first because its first row does.
    expect((ranking.xAxis as { data: string[] }).data).toEqual(['昆明市', '大理白族自治州', '丽江市']);
    const bars = (ranking.series as Array<{ data: Array<{ value: number; itemStyle: { color: string } }> }>)[0].data;
    // Both bars at the top value of 50 get the red, not just the first of them.
    expect(bars.map((b) => [b.value, b.itemStyle.color])).toEqual([[50, '#f04864'], [50, '#f04864'], [10, '#1890ff']]);
    // The axis ends above the tallest bar, 60 for a maximum of 50.
    expect((ranking.yAxis as { max: number }).max).toBe(60);
    expect((shares.series as Array<{ data: unknown[] }>)[0].data).toEqual([
      { name: '昆明市', value: 50 },
      { name: '大理白族自治州', value: 50 },
      { name: '丽江市', value: 10 },
    ]);
    // Summed over all regions by ftype: 0 gives 50 + 20 = 70, 321 gives 10 and 322 gives 30. The
    // slices follow neither the order of the reply nor their size.
    expect((types.series as Array<{ data: unknown[] }>)[0].data).toEqual([
      { name: '尚未核查', value: 70 },
      { name: '林火', value: 10 },
      { name: '核查中', value: 30 },
    ]);
    expect(page.loading()).toBe(false);
    expect(page.toasts()).toEqual([]);
    expect(page.wrapper.find('[data-drawn]').attributes('data-drawn')).toBe('3');
  });

  it('draws the province counts for the whole country, titled 全国', async () => {
    fake().http.reply(PROV, { data: { ecode: 0, data: [{ city: '云南省', ftype: 0, count: 3 }] } });
    fake().http.reply(CITY, { data: { ecode: 0, data: [{ city: '昆明市', ftype: 0, count: 1 }] } });
    // With no region chosen the selection's placeholder text arrives as the name, and it must not
    // reach the title.
    const page = await mountPage('pages/MVStatistic/MVStatistic', { ...QUERY, code: '-1', por: '请选择地区' });
    expect(page.wrapper.text()).toContain('全国2024-03-01至2024-03-31火情分析报告');
    expect((optionsOf(page)[0].xAxis as { data: string[] }).data).toEqual(['云南省']);
  });

  // Each script is a function, so it runs inside the test body and not while the table of cases is
  // being built.
  it.each<[string, () => void]>([
    ['an empty list', () => fake().http.reply(CITY, { data: { ecode: 0, data: [] } })],
    ['a refusal without a list', () => fake().http.reply(CITY, { statusCode: 401, data: { ecode: 1011, msg: '登录已过期' } })],
    ['no reply', () => fake().http.fail(CITY)],
  ])('shows 暂无数据 and no chart for %s, the indicator gone', async (_, script) => {
    // The province reply has a row, so an empty report can only come from the region call.
    fake().http.reply(PROV, { data: { ecode: 0, data: [{ city: '云南省', ftype: 0, count: 3 }] } });
    script();
    const page = await mountPage('pages/MVStatistic/MVStatistic', QUERY);
    expect(page.toastEntries()).toEqual([{ title: '暂无数据', icon: 'none' }]);
    expect(page.feedback[0]).toMatchObject({ kind: 'loading', title: '正在加载数据' });
    expect(page.loading()).toBe(false);
    expect(page.wrapper.findAll('.chart-stub')).toHaveLength(0);
    // No renewal on these calls.
    expect(fake().http.sentTo('api/nl/tokenLogin')).toEqual([]);
  });

  it('left while it loads: the indicator goes with it and the late reply shows nothing', async () => {
    let answer: (value: ReplyScript) => void = () => {};
    // The province request stays open until answer is called; the resolver is stored when the
    // request is made.
    fake().http.reply(PROV, () => new Promise<ReplyScript>((resolve) => (answer = resolve)));
    fake().http.reply(CITY, { data: { ecode: 0, data: [] } });
    const page = await mountPage('pages/MVStatistic/MVStatistic', QUERY, { below: ['pages/MVStatistic/MVSelect'] });
    expect(page.loading()).toBe(true);

    back();
    await page.flush();
    expect(page.loading()).toBe(false);
    // The reply arrives after the page has gone. The region call would normally follow it, so
    // finding none sent shows that the page stopped there.
    answer({ data: { ecode: 0, data: [] } });
    await page.flush();
    expect(page.toasts()).toEqual([]);
    expect(page.loading()).toBe(false);
    expect(fake().http.sentTo(CITY)).toEqual([]);
  });
});
