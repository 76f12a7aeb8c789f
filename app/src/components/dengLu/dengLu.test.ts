/*
 * Covers the consent dialog's ways out: agreeing, quitting, and agreeing alone on iOS.
 */
import { mount } from '@vue/test-utils';
import { fake } from '@/test/setup';
import { open } from '@/kit/navigator';
import { store } from '@/App/store';
import dengLu from './dengLu.vue';

// Vitest hoists this mock above the imports, so the dialog gets the stub and no real navigation
// happens.
vi.mock('@/kit/navigator', () => ({ open: vi.fn() }));

const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text());

describe('consent dialog', () => {
  it('asks until agreed, then stores the agreement, tells the home screen and goes', async () => {
    const w = mount(dengLu);
    expect(w.text()).toContain('特别提示');
    expect(buttons(w)).toEqual(['暂不使用', '同意']);

    await w.find('.denglu-link').trigger('click');
    expect(open).toHaveBeenCalledWith('/pages/MVperson/PrivacyAgreement');
    // Reading the privacy agreement does not count as an answer, so the dialog stays.
    expect(w.find('[role="dialog"]').exists()).toBe(true);

    await w.findAll('button')[1].trigger('click');
    expect(store.get('iknow')).toBe(true);
    expect(w.emitted('closeIknow')).toHaveLength(1);
    expect(w.find('[role="dialog"]').exists()).toBe(false);

    // A fresh mount stays closed because the agreement is now in the store.
    expect(mount(dengLu).find('[role="dialog"]').exists()).toBe(false);
  });

  it('quits at once on "暂不使用"', async () => {
    const w = mount(dengLu);
    await w.findAll('button')[0].trigger('click');
    expect(fake().device.callsOf('quit')).toEqual([[]]);
    // Quitting stores no agreement; the key still reads as an empty text.
    expect(store.get('iknow')).toBe('');
  });

  it('offers no way out but agreeing on iOS', () => {
    // Set before mounting, so the dialog sees iOS from its first render.
    fake().device.setKind('ios');
    expect(buttons(mount(dengLu))).toEqual(['同意']);
  });
});
