/*
 * Checks the empty-list notice in both states of its flag.
 */
import { mount } from '@vue/test-utils';
import myNothing from './myNothing.vue';

describe('myNothing', () => {
  it('shows the picture and "当前没有数据" when the flag is set, and takes no room otherwise', () => {
    expect(mount(myNothing, { props: { nothingFlag: true } }).text()).toBe('当前没有数据');
    expect(mount(myNothing, { props: { nothingFlag: true } }).find('img').exists()).toBe(true);
    // A false v-if leaves only Vue's comment placeholder, so no element remains to take up space.
    expect(mount(myNothing, { props: { nothingFlag: false } }).html()).toBe('<!--v-if-->');
  });
});
