/*
 * Checks when the first-screen mark is set, using pictures whose position and completion the test
 * controls and a faked clock for frames and timeouts. A test starts firstScreenShown without
 * awaiting it, advances the clock, looks for the mark, and awaits the promise only once it is due
 * to resolve.
 */
import { ARRIVES_LATER, FIRST_SCREEN_MARK, firstScreenShown, PICTURE_WAIT_MS } from './firstScreen';

/** A picture still loading, laid out at `top` (px) in the 390 x 844 window. */
function picture(top: number): { img: HTMLImageElement; settle: (ok: boolean) => void } {
  const img = document.createElement('img');
  img.src = 'guide.png';
  let complete = false;
  // An own property hides the built-in one, so the picture counts as loading until settle is
  // called.
  Object.defineProperty(img, 'complete', { get: () => complete });
  img.getBoundingClientRect = () => ({ top, left: 0, bottom: top + 844, right: 390, width: 390, height: 844, x: 0, y: top, toJSON: () => ({}) });
  return {
    img,
    settle: (ok) => {
      // Set before the event, because the code reads complete again when the frame begins and may
      // not be listening yet.
      complete = true;
      img.dispatchEvent(new Event(ok ? 'load' : 'error'));
    },
  };
}

/** Fake frames: a frame callback runs every 16 ms; the mark follows the frame's paint. */
const FRAME_MS = 16;

const marked = () => performance.getEntriesByName(FIRST_SCREEN_MARK).length > 0;

describe('the first screen on view', () => {
  let root: HTMLElement;
  beforeEach(() => {
    // The performance object is not in this list, so marks are still set and read on the real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    window.innerWidth = 390;
    window.innerHeight = 844;
    performance.clearMarks(FIRST_SCREEN_MARK);
    root = document.createElement('div');
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['has arrived', true],
    ['has failed', false],
  ])('waits for a picture on view until it %s, then for a painted frame', async (_case, ok) => {
    const onView = picture(0);
    // Its top of 844 is not less than the window height of 844, so it is not on view.
    const below = picture(844); // the next page of a pager, outside the window: not waited for
    root.append(onView.img, below.img);
    const shown = firstScreenShown(root);
    await vi.advanceTimersByTimeAsync(100);
    expect(marked()).toBe(false);
    onView.settle(ok);
    await vi.advanceTimersByTimeAsync(50);
    await shown;
    expect(marked()).toBe(true);
  });

  it('stops waiting for a picture that takes too long', async () => {
    root.append(picture(0).img);
    const shown = firstScreenShown(root);
    // The wait starts with the first frame, about 16 ms in, and so ends near 1016 ms: no mark at
    // 950, but one by 1050.
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 50);
    expect(marked()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await shown;
    expect(marked()).toBe(true);
  });

  it('marks after the first frame when the pictures on view were in before it began', async () => {
    const icon = picture(0);
    root.append(icon.img);
    const shown = firstScreenShown(root);
    icon.settle(true); // from the memory cache, before the frame
    await vi.advanceTimersByTimeAsync(FRAME_MS + 1);
    await shown;
    expect(marked()).toBe(true);
  });

  it('does not wait for a picture on view that is marked to arrive later', async () => {
    const headline = picture(0);
    headline.img.setAttribute(ARRIVES_LATER, '');
    root.append(headline.img);
    const shown = firstScreenShown(root);
    // The picture never settles, so a mark this far ahead of the 1000 ms limit shows that it was
    // skipped.
    await vi.advanceTimersByTimeAsync(50);
    await shown;
    expect(marked()).toBe(true);
  });
});
