/*
 * Checks the custom title bar, first mounted alone with built configurations and then inside its
 * sample page. The cases build on one complete entry and switch off its picture, its text or the
 * whole entry, then look at what is drawn, which events go out and what assistive technology is
 * told. The heights depend on the fake device's status bar, which has to be set before mounting.
 */
import { mount } from '@vue/test-utils';
import { fake } from '@/test/setup';
import { mountPage } from '@/test/mountPage';
import myNav from './myNav.vue';
import type { NavConfig, NavEntry } from './types';

/**
 * The override is shallow: passing img or txt replaces that whole object, so a case must give its
 * flag and its content together.
 */
const entry = (t: string, over: Partial<NavEntry> = {}): NavEntry => ({
  flag: true,
  img: { flag: false, src: 'p.png', style: 'width:20px;height:20px' },
  txt: { flag: true, t },
  ...over,
});

describe('myNav', () => {
  it('shows no right entry and raises no rightThings when right.flag is false', async () => {
    const nav: NavConfig = { center: entry('标题'), left: entry('返回', { flag: false }), right: entry('右', { flag: false }) };
    const w = mount(myNav, { props: { nav } });
    expect(w.find('.my-nav__right').exists()).toBe(false);
    // This click lands on the bar itself, outside the entries, and must not count as a tap on the
    // hidden right one.
    await w.find('.my-nav__bar').trigger('click');
    expect(w.emitted('rightThings')).toBeUndefined();

    // The left entry is there whatever its flag says.
    await w.find('.my-nav__left').trigger('click');
    await w.find('.my-nav__center').trigger('click');
    expect(w.emitted('leftThings')).toHaveLength(1);
    expect(w.emitted('centerThings')).toHaveLength(1);
    expect(w.find('.my-nav__left').text()).toBe('返回');
  });

  it('shows the picture before the text', () => {
    const nav: NavConfig = { center: entry('标题', { flag: false }), left: entry('返回'), right: entry('保存', { img: { flag: true, src: 'r.png' } }) };
    const right = mount(myNav, { props: { nav } }).find('.my-nav__right');
    expect(right.element.firstElementChild?.tagName).toBe('IMG');
    expect(right.text()).toBe('保存');
  });

  it('makes each entry a control, named by its text or, with a picture only, by what the picture means', () => {
    const picture = { img: { flag: true, src: 'p.png' }, txt: { flag: false, t: '' } };
    const nav: NavConfig = { center: entry('标题'), left: entry('', picture), right: entry('', picture) };
    const w = mount(myNav, { props: { nav } });
    const named = ['center', 'left', 'right'].map((place) => {
      const el = w.find(`.my-nav__${place}`);
      // An aria-label wins over the text, as it does for a screen reader; an entry without a label
      // is named by what it prints.
      return [el.attributes('role'), el.attributes('tabindex'), el.attributes('aria-label') ?? el.text()];
    });
    // The left and right entries carry empty texts here, so their names can only come from the
    // component: one fixed name for each side.
    expect(named).toEqual([
      ['button', '0', '标题'],
      ['button', '0', '返回'],
      ['button', '0', '更多'],
    ]);
  });

  it('leaves an entry that shows neither picture nor text out of the controls', () => {
    // The text is filled in but its flag is false. The flag decides, so the left entry must not
    // become a button named after a text nobody sees.
    const nothing = { img: { flag: false, src: 'p.png' }, txt: { flag: false, t: '返回' } };
    const nav: NavConfig = { center: entry('', nothing), left: entry('', nothing), right: entry('保存') };
    const w = mount(myNav, { props: { nav } });
    for (const place of ['center', 'left']) {
      const el = w.find(`.my-nav__${place}`);
      expect([el.attributes('role'), el.attributes('tabindex'), el.attributes('aria-label')]).toEqual([undefined, undefined, undefined]);
    }
    // Searching the whole bar also catches a button role placed on some inner element of the two
    // empty entries.
    expect(w.findAll('[role="button"]').map((el) => el.text())).toEqual(['保存']);
  });

  it('keeps the content below the bar and the status bar', () => {
    fake().device.statusBar = 20;
    const nav: NavConfig = { center: entry('c'), left: entry('l'), right: entry('r') };
    const w = mount(myNav, { props: { nav } });
    expect(w.find('.my-nav__status').attributes('style')).toContain('height: 20px');
    // The block spans both parts: 20 px of status bar plus 44 px of bar make 64 px.
    expect(w.find('.my-nav__block').attributes('style')).toContain('height: 64px');
  });

  it('is shown by the sample screen with only the three-dot icon, right below the status bar', async () => {
    fake().device.statusBar = 20;
    const page = await mountPage('pages/myNav/myNav');
    // The kit's own spacer is above it already: no second status-bar gap.
    expect(page.wrapper.find('.kit-status-spacer').attributes('style')).toContain('height: 20px');
    // With the spacer already taking the 20 px, the block is the bar's 44 px alone; 64 px here
    // would mean the gap was counted twice.
    expect(page.wrapper.find('.my-nav__block').attributes('style')).toContain('height: 44px');
    const bar = page.wrapper.find('.my-nav__bar');
    expect(bar.text()).toBe('');
    expect(bar.findAll('img')).toHaveLength(1);
    expect(bar.find('.my-nav__right img').exists()).toBe(true);
    expect(page.wrapper.text()).toContain('input样式未完成...');
    expect(page.wrapper.find('.my-input').exists()).toBe(true);
  });
});
