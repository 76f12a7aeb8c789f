/*
 * Follows a logged-in phone in Kunming through the list of its teammates: how the rows read, how
 * they are ordered and narrowed, and the map opened from there. The login goes through the
 * service's interface and into the app's store before the app starts, so the login screen plays no
 * part. The steps build on one another, as the sorting, filtering and map buttons are tapped on
 * the same open list.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoLogin, loginStore, startOnHome } from './support/login';

// Uploads of other journeys' phones would move the demo teammates.
test.use({ isolatedService: true });

/** The phone's position, as the browser context is configured. */
const KUNMING = { lon: 102.7183, lat: 25.0389 };

interface Row {
  name: string;
  distance: string;
  time: string;
  onSite: boolean;
}

/**
 * Reads the cards as they stand at that moment, without waiting: no cards give an empty array, a
 * missing part gives an empty text. Callers therefore wait for the count first or poll.
 */
async function rows(page: Page): Promise<Row[]> {
  return page.locator('[data-route="pages/MVmyTeam/MVmyTeam"] .my-list').evaluateAll((cards) =>
    cards.map((card) => ({
      name: card.querySelector('.my-list__name')?.textContent?.trim() ?? '',
      distance: card.querySelector('.my-list__distance')?.textContent?.trim() ?? '',
      time: card.querySelector('.my-list__time')?.textContent?.trim() ?? '',
      onSite: card.querySelector('.my-list__onsite') !== null,
    })),
  );
}

test('the teammates of the demo group, by distance from a phone in Kunming, and their map', async ({ page, service, pageErrors }) => {
  const login = await demoLogin(service, 'e2e-team');
  await startOnHome(page, { ...loginStore(login), lonlat: KUNMING });

  await page.locator('.home-grid').getByRole('button', { name: '我的队友' }).click();
  await expect(page).toHaveURL(/#\/pages\/MVmyTeam\/MVmyTeam/);
  const team = page.locator('[data-route="pages/MVmyTeam/MVmyTeam"]');
  await expect(team.locator('.my-list')).toHaveCount(6);

  // The first order follows the age of the last report, not the distance: 0, 0, 1, 3 and 26 hours,
  // then the undated one. 李强 at 6.94 km thus comes before 陈静 at 0.36 km.
  const listed = [
    { name: '李强', distance: '6.94 km', time: '0小时前', onSite: true },
    { name: '陈静', distance: '0.36 km', time: '0小时前', onSite: false },
    { name: '王芳', distance: '9.49 km', time: '1小时前', onSite: true },
    { name: '赵磊', distance: '14.17 km', time: '3小时前', onSite: false },
    { name: '刘洋', distance: '47.89 km', time: '26小时前', onSite: true },
    { name: '孙丽', distance: '未知', time: '很久以前', onSite: true },
  ];
  expect(await rows(page)).toEqual(listed);
  // Every avatar arrives from the service.
  await expect
    .poll(() => team.locator('.my-list__head').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  await expect(page.getByText('正在寻找队友')).toBeHidden();
  await expect(page.getByText('队友获取失败')).toBeHidden();

  await team.getByRole('button', { name: '按距离排序' }).click();
  await expect.poll(async () => (await rows(page)).map((r) => r.name)).toEqual(['陈静', '李强', '王芳', '赵磊', '刘洋', '孙丽']);

  await team.getByRole('button', { name: '显示全部' }).click();
  await expect(team.getByRole('button', { name: '仅显示在场' })).toBeVisible();
  // Five rows are left, back in the first order; the one gone is 孙丽, whose distance is unknown,
  // while teammates without the on-site mark stay.
  await expect.poll(async () => (await rows(page)).map((r) => r.name)).toEqual(['李强', '陈静', '王芳', '赵磊', '刘洋']);

  await team.getByRole('button', { name: '地图显示' }).click();
  await expect(page).toHaveURL(/#\/pages\/MVmyTeam\/teamMap/);
  const map = page.locator('[data-route="pages/MVmyTeam/teamMap"]');
  await expect(map.locator('iframe')).toHaveAttribute('src', `${service.firemapUrl}#/myTeammate?token=${login.token}&teamFromPage=1`);
  await expect(map.frameLocator('iframe').getByText(/队友 6 人，其中 5 人有位置信息/)).toBeVisible();

  expect(pageErrors).toEqual([]);
});
