import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoLogin, loginStore, startOnHome } from './support/login';
import { pickEarlierTime } from './support/dateWheels';
import { drawnJpeg } from './support/photos';
import { controlled } from './support/serviceWorker';
import { inDemoCounty } from './support/fires';

// Filings and verifications change what other journeys read.
test.use({ isolatedService: true });

const DETECTION = 'pages/MVdetection/MVdetection';
const FILING = 'pages/MVfireNotes/MVfireNotes';
const OUTBOX = 'pages/MVoutbox/MVoutbox';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

interface ListedFire {
  id: number;
  source: string;
  county: string;
}

async function fires(baseUrl: string, token: string): Promise<ListedFire[]> {
  const reply = await fetch(new URL(`api/v2/forest/basefire?token=${token}&days=400`, baseUrl));
  return ((await reply.json()) as { data: ListedFire[] }).data;
}

const filedCount = async (baseUrl: string, token: string) => (await fires(baseUrl, token)).filter((f) => f.source === 'filing').length;

/** A fire of the demo login's county (where its users may verify) whose last verification has no pictures, so the form starts empty. */
async function fireWithoutPictures(baseUrl: string, token: string): Promise<ListedFire> {
  for (const fire of await fires(baseUrl, token)) {
    if (fire.source === 'filing' || !inDemoCounty(fire)) continue;
    const [last] = await checks(baseUrl, token, fire.id);
    if (!last?.cimages) return fire;
  }
  throw new Error('every fire has pictures');
}

async function checks(baseUrl: string, token: string, bid: number) {
  const reply = await fetch(new URL(`api/v2/forest/mdetailfire?token=${token}&bid=${bid}`, baseUrl));
  const body = (await reply.json()) as { data: Array<{ finfo: Array<{ check: Array<{ rsu: number; remark: string; cimages: string }> }> }> };
  return body.data[0].finfo[0].check;
}

async function fileFromHome(page: Page): Promise<void> {
  await page.locator('.home-grid').getByRole('button', { name: '火情备案' }).click();
  const form = screen(page, FILING);
  await expect(form.locator('[data-test="lon-d"]')).not.toHaveValue('0');
  await form.locator('[data-test="radius"]').fill('80');
  await pickEarlierTime(form);
  await form.getByRole('button', { name: '备案' }).click();
}

/** The app's dialog that offers to keep a submission without a reply: accepted. */
async function keepForLater(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: '网络不通' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.locator('.kit-feedback__toast')).toHaveText('已保存，有网络时自动发送');
}

async function openOutbox(page: Page): Promise<void> {
  await page.locator('.kit-tab-bar').getByText('我的').click();
  await page.locator('.person-outbox').click();
  await expect(page).toHaveURL(new RegExp(`#/${OUTBOX}$`));
}

test('submissions made offline wait in the list across a reload and are sent within 10 s of the connection coming back', async ({
  page,
  context,
  service,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  const login = await demoLogin(service, 'e2e-outbox');
  const before = await filedCount(service.url, login.token);
  const fire = await fireWithoutPictures(service.url, login.token);
  const checksBefore = (await checks(service.url, login.token, fire.id)).length;
  await startOnHome(page, { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } });
  const photos = [await drawnJpeg(page, 1600, 1200), await drawnJpeg(page, 1200, 1600)];

  // The offline shell serves the app's files from here on, and the signal goes.
  await controlled(page);
  await context.setOffline(true);
  await page.goto(`./#/${DETECTION}?bid=${fire.id}`);
  const form = screen(page, DETECTION);
  await form.getByRole('button', { name: '草原火' }).click();
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: /现场拍照/ }).click();
  await (await chooser).setFiles(photos.map((buffer, i) => ({ name: `IMG_${i}.jpg`, mimeType: 'image/jpeg', buffer })));
  await expect(form.locator('[data-test="picture"]')).toHaveCount(2);
  await form.getByPlaceholder('请填写备注').fill('离线核实');
  await form.getByRole('button', { name: '我已现场核实，确认信息' }).click();
  await keepForLater(page);
  await expect(form.locator('[data-test="picture"]')).toHaveCount(0);

  await page.goto('./#/pages/MVindex/MVindex');
  await fileFromHome(page);
  await keepForLater(page);
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex$/);

  await openOutbox(page);
  const rows = screen(page, OUTBOX).locator('[data-test="outbox-row"]');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('火情核实');
  await expect(rows.nth(0)).toContainText('照片2张');
  await expect(rows.nth(1)).toContainText('火情备案');
  await expect(rows.locator('[data-test="outbox-state"]')).toHaveText(['等待发送', '等待发送']);

  await page.reload();
  await expect(rows).toHaveCount(2);

  await context.setOffline(false);
  await expect(rows).toHaveCount(0, { timeout: 10_000 });

  expect(await filedCount(service.url, login.token)).toBe(before + 1);
  const now = await checks(service.url, login.token, fire.id);
  expect(now).toHaveLength(checksBefore + 1);
  expect(now[0]).toMatchObject({ rsu: 331, remark: '离线核实' });
  expect(now[0].cimages.split(',')).toHaveLength(2);
  // Requests that failed for want of a connection are the browser's own console lines.
  expect(pageErrors.filter((e) => !/^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED /.test(e))).toEqual([]);
});

test('a filing whose reply is lost after the service applied it leaves exactly one new fire point', async ({ page, service, pageErrors }) => {
  const login = await demoLogin(service, 'e2e-outbox-lost');
  const before = await filedCount(service.url, login.token);
  await startOnHome(page, { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } });

  let dropped = 0;
  await page.route('**/api/v2/forest_server/itfirepoint', async (route) => {
    if (dropped > 0) return route.continue();
    dropped += 1;
    // Applied by the service, then the connection breaks before the answer arrives.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await fileFromHome(page);
  await keepForLater(page);
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex$/);

  await openOutbox(page);
  await expect(screen(page, OUTBOX).locator('[data-test="outbox-row"]')).toHaveCount(0, { timeout: 10_000 });
  expect(dropped).toBe(1);
  expect(await filedCount(service.url, login.token)).toBe(before + 1);
  // The dropped reply is the browser's own console line.
  expect(pageErrors.filter((e) => !/^console: Failed to load resource: net::ERR_CONNECTION_RESET/.test(e))).toEqual([]);
});
