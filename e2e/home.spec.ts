/*
 * Walks one phone through a first start: guide, consent dialog, local weather, then a login and
 * the fire counts. Nothing expected on screen is hard-coded where the service can supply it:
 * helpers query the same service for weather and fire records and build the strings the page
 * should show. The steps share one page and must keep their order, since the token that the last
 * query needs exists only after the login through the screens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The counts must be the service's own, so no other journey may verify or file fires meanwhile.
test.use({ isolatedService: true });

/**
 * The order matters: `PANEL` refers to these codes by position, so inserting or moving one shifts
 * the labels' counts.
 */
const COUNTED = [321, 331, 343, 0, 341, 351, 322];
/**
 * Cells in display order, each with an index into `COUNTED`. 未核查 stands last on screen but has
 * index 3, so it counts records whose `fp` is 0.
 */
const PANEL = [
  ['林火', 0],
  ['草原火', 1],
  ['计划火', 2],
  ['农用火', 4],
  ['其他', 5],
  ['核查中', 6],
  ['未核查', 3],
] as const;

/**
 * `T` is a cast that nothing checks at run time; only the status is verified here.
 */
async function serviceJson<T>(url: URL): Promise<T> {
  const reply = await fetch(url);
  expect(reply.status).toBe(200);
  return (await reply.json()) as T;
}

/** What the service says the home screen should show at the phone's position. */
async function expectedWeather(base: string, lat: number, lon: number): Promise<{ place: string; temp: string }> {
  const body = await serviceJson<{ data: Array<{ county: string; city: string; province: string; info: { value: string } }> }>(
    new URL(`api/qweather/querysitelivesweather?lat=${lat}&lon=${lon}`, base),
  );
  // An empty county falls back to the city, then to the province. `info.value` is itself JSON text
  // inside the JSON reply, hence the second parse.
  const record = body.data[0];
  return { place: record.county || record.city || record.province, temp: `${JSON.parse(record.info.value).temp}°C` };
}

async function expectedPanel(base: string, token: string): Promise<string[]> {
  const body = await serviceJson<{ ecode: number; data: Array<{ fp: number }> }>(new URL(`api/v2/forest/basefire?token=${token}`, base));
  expect(body.ecode).toBe(0);
  // Records with an `fp` outside `COUNTED` fall into no cell. Two records with `fp` 331 give
  // `counts[1]` = 2, and so the text 草原火2.
  const counts = COUNTED.map((code) => body.data.filter((r) => r.fp === code).length);
  return PANEL.map(([label, index]) => `${label}${counts[index]}`);
}

async function panelTexts(page: Page): Promise<string[]> {
  // Whitespace between label and number is removed so that the text compares equal to what
  // `expectedPanel` joins.
  return page.locator('.home-stats__cell').evaluateAll((cells) => cells.map((c) => (c.textContent ?? '').replace(/\s+/g, '')));
}

test('a first start reaches the home tab, agrees, shows the local weather, and after a login the fire counts', async ({
  page,
  service,
  pageErrors,
}) => {
  if (!service.demo) throw new Error('the service printed no demo login');
  const tabs = page.locator('.kit-tab-bar .van-tabbar-item');
  const home = page.locator('[data-route="pages/MVindex/MVindex"]');

  await page.goto('./');
  await expect(page).toHaveURL(/#\/pages\/index\/guide/);
  await page.getByText('跳过').first().click();
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex/);

  const consent = page.locator('.denglu-mask');
  await expect(consent).toBeVisible();
  await expect(consent).toContainText('特别提示');
  // It lies over the tab bar too: nothing else can be tapped before agreeing.
  expect(await page.evaluate(() => {
    const bar = document.querySelector('.kit-tab-bar')!.getBoundingClientRect();
    return document.elementFromPoint(bar.x + bar.width / 2, bar.y + bar.height / 2)?.closest('.denglu-mask') !== null;
  })).toBe(true);
  await consent.getByRole('button', { name: '同意' }).click();
  await expect(consent).toHaveCount(0);

  // The first fix of the first start brings the weather with it, without a tab switch.
  const weather = await expectedWeather(service.url, 25.0389, 102.7183);
  await expect(home.locator('[data-test="place"]')).toHaveText(weather.place);
  await expect(home.locator('[data-test="temp"]')).toHaveText(weather.temp);
  // Logged out, the home screen has no count panel at all; it appears after the login below.
  await expect(home.locator('.home-stats')).toHaveCount(0);
  await expect(home.locator('[data-test="news-item"]').first()).toBeVisible();

  // A feature needs a login: the dialog leads to the login screen.
  await home.getByText('实时火情').click();
  await expect(page.getByText('请登录后重试')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/MVlogin\/MVlogin/);
  const login = page.locator('[data-route="pages/MVlogin/MVlogin"]');
  await login.locator('.login-phone').fill(service.demo.phone);
  await login.locator('.login-password').fill(service.demo.password);
  await login.locator('.login-submit').click();
  await expect(page).toHaveURL(/#\/pages\/MVperson\/MVperson/);

  await tabs.nth(0).click();
  await expect(home.locator('.home-stats')).toBeVisible();
  // Stored values are JSON, so the token is parsed out of its quotes. A missing key gives an empty
  // string, which the next line rejects.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? '""') as string);
  expect(token).not.toBe('');
  const expected = await expectedPanel(service.url, token);
  // The panel can be visible before its numbers have arrived, so the texts are read again until
  // they match.
  await expect.poll(() => panelTexts(page)).toEqual(expected);
  expect(pageErrors).toEqual([]);
});
