/*
 * Runs the fire analysis selection page against scripted HTTP replies: a region from the tree, a
 * start and an end date, then the button that opens the report. The helpers tap a row, answer what
 * it opened and flush, in that order, because the page takes each answer asynchronously. The
 * region tree's replies are set afresh before each test. The tests check what the fields show,
 * when the button is enabled and what query reaches the report.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { store } from '@/App/store';
import { answerDateTimePick } from '@/kit/dateTimePicker';
import { dateTimePickerState } from '@/kit/dateTimePickerState';
import { back } from '@/kit/navigator';
import type { HttpRequest } from '@/platform';
import type { SentCall } from '@/platform/fake';

const TREE = 'api/v2/forest/quncity';

async function tap(p: PageHandle, selector: string): Promise<void> {
  await p.wrapper.find(selector).trigger('click');
  await p.flush();
}

/**
 * The tap has to come before the answer: it starts the pick that the answer settles. The last
 * flush lets the chosen date reach the field.
 */
async function pickDate(p: PageHandle, row: 'start' | 'end', values: number[]): Promise<void> {
  await tap(p, `[data-test="${row}"]`);
  answerDateTimePick(values);
  await p.flush();
}

/**
 * Names run from the top level down. Each click loads the next level, so without the flush the
 * next name would not be listed yet; a name that is not listed makes the test throw. The confirm
 * tap takes the path walked so far, so it may stop at a province.
 */
async function walkTo(p: PageHandle, names: string[]): Promise<void> {
  await tap(p, '[data-test="region"]');
  for (const name of names) {
    await p.wrapper.findAll('.my-city__entry').find((w) => w.text() === name)!.trigger('click');
    await p.flush();
  }
  await tap(p, '.my-city__confirm');
}

const value = (p: PageHandle, row: string) => p.wrapper.find(`[data-test="${row}"] .stat-select__value`);
const confirmButton = (p: PageHandle) => p.wrapper.find('[data-test="confirm"]');

beforeEach(() => {
  store.set('token', 'tk');
  store.set('accessToken', 'ac');
  // A request without `citypcode` gets the two provinces; one with any parent gets 昆明市 alone,
  // whichever parent it names.
  fake().http.reply(TREE, (call: SentCall) => {
    const parent = ((call.request as HttpRequest).data as { citypcode?: string }).citypcode;
    return parent
      ? { data: { ecode: 0, data: [{ citycode: '530100', cityname: '昆明市', citypcode: '530000' }] } }
      : { data: { ecode: 0, data: [{ citycode: '530000', cityname: '云南省' }, { citycode: '510000', cityname: '四川省' }] } };
  });
});

describe('fire analysis selection', () => {
  it('starts grey with the button disabled; both dates enable it; the picker offers 2000 to 2030 and drops the time', async () => {
    const p = await mountPage('pages/MVStatistic/MVSelect', { gname: 'g' });
    expect(value(p, 'region').text()).toBe('请选择地区');
    expect(value(p, 'start').text()).toBe('请选择开始时间');
    expect(value(p, 'end').text()).toBe('请选择结束时间');
    expect(p.wrapper.findAll('.stat-select__value--empty')).toHaveLength(3);
    // `toBeDefined` tests that the attribute is present, whatever its value.
    expect(confirmButton(p).attributes('disabled')).toBeDefined();

    await tap(p, '[data-test="start"]');
    expect(dateTimePickerState.open?.limits).toEqual({ min: [2000, 1, 1, 0, 0], max: [2030, 12, 31, 23, 59] });
    // The 14:30 must not show: the date text joins year, month and day only.
    answerDateTimePick([2024, 3, 5, 14, 30]);
    await p.flush();
    expect(value(p, 'start').text()).toBe('2024-03-05');
    expect(value(p, 'start').classes()).not.toContain('stat-select__value--empty');
    expect(confirmButton(p).attributes('disabled')).toBeDefined();

    // A cancelled pick changes nothing.
    await tap(p, '[data-test="end"]');
    answerDateTimePick(undefined);
    await p.flush();
    expect(value(p, 'end').text()).toBe('请选择结束时间');

    await pickDate(p, 'end', [2024, 3, 31]);
    // The button looks at the dates alone, so it is enabled here although no region is chosen;
    // that is checked on confirming.
    expect(confirmButton(p).attributes('disabled')).toBeUndefined();
  });

  it('without a region: the toast 请选择地区 and no report', async () => {
    const p = await mountPage('pages/MVStatistic/MVSelect', { gname: 'g' });
    await pickDate(p, 'start', [2024, 3, 1]);
    await pickDate(p, 'end', [2024, 3, 31]);
    await tap(p, '[data-test="confirm"]');
    expect(p.toastEntries()).toEqual([{ title: '请选择地区', icon: 'none' }]);
    expect(p.nav.route()).toBe('pages/MVStatistic/MVSelect');
  });

  it('opens the report with the chosen span and region, and keeps the choice for another report', async () => {
    // The name holds an ampersand, which would split a query if it travelled raw. It is passed
    // encoded, and the report's text must show it readable again.
    const p = await mountPage('pages/MVStatistic/MVSelect', { gname: encodeURIComponent('云南 & 总队') });
    // The top level and the level under each of the two names make the three loads counted below.
    await walkTo(p, ['云南省', '昆明市']);
    expect(value(p, 'region').text()).toBe('昆明市');
    expect(value(p, 'region').classes()).not.toContain('stat-select__value--empty');
    // Each level loads under the indicator, which goes with the reply.
    expect(p.feedback.filter((e) => e.kind === 'loading')).toHaveLength(3);
    expect(p.loading()).toBe(false);

    await pickDate(p, 'start', [2024, 3, 1]);
    await pickDate(p, 'end', [2024, 3, 31]);
    // Set before the tap, which mounts the report. The list is empty because only the report's
    // title and issuing unit are checked here.
    fake().http.reply('api/v2/forest/querycount', { data: { ecode: 0, data: [] } });
    await tap(p, '[data-test="confirm"]');
    expect(p.nav.route()).toBe('pages/MVStatistic/MVStatistic');
    // Comparing entries rather than the object also fixes the order of the parameters.
    expect(Object.entries(p.nav.query())).toEqual([
      ['stime', '2024-03-01'],
      ['etime', '2024-03-31'],
      ['code', '530100'],
      ['gname', encodeURIComponent('云南 & 总队')],
      ['por', encodeURIComponent('昆明市')],
    ]);
    expect(p.wrapper.text()).toContain('昆明市2024-03-01至2024-03-31火情分析报告');
    expect(p.wrapper.text()).toContain('制报单位：云南 & 总队');

    back();
    await p.flush();
    expect(value(p, 'region').text()).toBe('昆明市');
    expect(value(p, 'start').text()).toBe('2024-03-01');
  });

  it('confirming an empty path goes back to no region', async () => {
    const p = await mountPage('pages/MVStatistic/MVSelect', { gname: 'g' });
    await walkTo(p, ['云南省']);
    expect(value(p, 'region').text()).toBe('云南省');
    await tap(p, '[data-test="region"]');
    // The first step takes the walk back to the top, so the path confirmed next is empty and the
    // region's code is "-1" again, which counts as not chosen.
    await p.wrapper.findAll('.my-city__step')[0].trigger('click');
    await p.flush();
    await tap(p, '.my-city__confirm');
    expect(value(p, 'region').text()).toBe('请选择地区');
    expect(value(p, 'region').classes()).toContain('stat-select__value--empty');
  });
});
