/*
 * Mounts a top-level screen with the real toast kit and checks that the installed interceptor
 * swallows the exit announcement and nothing else.
 */
import { defineComponent, h } from 'vue';
import { fake } from '@/test/setup';
import { mountPage } from '@/test/mountPage';
import { showToast } from '@/kit/feedback';
import { installBackKeyHandling } from './backKey';

const Screen = defineComponent({ render: () => h('div', 'screen') });
const routes = {
  'pages/t/top': { titleBar: 'none' as const, quitOnBack: true, load: async () => ({ default: Screen }) },
};

describe('back key on a top-level screen', () => {
  it('moves the app to the background instead of announcing the exit, however often it is pressed', async () => {
    const page = await mountPage('pages/t/top', undefined, { routes });
    installBackKeyHandling();

    // Two presses in a row would make the kit quit. The interceptor forgets each press, so both
    // count as a first one and give two moves to the background.
    fake().device.emitBack();
    fake().device.emitBack();
    await page.flush();

    expect(fake().device.callsOf('moveToBackground')).toHaveLength(2);
    expect(fake().device.callsOf('quit')).toEqual([]);
    expect(page.toasts()).toEqual([]);
    expect(page.nav.route()).toBe('pages/t/top');
  });

  // The first toast names no icon and comes out with "success", so the kit's default still applies
  // behind the interceptor.
  it('lets every other toast through as asked', async () => {
    const page = await mountPage('pages/t/top', undefined, { routes });
    installBackKeyHandling();
    showToast({ title: '保存成功' });
    showToast({ title: '请输入手机号', icon: 'none' });
    expect(page.toastEntries()).toEqual([
      { title: '保存成功', icon: 'success' },
      { title: '请输入手机号', icon: 'none' },
    ]);
  });
});
