/*
 * Checks what the agreement screen shows and when its hidden push client id field appears. Each
 * test mounts the screen with faked timeouts, so a press lasts exactly as long as the clock is
 * advanced between pointerdown and pointerup.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { operatorConfig } from '@/App/config';

const ROUTE = 'pages/MVperson/PrivacyAgreement';

async function longPress(page: PageHandle, ms = 600): Promise<void> {
  const line = page.wrapper.find('.agreement-operator');
  await line.trigger('pointerdown');
  // The tests rely on 600 ms counting as a long press and on 100 ms not counting.
  vi.advanceTimersByTime(ms);
  await line.trigger('pointerup');
  await page.flush();
}

const cidField = (page: PageHandle) => page.wrapper.find('.agreement-cid');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake().push.cid = 'cid-of-this-phone';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('agreement screen', () => {
  it('shows the title, the eleven sections and the operator last', async () => {
    const page = await mountPage(ROUTE);
    expect(page.wrapper.find('.agreement-title').text()).toBe('移动端用户使用隐私政策和用户协议');
    expect(page.wrapper.findAll('.agreement-heading')).toHaveLength(11);
    expect(page.wrapper.find('.agreement > :last-child').text()).toBe(operatorConfig.operatorName);
  });

  it('shows the push client id on the fifth long press only, and hides it on the sixth', async () => {
    const page = await mountPage(ROUTE);
    for (let i = 1; i <= 4; i++) await longPress(page);
    // a short touch is no long press
    await longPress(page, 100);
    expect(cidField(page).exists()).toBe(false);

    await longPress(page);
    expect((cidField(page).element as HTMLInputElement).value).toBe('cid-of-this-phone');
    expect(cidField(page).attributes('readonly')).toBeDefined();

    await longPress(page);
    expect(cidField(page).exists()).toBe(false);
    // These five bring the long presses to eleven and the field stays hidden, so the count does
    // not start over after the sixth.
    for (let i = 0; i < 5; i++) await longPress(page);
    expect(cidField(page).exists()).toBe(false);
  });
});
