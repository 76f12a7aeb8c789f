/*
 * Tests the screen frame around a page: how it makes room for the soft keyboard, how the page
 * scroll moves its body, and where the full-height layout sits in it. The same form component is
 * mounted under two routes, so differences between them come from the route's settings. The test
 * environment does no layout, so layOut supplies the sizes and positions that the scrolling code
 * reads, and the expected scroll offsets are worked out from those numbers.
 */
import { defineComponent, h } from 'vue';
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import KitFullHeight from './KitFullHeight.vue';
import type { RouteTable } from './routes';
import { usePageScroll, type PageScroll } from './scroll';
import { testRoutes, testTabs } from './testRoutes';

let scroll: PageScroll;

/** A form: a long column of fields in a full-height layout, with the page's scroll at hand. */
const form = defineComponent({
  setup() {
    // Taken during setup and kept in the outer variable, so a test can scroll on behalf of the
    // screen mounted last.
    scroll = usePageScroll();
    return () =>
      h(KitFullHeight, { class: 'form' }, () => [
        ...Array.from({ length: 3 }, (_, i) => h('input', { class: `field field-${i}` })),
        h('p', { class: 'target' }, 'target'),
      ]);
  },
});

const routes: RouteTable = {
  ...testRoutes,
  'pages/MVform/MVform': { titleBar: 'titled', title: '表单', load: () => Promise.resolve({ default: form }) },
  'pages/MVchat/MVchat': { titleBar: 'titled', title: '聊天', shrinkForKeyboard: true, load: () => Promise.resolve({ default: form }) },
};

const open = (route: string) => mountPage(route, undefined, { routes, tabs: testTabs, below: ['pages/MVindex/MVindex'] });
/**
 * The screen below stays in the document but is hidden with display: none, so it has to be
 * excluded to find the one on top.
 */
const body = (page: PageHandle) => page.wrapper.find('.kit-screen:not([style*="display: none"]) .kit-screen__body').element as HTMLElement;
const section = (page: PageHandle) => body(page).parentElement as HTMLElement;

/** Lays out the body as a 400 px window would: the body from 44 to 400, content 1000 px high. */
function layOut(el: HTMLElement, rects: Record<string, [top: number, bottom: number]>): void {
  // The visible part of the body is the window's 400 px less the 44 px above it, which gives 356.
  Object.defineProperty(el, 'clientHeight', { value: 356, configurable: true });
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  // Keeping a field visible measures the keyboard from the window's height, so this has to agree
  // with the body's bottom of 400.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(400);
  el.getBoundingClientRect = () => ({ top: 44, bottom: 400 }) as DOMRect;
  for (const [selector, [top, bottom]] of Object.entries(rects)) {
    const node = el.querySelector(selector) as HTMLElement;
    // Relative to the window, so they move as the body scrolls.
    node.getBoundingClientRect = () => ({ top: top - el.scrollTop, bottom: bottom - el.scrollTop }) as DOMRect;
  }
}

/**
 * Lets the page render the change, waits for a frame in which scrolling can be done, and then
 * renders whatever that led to.
 */
async function frames(page: PageHandle): Promise<void> {
  await page.flush();
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  await page.flush();
}

describe('the soft keyboard', () => {
  it.each([
    ['an ordinary screen gets room below its content', 'pages/MVform/MVform', { body: '300px', section: '' }],
    ['a screen registered to shrink ends above the keyboard', 'pages/MVchat/MVchat', { body: '', section: '300px' }],
  ])('%s', async (_, route, expected) => {
    const page = await open(route);
    fake().device.emitKeyboard(300);
    await page.flush();
    // Both styles are compared together, so a screen that used the other way of making room, or
    // both ways, would fail.
    expect({ body: body(page).style.paddingBottom, section: section(page).style.bottom }).toEqual(expected);
    fake().device.emitKeyboard(0);
    await page.flush();
    // With the keyboard down, neither kind of room may be left behind.
    expect({ body: body(page).style.paddingBottom, section: section(page).style.bottom }).toEqual({ body: '', section: '' });
  });

  it('scrolls the focused field above the keyboard, and leaves a visible one where it is', async () => {
    const page = await open('pages/MVform/MVform');
    const el = body(page);
    layOut(el, { '.field-0': [60, 90], '.field-2': [300, 330] });
    // The field must have the focus before the keyboard comes up, since only the focused element
    // is scrolled into view.
    (el.querySelector('.field-2') as HTMLInputElement).focus();
    fake().device.emitKeyboard(200);
    await frames(page);
    // The keyboard leaves 0-200 of the window; the field ends 12 px above it.
    expect(el.scrollTop).toBe(330 + 12 - 200);

    el.scrollTop = 0;
    // The keyboard is still up here, so only the change of focus can cause a scroll.
    (el.querySelector('.field-0') as HTMLInputElement).focus();
    await frames(page);
    // The field spans 60 to 90. With the 12 px margin that is 48 to 102, inside the visible 44 to
    // 200, so nothing moves.
    expect(el.scrollTop).toBe(0);
  });
});

describe('scrolling the screen', () => {
  it('goes to the top, to the bottom and to an element of the calling screen', async () => {
    const page = await open('pages/MVform/MVform');
    const el = body(page);
    layOut(el, { '.target': [544, 560] });
    await scroll.toBottom();
    // The furthest offset is the content height less the visible height: 644.
    expect(el.scrollTop).toBe(1000 - 356);
    await scroll.toTop();
    expect(el.scrollTop).toBe(0);
    await scroll.toElement('.target', { offset: 10 });
    // The target begins 500 px below the body's top edge, and the offset leaves 10 px above it:
    // 490.
    expect(el.scrollTop).toBe(544 - 44 - 10);
    await scroll.toElement('.missing');
    // A selector that matches nothing leaves the body at the 490 reached before.
    expect(el.scrollTop).toBe(490);
  });
});

describe('the full-height layout', () => {
  it('sits directly in the column the frame makes of its body', async () => {
    const page = await open('pages/MVform/MVform');
    const layout = body(page).querySelector('.kit-full-height') as HTMLElement;
    expect(layout.classList.contains('form')).toBe(true);
    // Looks at the direct parent, not at any ancestor, so a wrapper element added in between fails
    // here.
    expect(layout.parentElement?.classList.contains('van-pull-refresh__track')).toBe(true);
  });
});
