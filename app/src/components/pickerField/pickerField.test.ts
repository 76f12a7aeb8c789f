/*
 * Mounts the read-only picker field and checks what makes it ask for its choice, and how it shows
 * a value already chosen.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import pickerField from './pickerField.vue';

describe('picker field', () => {
  it('opens its choice on a tap and on Enter or Space in its text box, and on no other key', async () => {
    // Attached to the document because an element outside it cannot take focus.
    const field = mount(pickerField, { props: { label: '性别', value: '', placeholder: '男/女' }, attachTo: document.body });
    const input = field.find('input');
    expect(input.attributes('placeholder')).toBe('男/女');
    expect(input.attributes('readonly')).toBeDefined();

    input.element.focus();
    for (const key of ['Enter', ' ', 'a', 'Tab']) await input.trigger('keydown', { key });
    await input.trigger('click');
    // Enter, Space and the click make three; 'a' and Tab add nothing.
    expect(field.emitted('open')).toHaveLength(3);
    expect(document.activeElement).toBe(input.element);
    // Takes the field out of the shared document body again.
    field.unmount();
  });

  it('shows the chosen value', async () => {
    const field = mount(pickerField, { props: { label: '性别', value: '女', placeholder: '男/女', inputAlign: 'right' } });
    expect((field.find('input').element as HTMLInputElement).value).toBe('女');
    expect(field.find('input').classes()).toContain('van-field__control--right');
  });
});
