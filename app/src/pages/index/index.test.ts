/*
 * Follows a start from the entry route to the screen it ends on, with launchFlag deciding between
 * guide and home tab. The first test stores the flag through the guide itself, the second sets it
 * beforehand.
 */
import { mountPage } from '@/test/mountPage';
import { store } from '@/App/store';
import { firstScreenOnView } from '@/kit/appLifecycle';

describe('entry page and guide', () => {
  it('sends a first start to the guide, whose "跳过" stores launchFlag and opens the home tab', async () => {
    const page = await mountPage('pages/index/index');
    expect(page.nav.stack()).toEqual(['pages/index/guide']);

    // The second page's picture follows once the first page is on view.
    const pictures = () => page.wrapper.findAll('.guide-picture').map((p) => p.attributes('src'));
    await vi.waitFor(() => expect(firstScreenOnView.value).toBe(true));
    await page.flush();
    expect(pictures()).toEqual([expect.stringContaining('bootPage1.png'), expect.stringContaining('bootPage2.png')]);
    const skips = page.wrapper.findAll('.guide-skip');
    expect(skips.map((b) => b.text())).toEqual(['跳过', '跳过']);

    // Index 1 is the second page's button, clicked here without dragging to that page.
    await skips[1].trigger('click');
    await page.flush();
    expect(store.get('launchFlag')).toBe(true);
    expect(page.nav.stack()).toEqual(['pages/MVindex/MVindex']);
  });

  it('opens the home tab once the guide was passed', async () => {
    // Must precede mounting, because the target is chosen from the flag while the entry route
    // opens.
    store.set('launchFlag', true);
    const page = await mountPage('pages/index/index');
    expect(page.nav.stack()).toEqual(['pages/MVindex/MVindex']);
  });
});
