/*
 * Moves the focus into the input and out again, checking that the component's image is there only
 * in between.
 */
import { mount } from '@vue/test-utils';
import delInput from './delInput.vue';

describe('delInput', () => {
  it('shows the clear icon only while it has the focus', async () => {
    const w = mount(delInput);
    expect(w.find('img').exists()).toBe(false);
    await w.find('input').trigger('focus');
    expect(w.find('img').exists()).toBe(true);
    await w.find('input').trigger('blur');
    expect(w.find('img').exists()).toBe(false);
  });
});
