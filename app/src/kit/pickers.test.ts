/*
 * Exercises the wheel picker through events emitted on the Vant picker inside it, and the
 * date-time picker through a mounted FeedbackLayer. In the second group a test first asks for a
 * moment and keeps the promise, then mounts the layer, emits events on its KitPicker and awaits
 * the answer. The open request sits in the shared dateTimePickerState, so one request can replace
 * another, and it is null again once a pick is confirmed.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import KitPicker from './KitPicker.vue';
import FeedbackLayer from './FeedbackLayer.vue';
import { answerDateTimePick, hideDateTimePicker, pickDateTime } from './dateTimePicker';
import { dateTimePickerState } from './dateTimePickerState';

describe('the wheel picker', () => {
  it('reports turned wheels and the confirmed rows, an empty column as -1', async () => {
    // Row 7 lies outside the three rows of the last column and falls back to 0, not to the last
    // row. The empty middle column shows 0 as well; it turns into -1 only when confirmed.
    const w = mount(KitPicker, {
      props: { show: true, columns: [[{ name: '北京' }, { name: '河北' }], [], ['a', 'b', 'c']], value: [1, 0, 7] },
    });
    const picker = w.getComponent({ name: 'van-picker' });
    expect(picker.props('modelValue')).toEqual([1, 0, 0]);
    picker.vm.$emit('change', { columnIndex: 2, selectedIndexes: [1, 0, 2] });
    picker.vm.$emit('update:modelValue', [1, 0, 2]);
    await nextTick();
    // The confirm event carries no rows here, so those reported must come from the turns before
    // it.
    picker.vm.$emit('confirm', {});
    expect(w.emitted('change')).toEqual([[2, 2]]);
    expect(w.emitted('confirm')).toEqual([[[1, -1, 2]]]);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });
});


describe('the date-time picker any screen calls', () => {
  beforeEach(() => {
    // Only Date is replaced; real timers keep running, so nothing that waits is held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 31 January of a leap year.
    vi.setSystemTime(new Date(2020, 0, 31, 8, 5));
  });
  afterEach(() => vi.useRealTimers());

  async function wheels() {
    const layer = mount(FeedbackLayer);
    await nextTick();
    await nextTick();
    return { layer, picker: layer.getComponent(KitPicker) };
  }
  // Props are read anew on each call, so the same helper works before and after a turn. A row
  // outside its column gives undefined and fails the comparison.
  const labelsAt = (picker: Omit<VueWrapper<InstanceType<typeof KitPicker>>, 'exists'>) => {
    const columns = picker.props('columns') as string[][];
    const rows = picker.props('value') as number[];
    return columns.map((col, c) => col[rows[c]]);
  };

  it('starts at now, keeps the other wheels at their values on a turn, and resolves the confirmed moment', async () => {
    const chosen = pickDateTime({ mode: 'datetime' });
    const { picker } = await wheels();
    expect(picker.props('show')).toBe(true);
    expect(labelsAt(picker)).toEqual(['2020年', '01月', '31日', '08时', '05分']);
    picker.vm.$emit('change', 1, 1); // February: the 31st is gone, the 29th is the nearest
    await nextTick();
    expect(labelsAt(picker)).toEqual(['2020年', '02月', '29日', '08时', '05分']);
    picker.vm.$emit('confirm', [...(picker.props('value') as number[])]);
    await expect(chosen).resolves.toEqual({ year: '2020', month: '02', day: '29', hour: '08', minute: '05' });
    expect(dateTimePickerState.open).toBeNull();
  });

  it('offers only what lies between its bounds, in month mode years and months only', async () => {
    // The bounds are 20 May 2019 and 20 May 2020.
    const chosen = pickDateTime({ mode: 'month', min: new Date(2019, 4, 20), max: new Date(2020, 4, 20) });
    const { picker } = await wheels();
    const columns = () => picker.props('columns') as string[][];
    expect(columns()).toHaveLength(2);
    expect(labelsAt(picker)).toEqual(['2020年', '01月']);
    // Row 0 of the years is 2019, where January lies before the lower bound, so the month moves to
    // May.
    picker.vm.$emit('change', 0, 0);
    await nextTick();
    expect(columns()[1]).toEqual(['05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月']);
    expect(labelsAt(picker)).toEqual(['2019年', '05月']);
    // Row 7 counted from May is December. The parts month mode does not ask for are filled with
    // the first day and midnight.
    picker.vm.$emit('confirm', [0, 7]);
    await expect(chosen).resolves.toEqual({ year: '2019', month: '12', day: '01', hour: '00', minute: '00' });
  });

  it('resolves undefined on cancel, on hide, when replaced and when the bounds leave nothing', async () => {
    const cancelled = pickDateTime({ mode: 'date', startYear: 2000, endYear: 2030 });
    const { picker } = await wheels();
    // Both end years are offered: 2000 to 2030 makes 31 rows.
    expect((picker.props('columns') as string[][])[0]).toHaveLength(31);
    picker.vm.$emit('cancel');
    await expect(cancelled).resolves.toBeUndefined();

    const hidden = pickDateTime();
    hideDateTimePicker();
    await expect(hidden).resolves.toBeUndefined();

    const replaced = pickDateTime();
    const second = pickDateTime({ mode: 'month' });
    await expect(replaced).resolves.toBeUndefined();
    expect(dateTimePickerState.open?.depth).toBe(2);
    // The answer takes the values themselves, not row indexes: month 3 is March.
    answerDateTimePick([2021, 3]);
    await expect(second).resolves.toMatchObject({ year: '2021', month: '03' });

    // With the lower bound after the upper one the promise settles by itself, without a cancel or
    // hide.
    await expect(pickDateTime({ min: new Date(2021, 0, 1), max: new Date(2020, 0, 1) })).resolves.toBeUndefined();
  });
});
