import type { Page } from '@playwright/test';
import { expect, test, type ServiceHandle } from './fixtures';

// Logins bind push clients and send SMS codes, which the service counts per number: a service of its own.
test.use({ isolatedService: true });

interface Demo {
  phone: string;
  password: string;
  name: string;
  gname: string;
}

/** The demo user and the name and group the service answers for it at login. */
async function demoUser(service: ServiceHandle): Promise<Demo> {
  if (!service.demo) throw new Error('the service printed no demo login');
  const { phone, password } = service.demo;
  const reply = await fetch(new URL('api/nl/pwdTokenLogin', service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', 'X-Requested-With': 'XMLHttpRequest' },
    body: new URLSearchParams({ phone, pwd: password, deviceID: 'e2e-login-lookup' }),
  });
  const body = (await reply.json()) as { ecode: number; data?: Array<{ name?: string; gname?: string }> };
  const user = body.data?.[1];
  if (body.ecode !== 0 || !user?.name || !user.gname) throw new Error(`login refused: ${JSON.stringify(body)}`);
  return { phone, password, name: user.name, gname: user.gname };
}

/** A phone past the guide and the consent dialog, logged out, on the personal center tab. */
async function startOnPersonalCenter(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('CapacitorStorage.launchFlag', 'true');
    localStorage.setItem('CapacitorStorage.iknow', 'true');
  });
  await page.goto('./');
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex/);
  await page.locator('.kit-tab-bar .van-tabbar-item').nth(2).click();
  await expect(page).toHaveURL(/#\/pages\/MVperson\/MVperson/);
  await expect(page.locator('.person-login')).toHaveText('未登录');
  await page.locator('.person-login').click();
  await expect(page).toHaveURL(/#\/pages\/MVlogin\/MVlogin/);
}

/** Logged in: the personal center shows the user, the login screens are gone and back does not bring them again. */
async function expectLandedAs(page: Page, demo: Demo): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/MVperson\/MVperson/);
  await expect(page.locator('.person-name')).toHaveText(demo.name);
  await expect(page.locator('.person-gname')).toHaveText(demo.gname);
  await expect(page.locator('[data-route^="pages/MVlogin/"]')).toHaveCount(0);

  await page.goBack();
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/#\/pages\/MVperson\/MVperson/);
  await expect(page.locator('[data-route^="pages/MVlogin/"]')).toHaveCount(0);
  await expect(page.locator('.person-name')).toHaveText(demo.name);

  // What stays on the phone: the token, never the password.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).toContain('CapacitorStorage.token');
  expect(stored).not.toContain(demo.password);
}

test('logs in by password and lands on "我的" with the user\'s name and group', async ({ page, service, pageErrors }) => {
  const demo = await demoUser(service);
  await startOnPersonalCenter(page);

  const login = page.locator('.login-submit');
  await expect(login).toBeDisabled();
  await page.locator('.login-phone').fill(demo.phone);
  await page.locator('.login-password').fill(demo.password);
  await expect(login).toBeEnabled();
  await login.click();

  await expectLandedAs(page, demo);
  expect(pageErrors).toEqual([]);
});

test('logs in by SMS code and lands on "我的" with the user\'s name and group', async ({ page, service, dev, pageErrors }) => {
  const demo = await demoUser(service);
  await startOnPersonalCenter(page);

  const picture = page.waitForResponse((r) => r.url().includes('api/nl/getimgcode.jpg'));
  await page.locator('.login-to-code').click();
  const rcsn = (await picture).headers().rcsn;
  expect(rcsn).toBeTruthy();
  await expect(page.locator('.login-picture img')).toBeVisible();

  await page.locator('.login-phone').fill(demo.phone);
  await page.locator('.login-picture-code').fill(await dev.pictureCode(rcsn));
  await page.locator('.login-send').click();
  await expect(page).toHaveURL(/#\/pages\/MVlogin\/MVcheck\?login=login/);
  await expect(page.locator('.check-submit')).toHaveText('登录');

  // Typed as a user types: each digit moves the focus on to the next box.
  await page.locator('.check-box').first().click();
  await page.keyboard.type(await dev.smsCode(demo.phone));
  await page.locator('.check-submit').click();

  await expectLandedAs(page, demo);
  expect(pageErrors).toEqual([]);
});
