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
