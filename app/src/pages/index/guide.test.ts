/*
 * Drives the guide's pager from outside through touch events and reads the result from the inline
 * style of the track. In the asserted transform the percentage is the page the track rests on, and
 * the pixel part is how far the finger has pulled it. Each test mounts its own guide, and a
 * completed drag must end with zero pixels and the 500ms transition back in force. The last test
 * leaves through the skip button and checks the stored flag and the route stack.
 */
import { mountPage } from '@/test/mountPage';
import { store } from '@/App/store';

type Page = Awaited<ReturnType<typeof mountPage>>;

function track(page: Page) {
  return page.wrapper.get('.guide-track');
}

/** A one-finger drag across the pager, from x0 to x1 (and y0 to y1). */
async function drag(page: Page, x0: number, x1: number, y0 = 400, y1 = y0): Promise<void> {
  const pager = page.wrapper.get('.guide-pager');
  await pager.trigger('touchstart', { touches: [{ clientX: x0, clientY: y0 }] });
  // Halfway point first, so the pager gets two moves: a drag from 300 to 100 reports 200, then
  // 100.
  await pager.trigger('touchmove', { touches: [{ clientX: (x0 + x1) / 2, clientY: (y0 + y1) / 2 }] });
  await pager.trigger('touchmove', { touches: [{ clientX: x1, clientY: y1 }] });
  await pager.trigger('touchend', { touches: [] });
  await page.flush();
}

describe('guide pager', () => {
  it('shows the first page at rest and does not turn by itself', async () => {
    const page = await mountPage('pages/index/guide');
    const style = track(page).attributes('style') ?? '';
    expect(style).toContain('translateX(calc(0% + 0px))');
    expect(style).toContain('transform 500ms');
    expect(page.wrapper.findAll('.guide-page').map((p) => p.attributes('aria-hidden'))).toEqual(['false', 'true']);
  });

  it('follows the finger while dragging, without animation', async () => {
    const page = await mountPage('pages/index/guide');
    const pager = page.wrapper.get('.guide-pager');
    await pager.trigger('touchstart', { touches: [{ clientX: 300, clientY: 400 }] });
    await pager.trigger('touchmove', { touches: [{ clientX: 220, clientY: 405 }] });
    const style = track(page).attributes('style') ?? '';
    // 220 - 300 = -80; the 5 pixels of vertical drift leave it unchanged. No touchend was sent, so
    // the drag is still under way.
    expect(style).toContain('translateX(calc(0% + -80px))');
    expect(style).toContain('transition: none');
  });

  it.each([
    ['a long drag to the left turns to the second page', [[300, 100]], '-100%'],
    ['a short drag springs back', [[300, 285]], '0%'],
    ['a mostly vertical drag does not turn', [[300, 250, 400, 100]], '0%'],
    ['a drag to the right on the first page stays there', [[100, 300]], '0%'],
    ['there is no page past the last one', [[300, 100], [300, 100]], '-100%'],
    ['dragging back returns to the first page', [[300, 100], [100, 300]], '0%'],
  ] as const)('%s', async (_name, drags, offset) => {
    const page = await mountPage('pages/index/guide');
    // Drags run in order on one mounted page, so a second one starts where the first left the
    // track. Pairs leave y0 and y1 undefined, which makes drag fall back to a level 400.
    for (const [x0, x1, y0, y1] of drags as ReadonlyArray<readonly number[]>) await drag(page, x0, x1, y0, y1);
    const style = track(page).attributes('style') ?? '';
    expect(style).toContain(`translateX(calc(${offset} + 0px))`);
    expect(style).toContain('transform 500ms');
  });

  it('skips from the second page too', async () => {
    const page = await mountPage('pages/index/guide');
    await drag(page, 300, 100);
    await page.wrapper.findAll('.guide-skip')[1].trigger('click');
    await page.flush();
    expect(store.get('launchFlag')).toBe(true);
    expect(page.nav.stack()).toEqual(['pages/MVindex/MVindex']);
  });
});
