import { expect, test, type ServiceHandle } from './fixtures';
import type { DevApi } from './support/devApi';
import { demoLogin, loginStore, startOnHome, type LoggedIn } from './support/login';

// Alerts and the push bindings they follow change the demo user's data: a service of its own.
test.use({ isolatedService: true });

// The service takes only long, random-looking push client ids.
const CLIENT_ID = 'e2e-alerts-phone-7f3a9c2d';

/** Logs the demo user in and binds this phone's push client, as the login screen does. */
async function loginAndBind(service: ServiceHandle): Promise<LoggedIn> {
  const login = await demoLogin(service, 'e2e-alerts');
  const bind = await fetch(new URL(`api/notice/bindAlias?token=${login.token}&cid=${CLIENT_ID}`, service.url));
  expect(((await bind.json()) as { ecode: number }).ecode).toBe(0);
  return login;
}

/** Test pushes (no `bid`) until the app's push stream is connected; the app drops them. */
async function waitForPushStream(dev: DevApi, phone: string): Promise<void> {
  await expect.poll(async () => (await dev.sendAlert({ phone, bid: 0 })).delivered, { timeout: 15_000 }).toBeGreaterThan(0);
}

test('an alert pushed to a logged-in user is counted, listed, opened and marked read', async ({ page, service, dev, pageErrors }) => {
  const login = await loginAndBind(service);
  await startOnHome(page, loginStore(login), { pushClientId: CLIENT_ID });
  const messagesTab = page.locator('.kit-tab-bar .van-tabbar-item').nth(1);
  await waitForPushStream(dev, login.phone);

  const sent = await dev.sendAlert({ phone: login.phone, mid: 2 });
  expect(sent.delivered).toBeGreaterThan(0);
  const bid = String(sent.payload.bid);
  await expect(messagesTab.locator('.van-badge')).toHaveText('1');

  await messagesTab.click();
  await expect(page).toHaveURL(/#\/pages\/MVmsgList\/msgInfo/);
  const first = page.locator('[data-test="msg-item"]').first();
  await expect(first.locator('.msg-title')).toHaveText('疑似火情提醒');
  await expect(first).toContainText(`编号：${sent.payload.no}`);
  await expect(first.locator('[data-test="red-dot"]')).toBeVisible();
  await expect(messagesTab.locator('.van-badge')).toHaveCount(0);

  await first.click();
  await expect(page).toHaveURL(new RegExp(`#/pages/MVcollect/wvCollectInfo\\?id=${bid}&back=1`));
  await expect(page.locator('iframe')).toHaveAttribute('src', new RegExp(`detail/${bid}\\?`));

  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/MVmsgList\/msgInfo/);
  await expect(first.locator('.msg-title')).toHaveText('疑似火情提醒');
  await expect(first.locator('[data-test="red-dot"]')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
