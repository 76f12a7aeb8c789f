import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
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

