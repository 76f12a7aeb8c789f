import { expect, test } from './fixtures';
import { demoLogin, loginStore, startOnHome } from './support/login';

// The alert changes the demo user's messages: a service of its own.
test.use({ isolatedService: true });

// The service takes only long, random-looking push client ids.
const CLIENT_ID = 'e2e-rich-text-phone-4b8e1d6a';
const OVERLAY = '<div class="cover" style="position:fixed;inset:0;z-index:99999;background:red">盖住</div>';
const TRACKER = '<img class="tracker" src="http://tracker.example/p.gif">';

test('a served template whose value carries an overlay and a remote picture shows neither', async ({ page, service, dev, pageErrors }) => {
  const login = await demoLogin(service, 'e2e-rich-text');
  const bind = await fetch(new URL(`api/notice/bindAlias?token=${login.token}&cid=${CLIENT_ID}`, service.url));
  expect(((await bind.json()) as { ecode: number }).ecode).toBe(0);
  const tracked: string[] = [];
  await page.route('http://tracker.example/**', (route) => {
    tracked.push(route.request().url());
    return route.abort();
  });
  await startOnHome(page, loginStore(login), { pushClientId: CLIENT_ID });
  await expect.poll(async () => (await dev.sendAlert({ phone: login.phone, bid: 0 })).delivered, { timeout: 15_000 }).toBeGreaterThan(0);

  // Kind 5 is not built into the app: its template comes from the service.
  const sent = await dev.sendAlert({ phone: login.phone, mid: 5, pos: `${OVERLAY}${TRACKER}` });
  expect(sent.delivered).toBeGreaterThan(0);
  const messagesTab = page.locator('.kit-tab-bar .van-tabbar-item').nth(1);
  await expect(messagesTab.locator('.van-badge')).toHaveText('1');
  await messagesTab.click();

  const first = page.locator('[data-test="msg-item"]').first();
  await expect(first.locator('.msg-title')).toHaveText('火情扑灭通知');
  await expect(first).toContainText('盖住');
  await expect(first.locator('.tracker')).toHaveCount(0);
  const cover = first.locator('.cover');
  // Its colour may stay; its place and layer may not.
  expect(await cover.evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).zIndex])).toEqual(['static', 'auto']);
  // The tab bar is still the topmost thing at its own place.
  expect(
    await page.evaluate(() => {
      const bar = document.querySelector('.kit-tab-bar')!.getBoundingClientRect();
      return document.elementFromPoint(bar.x + bar.width / 2, bar.y + bar.height / 2)?.closest('.kit-tab-bar') !== null;
    }),
  ).toBe(true);
  await page.waitForTimeout(300);
  expect(tracked).toEqual([]);
  expect(pageErrors).toEqual([]);
});
