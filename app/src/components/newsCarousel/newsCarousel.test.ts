/*
 * Mounts the news carousel under a fake clock and reads its position back from the track's inline
 * style, so no real layout is needed. `carousel` mounts it with a 3000 ms interval and a 1000 ms
 * transition, `later` and `press` drive time and pointer, and `shown` turns the style into a slide
 * index. That index counts from the first real headline: with n headlines, -1 is the copy of the
 * last and n the copy of the first. `firstScreen` is shared with the mocked lifecycle module, so a
 * test that holds work back must set it before mounting.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import newsCarousel from './newsCarousel.vue';

// A start under way holds the work put off until its first screen is on view; otherwise it runs at once.
const firstScreen = vi.hoisted(() => ({ held: undefined as Array<() => void> | undefined }));
// `vi.mock` is moved above the imports; its factory can use `firstScreen` because that comes from
// `vi.hoisted`.
vi.mock('@/kit/appLifecycle', () => ({
  whenFirstScreenShown: (work: () => void) => (firstScreen.held ? firstScreen.held.push(work) : work()),
}));
import type { NewsSlide } from './types';

/**
 * A quarter of this is 90 px, which puts the 100 px drags below over the paging threshold and the
 * slow 60 px one under it.
 */
const WIDTH = 360;
const slides = (...titles: string[]): NewsSlide[] => titles.map((title, i) => ({ id: String(i + 1), img: `p${i + 1}.jpg`, title }));

function carousel(items: NewsSlide[], props: { autoplay?: number; duration?: number } = {}): VueWrapper {
  const w = mount(newsCarousel, { props: { items, autoplay: 3000, duration: 1000, ...props }, attachTo: document.body });
  Object.defineProperty(w.element, 'clientWidth', { configurable: true, value: WIDTH });
  return w;
}

const track = (w: VueWrapper) => w.find<HTMLElement>('.news-carousel__track').element.style;
/** The slide on view, read from the track's offset, and whether it moved there animated. */
function shown(w: VueWrapper): { at: number; animated: boolean; dot: number } {
  const style = track(w);
  // Matches a settled track such as `translateX(-100%)`, giving 1; in mid-drag the transform is a
  // `calc(...)` and `at` becomes NaN.
  const percent = /translateX\((-?[\d.]+)%\)/.exec(style.transform);
  const dots = w.findAll('.home-news__dot').map((d) => d.classes('home-news__dot--active'));
  // `|| 0` turns the -0 that `0%` yields into 0, as `toEqual` tells the two apart.
  return { at: percent ? -Number(percent[1]) / 100 || 0 : NaN, animated: style.transitionDuration === '1000ms', dot: dots.indexOf(true) };
}

async function later(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

/**
 * Each `dx` is measured from the press at x 200, not from the move before, so -60 then -100 ends
 * 100 px to the left; the release comes at the last `dx` with no further time passing.
 */
async function press(w: VueWrapper, moves: Array<[dx: number, afterMs: number]>, up = 'pointerup'): Promise<void> {
  const at = { clientX: 200, clientY: 80, pointerId: 1, button: 0, pointerType: 'touch' };
  await w.trigger('pointerdown', at);
  for (const [dx, afterMs] of moves) {
    vi.advanceTimersByTime(afterMs);
    await w.trigger('pointermove', { ...at, clientX: at.clientX + dx });
  }
  await w.trigger(up, { ...at, clientX: at.clientX + (moves.at(-1)?.[0] ?? 0) });
}

beforeEach(() => {
  // `nextTick` rests on promises, which stay real here, so awaiting it works while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  // Otherwise the next test would mount with its work still held back.
  firstScreen.held = undefined;
  vi.useRealTimers();
});

describe('newsCarousel during a start', () => {
  it('draws only the first headline, with all its dots, until the first screen is on view; then the rest and the paging', async () => {
    firstScreen.held = [];
    const w = carousel(slides('一', '二', '三'));
    const titles = () => w.findAll('.home-news__title').map((t) => t.text());
    expect(titles()).toEqual(['一']);
    expect(w.findAll('.home-news__dot')).toHaveLength(3);
    await later(6000);
    expect(shown(w).at).toBe(0);

    for (const work of firstScreen.held) work();
    await nextTick();
    // The copies around the three headlines.
    expect(titles()).toEqual(['三', '一', '二', '三', '一']);
    // The interval counts from the release of the held work: the 6000 ms before it bring no page
    // forward.
    await later(3000);
    expect(shown(w)).toEqual({ at: 1, animated: true, dot: 1 });
  });
});

describe('newsCarousel paging', () => {
  it('pages every interval in order, and after the last moves on to a copy of the first, then jumps back unseen', async () => {
    const w = carousel(slides('一', '二', '三'));
    expect(shown(w)).toEqual({ at: 0, animated: false, dot: 0 });
    await later(2999);
    expect(shown(w).at).toBe(0);
    await later(1);
    expect(shown(w)).toEqual({ at: 1, animated: true, dot: 1 });
    await later(3000);
    expect(shown(w)).toEqual({ at: 2, animated: true, dot: 2 });

    // Forward onto the copy of the first (the dot is already the first's) ...
    await later(3000);
    expect(shown(w)).toEqual({ at: 3, animated: true, dot: 0 });
    const copy = w.findAll('.home-news__item').at(-1)!;
    expect(copy.attributes()).toMatchObject({ 'aria-hidden': 'true', inert: '' });
    expect(copy.text()).toBe('一');
    // ... and when the transition ends, onto the first itself without one.
    await w.find('.news-carousel__track').trigger('transitionend', { propertyName: 'transform' });
    // The clock has not moved since the page, so this jump comes from the event and not from a
    // timer.
    expect(shown(w)).toEqual({ at: 0, animated: false, dot: 0 });
    await later(3000);
    expect(shown(w)).toEqual({ at: 1, animated: true, dot: 1 });
  });

  it('jumps off the copy without a transitionend too (reduced motion, a hidden page)', async () => {
    const w = carousel(slides('一', '二'));
    await later(6000);
    expect(shown(w).at).toBe(2);
    // Past the 1000 ms transition but short of the next page at 3000 ms, so a change to 0 can be
    // nothing but the jump.
    await later(1100);
    expect(shown(w)).toEqual({ at: 0, animated: false, dot: 0 });
  });

  it('holds still at autoplay 0 and takes up paging when it is set again', async () => {
    const w = carousel(slides('一', '二', '三'), { autoplay: 0 });
    await later(10_000);
    expect(shown(w).at).toBe(0);
    await w.setProps({ autoplay: 3000 });
    await later(3000);
    expect(shown(w).at).toBe(1);
    await w.setProps({ autoplay: 0 });
    await later(10_000);
    expect(shown(w).at).toBe(1);
  });

  it('shows a single headline alone: no copies, no paging, one dot', async () => {
    const w = carousel(slides('一'));
    await later(10_000);
    expect(w.findAll('.home-news__item').map((s) => s.text())).toEqual(['一']);
    expect(shown(w)).toEqual({ at: 0, animated: false, dot: 0 });
    await press(w, [[-200, 50]]);
    expect(shown(w).at).toBe(0);
  });

  it('starts again from the first headline when the list changes length', async () => {
    const w = carousel(slides('一', '二', '三'));
    // Leaves the carousel at index 2, which in a list of two would be the copy of the first.
    await later(6000);
    await w.setProps({ items: slides('甲', '乙') });
    expect(shown(w)).toEqual({ at: 0, animated: false, dot: 0 });
    expect(w.findAll('[data-test="news-item"]').map((s) => s.text())).toEqual(['甲', '乙']);
  });

  it('reads no layout to draw or to page', async () => {
    const reads: string[] = [];
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => {
      reads.push('getBoundingClientRect');
      return new DOMRect();
    });
    const style = vi.spyOn(window, 'getComputedStyle');
    const props = ['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight', 'scrollWidth', 'offsetParent'] as const;
    // Descriptors may sit on either prototype; the recording getters go on
    // `HTMLElement.prototype`, where they shadow those of `Element.prototype`.
    const saved = props.map((p) => [p, Object.getOwnPropertyDescriptor(HTMLElement.prototype, p) ?? Object.getOwnPropertyDescriptor(Element.prototype, p)] as const);
    for (const p of props) Object.defineProperty(HTMLElement.prototype, p, { configurable: true, get: () => (reads.push(p), 0) });
    try {
      // Mounted without `carousel`, whose own `clientWidth` on the root would hide a read from the
      // recording getter.
      const w = mount(newsCarousel, { props: { items: slides('一', '二', '三'), autoplay: 3000, duration: 1000 } });
      await later(12_000);
      // Four intervals: 1, 2, the copy at 3, the jump to 0, then 1 again.
      expect(shown(w).at).toBe(1);
      expect(reads).toEqual([]);
      expect(style).not.toHaveBeenCalled();
    } finally {
      rect.mockRestore();
      style.mockRestore();
      for (const [p, d] of saved) {
        if (d) Object.defineProperty(HTMLElement.prototype, p, d);
        else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[p];
      }
    }
  });
});

describe('newsCarousel taps and drags', () => {
  it('opens a tapped headline, by finger or by key activation', async () => {
    const items = slides('一', '二');
    const w = carousel(items);
    const second = w.findAll('[data-test="news-item"]')[1];
    expect(second.attributes()).toMatchObject({ role: 'link', tabindex: '0' });
    await second.trigger('pointerdown', { clientX: 100, clientY: 50, pointerId: 1 });
    await second.trigger('pointermove', { clientX: 103, clientY: 52, pointerId: 1 });
    await second.trigger('pointerup', { clientX: 103, clientY: 52, pointerId: 1 });
    await second.trigger('click');
    // (Vue ignores an event no later than its listener; the clock is frozen here.)
    await later(10);
    // A bare click with no pointer events before it stands for key activation.
    (second.element as HTMLElement).click();
    expect(w.emitted('open')).toEqual([[items[1]], [items[1]]]);
  });

  // Distance or speed decides: 100 px beats the 90 px quarter though slow, the flick covers 40 px
  // in 32 ms, and the last case, 60 px in 600 ms, fails on both.
  it.each([
    ['past a quarter of the width, forward', [[-60, 200], [-100, 200]], 1],
    ['past a quarter of the width, back from the first onto the copy of the last', [[60, 200], [100, 200]], -1],
    ['a quick flick', [[-20, 16], [-40, 16]], 1],
    ['a short slow drag snaps back', [[-20, 200], [-60, 400]], 0],
  ] as Array<[string, Array<[number, number]>, number]>)('pages by hand: %s', async (_, moves, to) => {
    const w = carousel(slides('一', '二', '三'));
    await press(w, moves);
    expect(shown(w)).toMatchObject({ at: to, animated: true });
    if (to === -1) {
      expect(shown(w).dot).toBe(2);
      await later(1100);
      expect(shown(w)).toEqual({ at: 2, animated: false, dot: 2 });
    }
  });

  it('follows the finger while dragging, with autoplay held until release, and a drag is no tap', async () => {
    const w = carousel(slides('一', '二', '三'));
    // Two thirds of an interval are already used up, so a timer that merely resumed would page
    // 1000 ms after the release.
    await later(2000);
    await w.trigger('pointerdown', { clientX: 200, clientY: 80, pointerId: 1, button: 0 });
    await w.trigger('pointermove', { clientX: 190, clientY: 80, pointerId: 1 });
    await w.trigger('pointermove', { clientX: 150, clientY: 80, pointerId: 1 });
    expect(track(w).transform).toBe('translateX(calc(0% + -50px))');
    expect(shown(w).animated).toBe(false);
    await later(5000);
    await w.find('[data-test="news-item"]').trigger('pointerup', { clientX: 150, clientY: 80, pointerId: 1 });
    await w.find('[data-test="news-item"]').trigger('click');
    expect(w.emitted('open')).toBeUndefined();
    expect(shown(w)).toEqual({ at: 0, animated: true, dot: 0 });
    // Paging goes on a full interval after the release.
    await later(2999);
    expect(shown(w).at).toBe(0);
    await later(1);
    expect(shown(w).at).toBe(1);
  });

  it('snaps back when the browser takes the gesture over (a vertical scroll)', async () => {
    const w = carousel(slides('一', '二'));
    // 150 px would page on `pointerup`; a cancelled gesture discards the distance.
    await press(w, [[-150, 100]], 'pointercancel');
    expect(shown(w)).toMatchObject({ at: 0, animated: true });
  });

  it('starts a drag made on the copy of the first from the first itself', async () => {
    const w = carousel(slides('一', '二'));
    await later(6000);
    expect(shown(w).at).toBe(2);
    // Pressed before the fallback jump is due. The drag is taken from index 0, so it ends at 1;
    // from the copy at 2 it would run past the track's end.
    await press(w, [[-150, 100]]);
    expect(shown(w)).toMatchObject({ at: 1, animated: true, dot: 1 });
  });
});
