import type { Page } from '@playwright/test';
import { expect, test, type ServiceHandle } from './fixtures';
import type { DevApi } from './support/devApi';

// Alerts and the push bindings they follow change the demo user's data: a service of its own.
test.use({ isolatedService: true });

const CLIENT_ID = 'e2e-alerts-phone';

/** Logs the demo user in with the service and binds this phone's push client, as the login screen does. */
async function loginValues(service: ServiceHandle): Promise<{ token: string; accessToken: string; phone: string }> {
  if (!service.demo) throw new Error('the service printed no demo login');
  const { phone, password } = service.demo;
  const login = await fetch(new URL('api/nl/login', service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', 'X-Requested-With': 'XMLHttpRequest' },
    body: new URLSearchParams({ phone, pwd: password, deviceID: 'e2e-alerts' }),
  });
  const body = (await login.json()) as { ecode: number; data?: Array<Record<string, string>> };
  const pair = body.data?.[1];
  if (body.ecode !== 0 || !pair?.token) throw new Error(`login refused: ${JSON.stringify(body)}`);
  const bind = await fetch(new URL(`api/notice/bindAlias?token=${pair.token}&cid=${CLIENT_ID}`, service.url));
  expect(((await bind.json()) as { ecode: number }).ecode).toBe(0);
  return { token: pair.token, accessToken: pair.accessToken, phone };
}

/** The values a finished login leaves in the phone's store, before the app starts. */
async function startLoggedIn(page: Page, values: { token: string; accessToken: string; phone: string }): Promise<void> {
  await page.addInitScript(
    ([cid, stored]) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('CapacitorStorage.__platform.pushClientId', cid);
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    },
    [CLIENT_ID, { ...values, launchFlag: true, iknow: true }] as const,
  );
  await page.goto('./');
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex/);
}

/** Test pushes (no `bid`) until the app's push stream is connected; the app drops them. */
async function waitForPushStream(dev: DevApi, phone: string): Promise<void> {
  await expect.poll(async () => (await dev.sendAlert({ phone, bid: 0 })).delivered, { timeout: 15_000 }).toBeGreaterThan(0);
}

test('an alert pushed to a logged-in user is counted, listed, opened and marked read', async ({ page, service, dev, pageErrors }) => {
  const values = await loginValues(service);
  await startLoggedIn(page, values);
  const messagesTab = page.locator('.kit-tab-bar .van-tabbar-item').nth(1);
  await waitForPushStream(dev, values.phone);

  const sent = await dev.sendAlert({ phone: values.phone, mid: 2 });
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
