/*
 * Checks the date picker on two levels. The first block calls limitsOf, cascade and reformat
 * directly, without a component, and compares the columns they yield for given bounds. The second
 * mounts the component under a fixed clock, opens it by a click and plays the user by emitting
 * change, confirm and cancel on the KitPicker inside. Its results are read from the props handed
 * to that picker, the text in the field and the getData events.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { cascade } from '@/kit/dateTimeColumns';
import KitPicker from '@/kit/KitPicker.vue';
import dyDatePicker from './dyDatePicker.vue';
import { limitsOf, reformat, type TimeType } from './dyDate';

/** The columns the wheels offer when they stand at these values (first rows where not given). */
function columnsAt(min: string, max: string, mode: TimeType, at: number[] = []): number[][] {
  const limits = limitsOf(min, max, mode);
  if (!limits) return [];
  // The mode decides how many columns there are; minute has five because the hour comes with it.
  // The callback answers with the row a column stands at. A value that is missing or not offered
  // gives -1, and the wheel then stands at its first row.
  return cascade(limits, { year: 1, month: 2, day: 3, minute: 5 }[mode] as 1 | 2 | 3 | 5, (col, level) => col.indexOf(at[level])).columns;
}

/**
 * Both ends are included: span(5, 12) gives the eight numbers 5 to 12.
 */
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the bounded date columns', () => {
  it.each([
    ['2019 from its earliest month', [2019, 5], 1, span(5, 12)],
    ['May 2019 from its earliest day', [2019, 5], 2, span(20, 31)],
    ['2020 up to its latest month', [2020, 5], 1, span(1, 5)],
    ['May 2020 up to its latest day', [2020, 5], 2, span(1, 20)],
    ['a month in between in full', [2019, 11], 2, span(1, 30)],
  ])('2019/05/20 to 2020/05/20: %s', (_name, at, column, expected) => {
    expect(columnsAt('2019/05/20', '2020/05/20', 'day', at)[column]).toEqual(expected);
    // The years do not depend on where the wheels stand, so no position is passed here.
    expect(columnsAt('2019/05/20', '2020/05/20', 'day')[0]).toEqual([2019, 2020]);
  });

  it.each([
    [2000, 29],
    [1900, 28],
    [2020, 29],
    [2019, 28],
  ])('February %i has %i days', (year, days) => {
    // The bounds are wide enough not to trim any of these Februaries, so the length comes from the
    // calendar alone: 1900 divides by 100 but not by 400 and has 28 days, 2000 divides by 400 and
    // has 29.
    expect(columnsAt('1900/01/01', '2050/12/31', 'day', [year, 2])[2]).toEqual(span(1, days));
  });

  it('offers the hours whose start lies after the earliest bound and not after the latest', () => {
    // 10:00 lies before 10:30:59, so hour 10 drops out as a whole and the column begins at 11.
    expect(columnsAt('2020/03/01 10:30:59', '2020/12/31', 'minute', [2020, 3, 1])[3]).toEqual(span(11, 23));
    const last = columnsAt('2019/01/01', '2020/03/01 14:05:59', 'minute', [2020, 3, 1, 14]);
    expect(last[3]).toEqual(span(0, 14));
    // 14:05:00 is still before 14:05:59, so minute 5 stays on offer.
    expect(last[4]).toEqual(span(0, 5));
    // A bound on the minute itself is not offered.
    expect(columnsAt('2019/01/01', '2020/03/01 14:05:00', 'minute', [2020, 3, 1, 14])[4]).toEqual(span(0, 4));
  });

  it('offers no day on which no hour could be chosen', () => {
    // After 23:00 no hour of the day starts later; at midnight the latest day has none either.
    const late = columnsAt('2020/02/29 23:30:59', '2020/03/02 00:00:00', 'minute', [2020, 2]);
    // February is asked for but not offered, so the month wheel falls to its first row, March, and
    // the days and hours below are those of March.
    expect(late[1]).toEqual([3]);
    expect(late[2]).toEqual([1]);
    expect(late[3]).toEqual(span(0, 23));
    // The same bounds by day still offer both days.
    expect(columnsAt('2020/02/29 23:30:59', '2020/03/02 00:00:00', 'day', [2020, 2])[2]).toEqual([29]);
  });

  it('cannot go before the special data floor of 1949/10/01', () => {
    const cols = columnsAt('1949/10/01', '2026/12/24', 'day', [1949, 10]);
    expect(cols[0][0]).toBe(1949);
    expect(cols[1]).toEqual([10, 11, 12]);
    expect(cols[2][0]).toBe(1);
  });

  it.each([
    ['2020/5/20 8:05:59', 'minute', '2020-05-20-08-05'],
    ['2020-05-20', 'day', '2020-05-20'],
    ['2020-05-20 08:05', 'month', '2020-05'],
    ['2020/05/20', 'year', '2020'],
    ['2020/02/30', 'day', ''],
    ['', 'day', ''],
  ] as const)('reformats %s in mode %s as "%s"', (text, mode, expected) => {
    // Parts are padded to two digits and joined by hyphens, and those finer than the mode are
    // dropped, as the seconds are in the first row. 30 February gives an empty text instead of
    // rolling over into March.
    expect(reformat(text, mode)).toBe(expected);
  });
});

describe('dy-Date', () => {
  beforeEach(() => {
    // Just Date is replaced; timers go on running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero here, so 2 is March.
    vi.setSystemTime(new Date(2020, 2, 1, 14, 5, 30));
  });
  afterEach(() => vi.useRealTimers());

  // Works for a disabled picker too, since KitPicker is in the tree even while closed; its show
  // prop tells whether the click opened it.
  async function openPicker(props: Record<string, unknown>) {
    const w = mount(dyDatePicker, { props });
    await w.find('.dy-date__field').trigger('click');
    await nextTick();
    return { w, wheels: w.getComponent(KitPicker) };
  }

  // These are row indexes, not dates. The type leaves out exists because getComponent returns a
  // wrapper without it.
  const rowsOf = (wheels: Omit<VueWrapper<InstanceType<typeof KitPicker>>, 'exists'>) => wheels.props('value') as number[];

  it('starts at the current time in minute mode and hands back the confirmed moment', async () => {
    const { w, wheels } = await openPicker({ timeType: 'minute', minSelect: '2019/3/1 14:5:59', maxSelect: '2020/3/1 14:5:59' });
    expect(wheels.props('show')).toBe(true);
    const columns = wheels.props('columns') as string[][];
    // Looks up each wheel's label at its row. The clock's 14:05:30 lies within the latest bound of
    // 14:05:59, so the current minute can be the starting row.
    expect(columns.map((c) => c[rowsOf(wheels)[columns.indexOf(c)]])).toEqual(['2020年', '03月', '01日', '14时', '05分']);
    expect(columns[4]).toEqual(['00分', '01分', '02分', '03分', '04分', '05分']);
    wheels.vm.$emit('confirm', [...rowsOf(wheels)]);
    await nextTick();
    expect(w.emitted('getData')).toEqual([['2020-03-01 14:05']]);
    expect(w.find('.dy-date__text').text()).toBe('2020-03-01 14:05');
  });

  it('rebuilds the later wheels on a turn, keeping their rows where they still exist', async () => {
    const { w, wheels } = await openPicker({ timeType: 'day', minSelect: '2019/05/20', maxSelect: '2020/05/20', childValue: '2019-12-31' });
    // The months of 2019 start at 05, so December is row 7, and day 31 is row 30.
    expect(rowsOf(wheels)).toEqual([0, 7, 30]);
    wheels.vm.$emit('change', 0, 1); // to 2020: months 01-05, the month row 7 is gone
    await nextTick();
    expect((wheels.props('columns') as string[][])[1]).toEqual(['01月', '02月', '03月', '04月', '05月']);
    // The month falls back to January, which has 31 days, so day row 30 survives.
    expect(rowsOf(wheels)).toEqual([1, 0, 30]);
    wheels.vm.$emit('change', 1, 1); // February 2020
    await nextTick();
    // February 2020 ends at row 28, so day row 30 is gone and the wheel returns to row 0.
    expect(rowsOf(wheels)).toEqual([1, 1, 0]);
    wheels.vm.$emit('confirm', [1, 1, 28]);
    expect(w.emitted('getData')).toEqual([['2020-02-29']]);
  });

  it('shows a host value written for its mode, the hint without one, and hands back nothing on cancel', async () => {
    const withValue = mount(dyDatePicker, { props: { timeType: 'minute', childValue: '2020-03-01 09:07' } });
    // A host value is shown in the hyphenated form that reformat gives, whereas a confirmed moment
    // keeps its space and colon.
    expect(withValue.find('.dy-date__text').text()).toBe('2020-03-01-09-07');
    await withValue.setProps({ childValue: '2020-03-02 10:00' });
    expect(withValue.find('.dy-date__text').text()).toBe('2020-03-02-10-00');

    const { w, wheels } = await openPicker({ placeholder: '请选择', inputStyle: 'text-align: right' });
    const hint = w.find('input.dy-date__hint');
    expect(hint.attributes('placeholder')).toBe('请选择');
    expect(hint.attributes('style')).toContain('text-align: right');
    wheels.vm.$emit('cancel');
    expect(w.emitted('getData')).toBeUndefined();
  });

  it('does not open when disabled', async () => {
    const { wheels } = await openPicker({ disabled: true });
    expect(wheels.props('show')).toBe(false);
  });
});
