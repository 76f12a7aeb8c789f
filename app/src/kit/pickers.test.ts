import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import KitDateTimePicker from './KitDateTimePicker.vue';
import KitPicker from './KitPicker.vue';

describe('the wheel picker', () => {
  it('reports turned wheels and the confirmed rows, an empty column as -1', async () => {
    const w = mount(KitPicker, {
      props: { show: true, columns: [[{ name: '北京' }, { name: '河北' }], [], ['a', 'b', 'c']], value: [1, 0, 7] },
    });
    const picker = w.getComponent({ name: 'van-picker' });
    expect(picker.props('modelValue')).toEqual([1, 0, 0]);
    picker.vm.$emit('change', { columnIndex: 2, selectedIndexes: [1, 0, 2] });
    picker.vm.$emit('update:modelValue', [1, 0, 2]);
    await nextTick();
    picker.vm.$emit('confirm', {});
    expect(w.emitted('change')).toEqual([[2, 2]]);
    expect(w.emitted('confirm')).toEqual([[[1, -1, 2]]]);
    expect(w.emitted('update:show')).toEqual([[false]]);
  });
});

describe('the date-time picker', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2020, 0, 31, 8, 5));
  });
  afterEach(() => vi.useRealTimers());

  it('submits two-digit texts and keeps the day within the month', async () => {
    const w = mount(KitDateTimePicker, { props: { startYear: 2000, endYear: 2030 } });
    (w.vm as unknown as { show(): void }).show();
    await nextTick();
    const wheels = w.getComponent(KitPicker);
    expect(wheels.props('columns')[2]).toHaveLength(31);
    wheels.vm.$emit('change', 1, 1); // February 2020
    await nextTick();
    expect(wheels.props('columns')[2]).toHaveLength(29);
    wheels.vm.$emit('confirm', [...(wheels.props('value') as number[])]);
    expect(w.emitted('submit')).toEqual([[{ year: '2020', month: '02', day: '29', hour: '08', minute: '05' }]]);
  });
});
