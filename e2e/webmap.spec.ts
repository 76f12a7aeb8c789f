import type { FrameLocator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screen } from './support/screens';
import { demoLogin, loginStore, startOnHome } from './support/login';

/** A value of the app's store as it is now. */
async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? '' : JSON.parse(text);
}

function mapFrame(page: Page, route: string): FrameLocator {
  return screen(page, route).frameLocator('iframe');
}

test('the real-time map opens from the home grid, drives the app through the bridge and ignores foreign messages', async ({ page, service, pageErrors }) => {
  const login = await demoLogin(service, 'e2e-webmap');
  // An earlier position fix too: the map's address carries it.
  await startOnHome(page, { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } });

  await page.locator('.home-grid').getByRole('button', { name: '实时火情' }).click();
  await expect(page).toHaveURL(/#\/pages\/MVshishi\/MVshishi(\?|$)/);

  // The stored token and position, joined into the address as they are.
  const token = await storedValue(page, 'token');
  const lonlat = (await storedValue(page, 'lonlat')) as { lon: number; lat: number };
  const shishi = screen(page, 'pages/MVshishi/MVshishi');
  await expect(shishi.locator('iframe')).toHaveAttribute(
    'src',
    `${service.firemapUrl}#/?token=${token}&lon=${lonlat.lon}&lat=${lonlat.lat}&indexFromPage=1`,
  );
  const realTime = mapFrame(page, 'pages/MVshishi/MVshishi');
  await expect(realTime.getByRole('heading', { name: '实时火情' })).toBeVisible();
  await expect(realTime.getByText(/近7日火点 \d+ 个/)).toBeVisible();
  // Loaded: no progress bar left, and the page fills the screen below the status bar.
  await expect(shishi.getByRole('progressbar')).toHaveCount(0);
  await expect(shishi.locator('.my-web-map--placed')).toHaveCount(1);
  expect(await shishi.locator('iframe').boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });

  // A bridge action of the page opens another screen of the app...
  await realTime.getByRole('button', { name: '火情预警' }).click();
  await expect(page).toHaveURL(/#\/pages\/MVshishi\/fivefire$/);
  const warning = mapFrame(page, 'pages/MVshishi/fivefire');
  await expect(warning.getByRole('heading', { name: '火情预警' })).toBeVisible();

  // ...and that page's back closes it again.
  await warning.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/pages\/MVshishi\/MVshishi(\?|$)/);
  await expect(screen(page, 'pages/MVshishi/fivefire')).toHaveCount(0);
  await expect(realTime.getByRole('heading', { name: '实时火情' })).toBeVisible();

  // The web view's frame moves to another origin (the same pages under another host name):
  // what it posts from there changes nothing.
  const foreign = new URL(service.firemapUrl);
  foreign.hostname = 'localhost';
  const foreignMap = new URL(`#/?token=${token}`, foreign).href;
  const frame = await (await shishi.locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the map screen has no frame');
  // The pages run on an origin of their own: nothing of the app's storage is there.
  expect(new URL(frame.url()).origin).not.toBe(new URL(service.url).origin);
  expect(await frame.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')))).toEqual([]);
  // Replacing, so that the browser's history holds no entry of the frame's own.
  await frame.evaluate((src) => location.replace(src), foreignMap);
  await expect.poll(() => frame.url()).toBe(foreignMap);
  await expect(realTime.getByRole('heading', { name: '实时火情' })).toBeVisible();
  await frame.evaluate(() => {
    const ask = (action: string, url?: string) => window.parent.postMessage({ type: 'morvane:navigate', action, url }, '*');
    ask('navigateTo', '/pages/MVshishi/fivefire');
    ask('reLaunch', '/pages/MVmyTeam/teamMap?back=1');
    ask('navigateBack');
    window.parent.postMessage('hello', '*');
  });
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/#\/pages\/MVshishi\/MVshishi(\?|$)/);
  await expect(screen(page, 'pages/MVshishi/MVshishi')).toBeVisible();
  await expect(screen(page, 'pages/MVshishi/fivefire')).toHaveCount(0);
  await expect(screen(page, 'pages/MVmyTeam/teamMap')).toHaveCount(0);

  // The system back key closes the map screen at once.
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex/);
  expect(pageErrors).toEqual([]);
});
