/*
 * Takes the real-time map screen through two situations in a browser: its page cannot be loaded,
 * and its page has moved about inside its own iframe before the user goes back. Both tests log in
 * with a device ID of their own, store that login with a position, and reach the screen from the
 * home grid, so the home screen lies directly beneath it in the history. The page errors gathered
 * meanwhile are checked last.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoLogin, loginStore, startOnHome } from './support/login';

const MAP = 'pages/MVshishi/MVshishi';
const mapScreen = (page: Page) => page.locator(`[data-route="${MAP}"]`);

async function openRealTimeMap(page: Page, service: { url: string; demo?: { phone: string; password: string } }, deviceID: string): Promise<void> {
  const login = await demoLogin(service, deviceID);
  await startOnHome(page, { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } });
  await page.locator('.home-grid').getByRole('button', { name: '实时火情' }).click();
  // The ending lets the address stop at the route or carry a query, but turns down a longer route
  // that merely begins with it.
  await expect(page).toHaveURL(new RegExp(`#/${MAP}(\\?|$)`));
}

test('a web map whose page cannot be loaded, the fire-map service being down, shows the load-error page', async ({ page, service, pageErrors }) => {
  // Set before the screen opens, because a handler added later would miss the iframe's first
  // request.
  await page.route('**/firemap/**', (route) => route.abort('connectionrefused'));
  await openRealTimeMap(page, service, 'e2e-webview-down');
  await expect(mapScreen(page).locator('.err-page')).toBeVisible();
  await expect(mapScreen(page).locator('iframe')).toHaveCount(0);
  await expect(mapScreen(page).getByRole('progressbar')).toHaveCount(0);
  // The refused page is all there is to see: no error of the app's own.
  expect(pageErrors.filter((e) => !/ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
});

test('back after a web map page that navigated inside its frame closes the map screen', async ({ page, service, pageErrors }) => {
  await openRealTimeMap(page, service, 'e2e-webview-back');
  const frameLocator = mapScreen(page).frameLocator('iframe');
  await expect(frameLocator.getByRole('heading', { name: '实时火情' })).toBeVisible();
  const frame = await (await mapScreen(page).locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the map screen has no frame');

  // The page moves within itself twice, as its own links do: entries of the frame's own.
  await frame.evaluate(() => {
    // Changing the hash alone keeps the document loaded and adds a history entry: `#/?token=x`
    // becomes `#/fireWarning?token=x`, so the query survives.
    location.hash = location.hash.replace(/^#\/\?/, '#/fireWarning?');
  });
  await expect(frameLocator.getByRole('heading', { name: '火情预警' })).toBeVisible();
  await frame.evaluate(() => {
    location.hash = location.hash.replace('#/fireWarning?', '#/firelist?');
  });
  await expect(frameLocator.getByText(/火点/).first()).toBeVisible();
  await page.waitForTimeout(600);

  // A single step back has to leave the map, although the frame has added two entries that a plain
  // step would go through first.
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex/);
  await expect(mapScreen(page)).toHaveCount(0);
  await expect(page.locator('[data-route="pages/MVindex/MVindex"]')).toBeVisible();

  // The app's history goes on as before: another screen, and back closes it.
  await page.locator('.home-grid').getByRole('button', { name: '实时火情' }).click();
  await expect(page).toHaveURL(new RegExp(`#/${MAP}(\\?|$)`));
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex/);
  await expect(mapScreen(page)).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
