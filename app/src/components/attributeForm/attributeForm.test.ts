/*
 * Mounts the form with a single attribute built by `attributesOf` and checks what its descriptor
 * draws: a text or number input according to `type`, or the label alone where no input fits.
 */
import { mount } from '@vue/test-utils';
import attributeForm from './attributeForm.vue';
import { attributesOf } from './attributes';

describe('attribute form: inputs', () => {
  it.each([
    ['String', 'text', 'text'],
    ['Float', 'number', 'decimal'],
    ['Integer', 'number', 'numeric'],
  ])('an "Input" of type %s is a %s input (keyboard %s)', (type, inputType, mode) => {
    const w = mount(attributeForm, { props: { attributes: attributesOf({ a: { label: '值', ui: 'Input', type, placeholder: '请输入' } }) } });
    const input = w.find('[data-attribute="a"] input');
    expect([input.attributes('type'), input.attributes('inputmode'), input.attributes('placeholder')]).toEqual([inputType, mode, '请输入']);
  });

  // The first two cases do find the Input kind, so it is the missing or unknown `type` that leaves
  // them without a field; Map has no entry in `controlKinds` at all.
  it.each([
    ['an "Input" of another type', { ui: 'Input', type: 'Date' }],
    ['an "Input" without a type', { ui: 'Input' }],
    ['a kind without a control', { ui: 'Map' }],
  ])('%s shows its label and no control', (_case, descriptor) => {
    const w = mount(attributeForm, { props: { attributes: attributesOf({ a: { label: '值', ...descriptor } }) } });
    const row = w.find('[data-attribute="a"]');
    expect(row.text()).toBe('值');
    expect(row.find('input, textarea, [role="button"]').exists()).toBe(false);
  });
});
