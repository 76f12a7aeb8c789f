import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type ServiceHandle } from './fixtures';
import { demoLogin, loginStore, startOnHome } from './support/login';
import { repoRoot, startService } from './support/service';
import { tokenLifetime } from './support/settings';
import { inDemoCounty } from './support/fires';

const HOME = '[data-route="pages/MVindex/MVindex"]';
const KUNMING = { lon: 102.7183, lat: 25.0389 };

/** The console line the browser writes for each request it cannot make without a connection. */
const offlineNoise = /^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED /;

async function panelTexts(page: Page): Promise<string[]> {
  return page.locator(`${HOME} .home-stats__cell`).evaluateAll((cells) => cells.map((c) => (c.textContent ?? '').replace(/\s+/g, '')));
}

/** Resolves once the build's service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function unverifiedFire(service: ServiceHandle, token: string): Promise<number> {
  const reply = await fetch(new URL(`api/v2/forest/basefire?token=${token}`, service.url));
  const body = (await reply.json()) as { data: Array<{ id: number; fp: number; county: string }> };
  // One the demo login may verify: in its county.
  const fire = body.data.find((r) => r.fp === 0 && inDemoCounty(r));
  if (!fire) throw new Error('the demo data has no unverified fire');
  return fire.id;
}

test.describe('without a connection', () => {
  // The journey verifies a fire and receives an alert: a service of its own.
  test.use({ isolatedService: true });

  test('the app opens on the home tab with the last counts and weather, lists stored alerts, and catches up when back online', async ({
    page,
    context,
    service,
    dev,
    pageErrors,
  }) => {
    const login = await demoLogin(service, 'e2e-offline');
    const cid = 'e2e-offline-phone-4b8e1f6a';
    const bind = await fetch(new URL(`api/notice/bindAlias?token=${login.token}&cid=${cid}`, service.url));
    expect(((await bind.json()) as { ecode: number }).ecode).toBe(0);
    await startOnHome(page, { ...loginStore(login), lonlat: KUNMING }, { pushClientId: cid });
    const home = page.locator(HOME);
    await expect(home.locator('.home-stats')).toBeVisible();
    await expect.poll(() => panelTexts(page)).not.toContain('林火0');
    await expect(home.locator('[data-test="temp"]')).not.toHaveText('~°C');
    await expect(home.locator('[data-test="news-item"]').first()).toBeVisible();
    const counts = await panelTexts(page);
    const weather = { place: await home.locator('[data-test="place"]').textContent(), temp: await home.locator('[data-test="temp"]').textContent() };

    // An alert arrives while online and is stored on the phone.
    await expect.poll(async () => (await dev.sendAlert({ phone: login.phone, bid: 0 })).delivered, { timeout: 15_000 }).toBeGreaterThan(0);
    const alert = await dev.sendAlert({ phone: login.phone, mid: 2 });
    await expect(page.locator('.kit-tab-bar .van-tabbar-item').nth(1).locator('.van-badge')).toHaveText('1');
    await controlled(page);
    await expect(home.locator('[data-test="offline"]')).toHaveCount(0);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex/);
    await expect(home.locator('[data-test="place"]')).toHaveText(weather.place ?? '');
    await expect(home.locator('[data-test="temp"]')).toHaveText(weather.temp ?? '');
    await expect(home.locator('[data-test="offline"]')).toHaveText(/^离线 · 数据更新于 \d{4}\/\d\d\/\d\d-\d\d:\d\d$/);
    expect(await panelTexts(page)).toEqual(counts);
    await expect(home.locator('[data-test="news-item"]').first()).toBeVisible();
    // The carousel's picture came from the worker's picture cache.
    expect(await home.locator('[data-test="news-item"] img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await page.locator('.kit-tab-bar .van-tabbar-item').nth(1).click();
    await expect(page).toHaveURL(/#\/pages\/MVmsgList\/msgInfo/);
    await expect(page.locator('[data-test="msg-item"]').first()).toContainText(`编号：${alert.payload.no}`);
    // Screens that need no service open as usual, also when started from their address.
    for (const [route, text] of [['pages/MVperson/PrivacyAgreement', '特别提示'], ['pages/MVindex/weather', '']] as const) {
      await page.goto(`${service.url}#/${route}`);
      await page.reload();
      const screen = page.locator(`[data-route="${route}"]`);
      await expect(screen).toBeVisible();
      if (text) await expect(screen).toContainText(text);
      // Its pictures too come from the worker.
      else await expect.poll(() => screen.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    await page.goto(`${service.url}#/pages/MVindex/MVindex`);
    await page.reload();
    await expect(home.locator('[data-test="offline"]')).toBeVisible();
    expect(await panelTexts(page)).toEqual(counts);

    // Meanwhile a fire is verified elsewhere: the counts the service gives differ from the stored ones.
    const bid = await unverifiedFire(service, login.token);
    const check = await fetch(new URL('api/v2/forest/check', service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ token: login.token, bid: String(bid), rsu: '321', remark: '', images: '' }),
    });
    expect(((await check.json()) as { ecode: number }).ecode).toBe(0);

    await context.setOffline(false);
    await expect(home.locator('[data-test="offline"]')).toHaveCount(0);
    await expect.poll(() => panelTexts(page)).not.toEqual(counts);
    const now = await panelTexts(page);
    const count = (texts: string[], label: string) => Number(texts.find((t) => t.startsWith(label))?.slice(label.length));
    expect(count(now, '林火')).toBe(count(counts, '林火') + 1);
    expect(count(now, '未核查')).toBe(count(counts, '未核查') - 1);
    expect(pageErrors.filter((e) => !offlineNoise.test(e))).toEqual([]);
  });
});

/** A build of the app into `outDir`, with a different hotline so that its code differs. */
function buildApp(outDir: string, hotline: string): void {
  execFileSync(process.execPath, [join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(repoRoot, 'app'),
    env: { ...process.env, VITE_HOTLINE: hotline },
    stdio: 'pipe',
  });
}

/** Every script and style sheet the page fetched, as paths inside the build. */
async function loadedAssets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.replace(/^\//, ''))
      .filter((path) => /^assets\/.*\.(js|css)$/.test(path)),
  );
}

async function start(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex/);
  // A screen loaded after the start: its code must come from the same build as the entry's.
  await page.locator('.kit-tab-bar .van-tabbar-item').nth(2).click();
  await expect(page.locator('[data-route="pages/MVperson/MVperson"]')).toBeVisible();
  return page;
}

test('a new build served while the old one is installed is used from the next start, never mixed with it', async ({ browser }) => {
  test.setTimeout(120_000);
  const work = mkdtempSync(join(tmpdir(), 'morvane-builds-'));
  const served = join(work, 'served');
  const next = join(work, 'next');
  // The service serves the folder only when it is there at its start.
  cpSync(join(repoRoot, process.env.MORVANE_APP_DIR ?? 'app/dist'), served, { recursive: true });
  const service = await startService({ appDir: served, tokenLifetime: tokenLifetime(), logFile: test.info().outputPath('service.log') });
  const context = await browser.newContext();
  try {
    const oldFiles = new Set(readdirSync(join(served, 'assets')).map((f) => `assets/${f}`));
    buildApp(next, '400 860 0120');
    const newFiles = new Set(readdirSync(join(next, 'assets')).map((f) => `assets/${f}`));
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.launchFlag', 'true');
      localStorage.setItem('CapacitorStorage.iknow', 'true');
    });

    const first = await start(context, service.url);
    await controlled(first);
    await first.close();

    // The new build replaces the old one on the service.
    rmSync(served, { recursive: true });
    cpSync(next, served, { recursive: true });

    // The start that finds it still runs the old build throughout, and installs the new one.
    const second = await start(context, service.url);
    for (const path of await loadedAssets(second)) expect(oldFiles, path).toContain(path);
    await expect
      .poll(() => second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), { timeout: 20_000 })
      .toBe('installed');
    await second.close();

    const third = await start(context, service.url);
    const assets = await loadedAssets(third);
    expect(assets.some((path) => !oldFiles.has(path))).toBe(true);
    for (const path of assets) expect(newFiles, path).toContain(path);
    await third.close();
  } finally {
    await context.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
});
