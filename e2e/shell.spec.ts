import { expect, test } from './fixtures';

test('the app boots to its first screen at phone size without errors', async ({ page, pageErrors }) => {
  await page.goto('./');

  // One screen is shown, it is the route the address names, and it is not the load-error page.
  const screen = page.locator('[data-route]:visible');
  await expect(screen).toHaveCount(1);
  const route = await screen.getAttribute('data-route');
  expect(route).toMatch(/^pages\/\w+\/\w+$/);
  await expect(page).toHaveURL(new RegExp(`#/${route}(\\?|$)`));
  await expect(screen.locator('.err-page')).toHaveCount(0);
  await expect(screen.locator('*:visible').first()).toBeVisible();

  await page.waitForLoadState('load');
  // Start-up work (store, database, push channel) goes on after the first paint; give its failures time to show.
  await page.waitForTimeout(1500);

  const shown = await page.evaluate(() => ({
    width: window.innerWidth,
    scrollWidth: document.documentElement.scrollWidth,
    ratio: window.devicePixelRatio,
    brokenPictures: [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
  }));
  expect(shown).toEqual({ width: 390, scrollWidth: 390, ratio: 3, brokenPictures: [] });
  expect(pageErrors).toEqual([]);
});

test('the kit opens screens on top, keeps a covered screen as it was, and goes back', async ({ page, pageErrors }) => {
  // The sample screen of the title bar: only its three-dot entry shows.
  await page.goto('./#/pages/myNav/myNav');
  const sample = page.locator('[data-route="pages/myNav/myNav"]');
  await expect(sample.getByText('input样式未完成...')).toBeVisible();
  await expect(sample.locator('.my-nav__right')).toBeVisible();
  await expect(sample.locator('.my-nav__center')).toHaveCount(0);

  // A second registered screen, reached at its address, then a third opened on top of it by a tap.
  await page.goto('./#/pages/MVlogin/MVlogin');
  const login = page.locator('[data-route="pages/MVlogin/MVlogin"]');
  await login.locator('.login-phone').fill('13800000001');
  await login.locator('.login-agreement-link').click();
  await expect(page).toHaveURL(/#\/pages\/MVperson\/PrivacyAgreement/);
  await expect(page.locator('[data-route="pages/MVperson/PrivacyAgreement"] .agreement-title')).toBeVisible();
  await expect(page.locator('.kit-title-bar:visible')).toContainText('用户服务协议');
  await expect(login).toBeHidden();

  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/MVlogin\/MVlogin/);
  await expect(page.locator('[data-route="pages/MVperson/PrivacyAgreement"]')).toHaveCount(0);
  await expect(login.locator('.login-phone')).toHaveValue('13800000001');
  expect(pageErrors).toEqual([]);
});

test('"暂不使用" leaves a browser on a page of the app saying it did not start, which offers the dialog again', async ({ page, pageErrors }) => {
  await page.addInitScript(() => {
    if (window === window.top) localStorage.setItem('CapacitorStorage.launchFlag', 'true');
  });
  await page.goto('./');
  const consent = page.locator('.denglu-mask');
  await consent.getByRole('button', { name: '暂不使用' }).click();
  await expect(page).toHaveURL(/\/not-started\.html$/);
  await expect(page.locator('.not-started-title')).toHaveText('Morvane 未启动');

  await page.getByRole('link', { name: '重新查看提示' }).click();
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex/);
  await expect(consent).toContainText('特别提示');
  expect(pageErrors).toEqual([]);
});
