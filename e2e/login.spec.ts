import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoLogin, startOnHome, type LoggedIn } from './support/login';

// Logins bind push clients and send SMS codes, which the service counts per number: a service of its own.
test.use({ isolatedService: true });

/** Whether a reply is a picture code the login screen downloads. */
const isPictureCode = (r: Response) => r.url().includes('api/nl/getimgcode.jpg');

/**
 * A phone past the guide and the consent dialog, logged out, that opens the login screen from
 * the personal center tab. The screen downloads a picture code as it opens: this waits until
 * that one is in, so that any later download is the only one in flight.
 */
async function openLoginScreen(page: Page): Promise<void> {
  await startOnHome(page);
  await page.locator('.kit-tab-bar .van-tabbar-item').nth(2).click();
  await expect(page).toHaveURL(/#\/pages\/MVperson\/MVperson/);
  await expect(page.locator('.person-login')).toHaveText('未登录');
  const opening = page.waitForResponse(isPictureCode);
  await page.locator('.person-login').click();
  await expect(page).toHaveURL(/#\/pages\/MVlogin\/MVlogin/);
  await (await opening).finished();
}

/** Logged in: the personal center shows the user, the login screens are gone and back does not bring them again. */
async function expectLandedAs(page: Page, demo: LoggedIn): Promise<void> {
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
  const demo = await demoLogin(service, 'e2e-login-lookup');
  await openLoginScreen(page);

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
  const demo = await demoLogin(service, 'e2e-login-lookup');
  await openLoginScreen(page);

  // Code mode downloads a fresh picture code: its serial is the one the screen sends.
  const picture = page.waitForResponse(isPictureCode);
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
