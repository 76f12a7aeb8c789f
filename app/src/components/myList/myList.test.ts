/*
 * Mounts the teammate card with small variations of one complete card and compares the text it
 * prints, above all where a value is missing or only looks valid.
 */
import { mount } from '@vue/test-utils';
import myList from './myList.vue';
import type { TeamCard } from './types';

const card = (over: Partial<TeamCard> = {}): TeamCard => ({
  flag: true,
  src: 'head.png',
  name: '张三',
  role: '护林员',
  distance: '12.50',
  time: '3小时前',
  lon: 116.4,
  lat: 39.9,
  ...over,
});

const second = (c: TeamCard) => mount(myList, { props: { myTeam: c } }).find('.my-list__distance').text();

describe('myList', () => {
  // The limit is 1000000 itself: 999999.99 still prints as a distance, and 0 is a real one. Text
  // keeps its digits, so '12.50' does not become 12.5.
  it.each([
    [1000000, '未知'],
    [999999.99, '999999.99 km'],
    ['12.50', '12.50 km'],
    [0, '0 km'],
  ])('distance %s shows %s', (distance, text) => {
    expect(second(card({ distance }))).toBe(text);
  });

  it('shows name, role, age and coordinates, with "未知" for a missing coordinate', () => {
    const w = mount(myList, { props: { myTeam: card({ lat: '' }) } });
    expect(w.find('.my-list__first').text()).toBe('张三护林员');
    expect(w.find('.my-list__time').text()).toBe('3小时前');
    expect(w.find('.my-list__third').text()).toBe('坐标：经度：116.4 纬度：未知');
  });

  it('marks a teammate on site only when etime is true, and shows nothing without the flag', () => {
    expect(mount(myList, { props: { myTeam: card({ etime: true }) } }).find('.my-list__onsite').text()).toBe('现场');
    // A large number is truthy but not exactly true, so it must not bring up the mark.
    expect(mount(myList, { props: { myTeam: card({ etime: 1589000000000 }) } }).find('.my-list__onsite').exists()).toBe(false);
    expect(mount(myList, { props: { myTeam: card({ flag: false }) } }).find('.my-list').exists()).toBe(false);
  });
});
