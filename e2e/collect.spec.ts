import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoLogin, loginStore, startOnHome, type LoggedIn } from './support/login';

interface Fire {
  id: number;
  prefix: string;
  no: string;
  pos: string;
  province: string;
  lon: number;
  lat: number;
}

// Where the browser's position fix puts the phone (playwright.config.ts).
const PHONE = { lat: 25.0389, lon: 102.7183 };

async function api(baseUrl: string, path: string, params: Record<string, string>, method: 'GET' | 'POST' = 'GET') {
  const url = new URL(path, baseUrl);
  const init: RequestInit = { method, headers: { 'X-Requested-With': 'XMLHttpRequest' } };
  if (method === 'GET') url.search = new URLSearchParams(params).toString();
  else init.body = new URLSearchParams(params);
  const body = (await (await fetch(url, init)).json()) as { ecode: number; msg?: string; data: Fire[] };
  if (body.ecode !== 0) throw new Error(`${path}: ${JSON.stringify(body)}`);
  return body.data;
}

const collected = (service: string, login: LoggedIn) => api(service, 'api/v2/forest/querycollectfire', { token: login.token, pageSize: '100', curPage: '0' });

/** Rough distance, enough to tell the nearest fire from the farthest. */
function far(f: Fire): number {
  return Math.hypot(f.lat - PHONE.lat, (f.lon - PHONE.lon) * Math.cos((PHONE.lat * Math.PI) / 180));
}

/** Taps a fire's point on the real-time map and collects it there. */
async function collectOnMap(page: Page, fire: Fire): Promise<void> {
  const map = page.locator('[data-route="pages/MVshishi/MVshishi"]').frameLocator('iframe');
  const dot = map.locator('circle.dot').filter({ has: map.locator('title', { hasText: `${fire.prefix}${fire.no} ` }) });
  // Points may overlap; the page's own click handler is what counts.
  await dot.dispatchEvent('click');
  await expect(map.locator('.card strong')).toHaveText(`${fire.prefix}${fire.no}`);
  await map.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(map.getByRole('button', { name: '已收藏' })).toBeVisible();
}

test.use({ isolatedService: true });

test('fires collected on the map are listed in 我的收藏, filtered by province, ordered by distance and removed', async ({ page, service, pageErrors }) => {
  const login = await demoLogin(service, 'e2e-collect');
  // Start from an empty collection, so that the two fires below are all it holds.
  const seeded = await collected(service.url, login);
  await api(service.url, 'api/v2/forest/deletecollectfire', { jsonstr: JSON.stringify({ token: login.token, ids: seeded.map((f) => f.id) }) }, 'POST');
  expect(await collected(service.url, login)).toEqual([]);

  // The nearest fire on the map, and the farthest one of another province.
  const recent = (await api(service.url, 'api/v2/forest/basefire', { token: login.token, days: '7' })).sort((a, b) => far(a) - far(b));
  const near = recent[0];
  const other = recent.filter((f) => f.province !== near.province).at(-1);
  if (!other) throw new Error('the demo fires of the last 7 days lie in one province');

  await startOnHome(page, loginStore(login));
  await page.locator('.home-grid').getByRole('button', { name: '实时火情' }).click();
  await collectOnMap(page, near);
  await collectOnMap(page, other);
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex/);

  await page.locator('.kit-tab-bar .van-tabbar-item').nth(2).click();
  await page.getByRole('button', { name: '我的收藏' }).click();
  await expect(page).toHaveURL(/#\/pages\/MVcollect\/MVcollect$/);
  const screen = page.locator('[data-route="pages/MVcollect/MVcollect"]');
  const names = screen.locator('.collect-name');
  await expect(names).toHaveCount(2);
  expect((await names.allInnerTexts()).sort()).toEqual([`${near.prefix}${near.no}`, `${other.prefix}${other.no}`].sort());

  // The near fire's province through the picker.
  await screen.locator('.collect-tab--region').click();
  const picker = screen.locator('.my-city');
  await expect(picker.locator('.my-city__step')).toHaveText(['请选择']);
  await picker.locator('.my-city__entry', { hasText: new RegExp(`^${near.province}$`) }).click();
  await expect(picker.locator('.my-city__step')).toHaveText([near.province]);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(screen.locator('.collect-tab--region')).toHaveText(near.province);
  await expect(names).toHaveText([`${near.prefix}${near.no}`]);

  // Back to every region: the path emptied, then confirmed.
  await screen.locator('.collect-tab--region').click();
  await picker.locator('.my-city__step', { hasText: near.province }).click();
  await expect(picker.locator('.my-city__step')).toHaveText(['请选择']);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(screen.locator('.collect-tab--region')).toHaveText('按地区筛选');
  await expect(names).toHaveCount(2);

  // Nearest first, then farthest first.
  const distanceTab = screen.locator('.collect-tab--distance');
  await distanceTab.click();
  await expect(page.getByText('显示距离比较近的火情')).toBeVisible();
  await expect(names).toHaveText([`${near.prefix}${near.no}`, `${other.prefix}${other.no}`]);
  await distanceTab.click();
  await expect(names).toHaveText([`${other.prefix}${other.no}`, `${near.prefix}${near.no}`]);

  // The star of the far fire takes it out of the collection.
  await screen.locator('.collect-card').first().locator('.collect-star').click();
  await expect(page.getByText('已取消收藏')).toBeVisible();
  await expect(names).toHaveText([`${near.prefix}${near.no}`]);
  expect((await collected(service.url, login)).map((f) => f.id)).toEqual([near.id]);

  // A card opens the fire's detail page.
  await screen.locator('.collect-card').first().click();
  await expect(page).toHaveURL(new RegExp(`#/pages/MVcollect/wvCollectInfo\\?id=${near.id}&back=2$`));
  expect(pageErrors).toEqual([]);
});
