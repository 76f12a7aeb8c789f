/*
 * Checks what the app shows and sends when the connection or the service is gone, and how a new
 * build takes over from an installed one. The offline journeys load screens online until the
 * service worker controls the page, cut the connection and start again; most compare the result
 * with what was recorded before, and some reconnect and wait for fresh counts or pending uploads.
 * The build journeys swap the served folder under a running service and tell the builds apart by
 * asset file names. Console errors caused by the outage itself are filtered out before the error
 * list is expected to be empty.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test, type ServiceHandle } from './fixtures';
import { demoLogin, loginStore, passwordLogin, seedStore, serviceReader, startOnHome } from './support/login';
import { repoRoot, startService, type RunningService } from './support/service';
import { tokenLifetime } from './support/settings';
import { inDemoCounty } from './support/fires';

/**
 * Lookups start from this element because other screens carry marks of the same name, such as
 * `[data-test="offline"]`.
 */
const HOME = '[data-route="pages/MVindex/MVindex"]';
const KUNMING = { lon: 102.7183, lat: 25.0389 };

/** The console line the browser writes for each request it cannot make without a connection. */
const offlineNoise = /^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED /;
/** A token that ran out while offline is answered 401 first, then renewed: the browser logs that answer. */
const renewalNoise = /^console: Failed to load resource: the server responded with a status of 401 \(Unauthorized\)/;
/** The same for a service that is not there. */
const refusedNoise = /^console: Failed to load resource: net::ERR_CONNECTION_REFUSED/;
/**
 * Anchored at both ends, so the notice must consist of exactly this text with a complete time; a
 * notice without one fails.
 */
const OFFLINE_NOTICE = /^离线 · 数据更新于 \d{4}\/\d\d\/\d\d-\d\d:\d\d$/;

/** Opens a route as a start of the app would: from its address, in a fresh page load. */
async function startAt(page: Page, baseUrl: string, route: string): Promise<void> {
  // An address that differs only after the `#` does not load the document again, so the reload is
  // what makes this a real start.
  await page.goto(`${baseUrl}#/${route}`);
  await page.reload();
}

/**
 * Drops all whitespace, so a cell reads like `林火12` however its markup is laid out; comparisons
 * and the counting further down rely on that form.
 */
async function panelTexts(page: Page): Promise<string[]> {
  return page.locator(`${HOME} .home-stats__cell`).evaluateAll((cells) => cells.map((c) => (c.textContent ?? '').replace(/\s+/g, '')));
}

/** Resolves once the build's service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  // `ready` only promises an active worker. A page that was loaded before the worker took over may
  // still be uncontrolled, and its requests would bypass the worker, hence the second wait.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Takes a function rather than a token, so that a token is asked for at the moment of the request.
 */
async function unverifiedFire(service: ServiceHandle, read: () => Promise<string>): Promise<number> {
  const reply = await fetch(new URL(`api/v2/forest/basefire?token=${await read()}`, service.url));
  const body = (await reply.json()) as { data: Array<{ id: number; fp: number; county: string }> };
  // One the demo login may verify: in its county.
  const fire = body.data.find((r) => r.fp === 0 && inDemoCounty(r));
  if (!fire) throw new Error('the demo data has no unverified fire');
  return fire.id;
}

test.describe('without a connection', () => {
  // The journey verifies a fire and receives an alert: a service of its own.
  test.use({ isolatedService: true });

  // The baseline of counts and weather is recorded online, compared twice while offline, and must
  // then change by exactly one fire after reconnecting.
  test('the app opens on the home tab with the last counts and weather, lists stored alerts, and catches up when back online', async ({
    page,
    context,
    service,
    dev,
    pageErrors,
  }) => {
    const login = await demoLogin(service, 'e2e-offline');
    // Supplies tokens for the test's own requests, apart from the login the page holds.
    const read = await serviceReader(service, 'e2e-offline-reader');
    const cid = 'e2e-offline-phone-4b8e1f6a';
    // Ties the client id to the login before the page starts with the same id; alerts are
    // addressed by phone number and have to find this page.
    const bind = await fetch(new URL(`api/notice/bindAlias?token=${login.token}&cid=${cid}`, service.url));
    expect(((await bind.json()) as { ecode: number }).ecode).toBe(0);
    await startOnHome(page, { ...loginStore(login), lonlat: KUNMING }, { pushClientId: cid });
    const home = page.locator(HOME);
    await expect(home.locator('.home-stats')).toBeVisible();
    // Waits for real counts before the baseline is taken. On a list, `toContain` compares whole
    // cells, so `林火10` is not mistaken for `林火0`.
    await expect.poll(() => panelTexts(page)).not.toContain('林火0');
    await expect(home.locator('[data-test="temp"]')).not.toHaveText('~°C');
    await expect(home.locator('[data-test="news-item"]').first()).toBeVisible();
    // Taken once the waits above have passed; recorded earlier, it could hold placeholders that
    // match nothing later.
    const counts = await panelTexts(page);
    const weather = { place: await home.locator('[data-test="place"]').textContent(), temp: await home.locator('[data-test="temp"]').textContent() };

    // An alert arrives while online and is stored on the phone.
    await expect.poll(async () => (await dev.sendAlert({ phone: login.phone, bid: 0 })).delivered, { timeout: 15_000 }).toBeGreaterThan(0);
    const alert = await dev.sendAlert({ phone: login.phone, mid: 2 });
    // The badge shows 1 although at least one `bid: 0` alert was delivered before: those probes
    // are not counted.
    await expect(page.locator('.kit-tab-bar .van-tabbar-item').nth(1).locator('.van-badge')).toHaveText('1');
    // Must come before the connection is cut, since the reload below has nothing but the worker to
    // answer it.
    await controlled(page);
    // Shows that the notice is absent while online, so that its appearance below can be put down
    // to the outage.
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
      // The same two steps as in `startAt`: change the address, then load the document anew.
      await page.goto(`${service.url}#/${route}`);
      await page.reload();
      const screen = page.locator(`[data-route="${route}"]`);
      await expect(screen).toBeVisible();
      // An empty text in the list above means that the screen is checked by its first picture
      // instead.
      if (text) await expect(screen).toContainText(text);
      // Its pictures too come from the worker.
      else await expect.poll(() => screen.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    // A second offline start, to show that visiting other screens left the stored counts
    // untouched.
    await page.goto(`${service.url}#/pages/MVindex/MVindex`);
    await page.reload();
    await expect(home.locator('[data-test="offline"]')).toBeVisible();
    expect(await panelTexts(page)).toEqual(counts);

    // Meanwhile a fire is verified elsewhere: the counts the service gives differ from the stored ones.
    const bid = await unverifiedFire(service, read);
    // This request leaves from the test process, not the browser, so the context's offline setting
    // does not stop it.
    const check = await fetch(new URL('api/v2/forest/check', service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ token: await read(), bid: String(bid), rsu: '321', remark: '', images: '' }),
    });
    expect(((await check.json()) as { ecode: number }).ecode).toBe(0);

    // No reload follows: the open page has to notice the connection and fetch the new counts by
    // itself.
    await context.setOffline(false);
    await expect(home.locator('[data-test="offline"]')).toHaveCount(0);
    await expect.poll(() => panelTexts(page)).not.toEqual(counts);
    const now = await panelTexts(page);
    // Cuts the label off the cell that begins with it: `未核查5` gives 5.
    const count = (texts: string[], label: string) => Number(texts.find((t) => t.startsWith(label))?.slice(label.length));
    // One verification moves one fire between two cells: with 林火4 and 未核查9 before, the panel must
    // now show 林火5 and 未核查8.
    expect(count(now, '林火')).toBe(count(counts, '林火') + 1);
    expect(count(now, '未核查')).toBe(count(counts, '未核查') - 1);
    // Two kinds of console line are expected here: requests that failed while offline, and the 401
    // that precedes a token renewal after reconnecting.
    expect(pageErrors.filter((e) => !offlineNoise.test(e) && !renewalNoise.test(e))).toEqual([]);
  });
});

test.describe('the screens without a connection', () => {
  // The journeys stop services, report positions and verify fires: services of their own.
  test.use({ isolatedService: true });

  // One pass online records the rows of each list and opens two articles; a second pass offline
  // must reproduce them from what the phone kept.
  test('after one visit each list shows what it had with its time, or says there is no connection', async ({ page, context, service, pageErrors }) => {
    test.setTimeout(120_000);
    const login = await demoLogin(service, 'e2e-offline-lists');
    await startOnHome(page, { ...loginStore(login), lonlat: KUNMING });
    await controlled(page);
    const lists = [
      { route: 'pages/MVnews/MVnews', row: '[data-test="news-row"]' },
      { route: 'pages/MVhelp/MVhelp', row: '[data-test="help-row"]' },
      { route: 'pages/MVcollect/MVcollect', row: '.collect-card' },
      { route: 'pages/MVspecial/MVspecial', row: '[data-test="point"]' },
      { route: 'pages/MVfeedBack/MVfeedBack', row: '[data-test="message"]' },
      { route: 'pages/MVmyTeam/MVmyTeam', row: '.my-list' },
    ];
    // `data-route` is matched without a query, so anything after `?` is cut off. Runs of
    // whitespace shrink to one space, which keeps the fields of a row apart.
    const shownRows = (route: string, row: string) =>
      page.locator(`[data-route="${route.split('?')[0]}"] ${row}`).evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').replace(/\s+/g, ' ').trim()));
    // The length is tested because `every` is true for an empty list. A picture that failed to
    // load keeps a natural width of 0.
    const avatarsLoaded = () =>
      page.locator('[data-route="pages/MVmyTeam/MVmyTeam"] .my-list__head').evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0));

    const seen = new Map<string, string[]>();
    for (const { route, row } of lists) {
      await startAt(page, service.url, route);
      await expect.poll(async () => (await shownRows(route, row)).length, { message: route }).toBeGreaterThan(0);
      // The avatars must have arrived while online, or the offline pass would ask the worker for
      // pictures it had not seen.
      if (route.startsWith('pages/MVmyTeam')) await expect.poll(avatarsLoaded).toBe(true);
      seen.set(route, await shownRows(route, row));
    }
    // The articles opened: the first of the news and of the help.
    const articles: Array<{ url: string; body: string; screen: string }> = [];
    for (const [route, row, body] of [
      ['pages/MVnews/MVnews', '[data-test="news-row"]', '[data-route="pages/MVnewsInfo/MVnewsInfo"] [data-test="body"]'],
      ['pages/MVhelp/MVhelp', '[data-test="help-row"]', '[data-route="pages/MVhelp/MVhelpInfo"] .help-info-body'],
    ] as const) {
      await startAt(page, service.url, route);
      await page.locator(`[data-route="${route}"] ${row}`).first().click();
      // The body is filled after the screen opens; reading it too early would record an empty text
      // to look for later.
      await expect(page.locator(body)).not.toBeEmpty();
      // The address is kept with its query so that the same article can be reopened offline. The
      // screen selector is the part of `body` before the first space, which works because the
      // route selector itself has none.
      articles.push({ url: page.url(), body: (await page.locator(body).textContent()) ?? '', screen: body.split(' ')[0] });
    }

    await context.setOffline(true);
    for (const { route, row } of lists) {
      await startAt(page, service.url, route);
      const screen = page.locator(`[data-route="${route.split('?')[0]}"]`);
      await expect(screen.locator('[data-test="offline"]'), route).toHaveText(OFFLINE_NOTICE);
      // The same texts in the same order, not merely the same number of rows.
      expect(await shownRows(route, row), route).toEqual(seen.get(route));
      // A loading toast still on screen would mean that a request without an answer keeps the user
      // waiting.
      await expect(page.locator('.kit-feedback__toast--loading, .van-toast--loading')).toHaveCount(0);
    }
    // The teammates' avatars came from the worker's cache.
    await expect.poll(avatarsLoaded).toBe(true);
    for (const article of articles) {
      await page.goto(article.url);
      await page.reload();
      await expect(page.locator(`${article.screen} [data-test="offline"]`)).toHaveText(OFFLINE_NOTICE);
      // The first 12 characters, counted after trimming, are enough to recognise the recorded
      // article.
      await expect(page.locator(article.screen).getByText(article.body.trim().slice(0, 12))).toBeVisible();
    }
    // An article never opened says there is no connection, in place of a blank screen.
    await startAt(page, service.url, 'pages/MVhelp/MVhelpInfo?id=9999&title=未读');
    // The id was not opened in the online pass, so nothing is stored for it; the mark differs from
    // the dated notice of the screens that do have content.
    await expect(page.locator('[data-route="pages/MVhelp/MVhelpInfo"] [data-test="offline-empty"]')).toContainText('无法连接网络');
    // The chat says its question did not go.
    await startAt(page, service.url, 'pages/MVaiService/MVaiService');
    await page.getByPlaceholder('请输入文字').fill('在吗');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.locator('.chat-system').last()).toHaveText('网络不通，问题未能送达，请恢复连接后再问');
    // The journey ends offline, so no token renewal can occur and only the disconnected lines are
    // filtered.
    expect(pageErrors.filter((e) => !offlineNoise.test(e))).toEqual([]);
  });

  test('with the network up but the service stopped, home says it is offline with the time of what it shows', async ({ page, pageErrors }) => {
    // A service of the test's own, since it is stopped halfway through.
    const own = await startService({ tokenLifetime: tokenLifetime(), logFile: test.info().outputPath('service.log') });
    let stopped = false;
    try {
      const login = await demoLogin(own, 'e2e-offline-service');
      // `baseURL` belongs to the fixture's service, so the store is filled directly and the page
      // is sent to this service by its full address.
      await seedStore(page, { launchFlag: true, iknow: true, ...loginStore(login), lonlat: KUNMING });
      await page.goto(own.url);
      const home = page.locator(HOME);
      await expect.poll(() => panelTexts(page)).not.toContain('林火0');
      await expect(home.locator('[data-test="temp"]')).not.toHaveText('~°C');
      const counts = await panelTexts(page);
      const temp = await home.locator('[data-test="temp"]').textContent();
      await controlled(page);
      await expect(home.locator('[data-test="offline"]')).toHaveCount(0);

      // The context stays online here: requests fail because the connection is refused, which is
      // why a different noise pattern is filtered at the end.
      await own.stop();
      stopped = true;
      await page.reload();
      await expect(home.locator('[data-test="offline"]')).toHaveText(OFFLINE_NOTICE);
      expect(await panelTexts(page)).toEqual(counts);
      await expect(home.locator('[data-test="temp"]')).toHaveText(temp ?? '');
      expect(pageErrors.filter((e) => !refusedNoise.test(e))).toEqual([]);
    } finally {
      // The flag keeps a service that was already stopped from being stopped again, while a
      // failure before that point still ends it.
      if (!stopped) await own.stop();
    }
  });

  test('a verification started offline from an alert’s detail is kept and arrives once online', async ({ page, context, service, dev, pageErrors }) => {
    test.setTimeout(90_000);
    const login = await demoLogin(service, 'e2e-offline-verify');
    const read = await serviceReader(service, 'e2e-offline-verify-reader');
    const cid = 'e2e-offline-verify-7d2c9a10';
    await fetch(new URL(`api/notice/bindAlias?token=${login.token}&cid=${cid}`, service.url));
    // Chosen while still online, because the alert must name a fire that has no verification yet.
    const bid = await unverifiedFire(service, read);
    await startOnHome(page, { ...loginStore(login), lonlat: KUNMING }, { pushClientId: cid });
    await expect.poll(async () => (await dev.sendAlert({ phone: login.phone, bid: 0 })).delivered, { timeout: 15_000 }).toBeGreaterThan(0);
    await dev.sendAlert({ phone: login.phone, mid: 2, bid });
    const messagesTab = page.locator('.kit-tab-bar .van-tabbar-item').nth(1);
    // The badge shows that the alert reached the phone; cutting the connection earlier could leave
    // the message list empty.
    await expect(messagesTab.locator('.van-badge')).toHaveText('1');
    await controlled(page);

    await context.setOffline(true);
    await messagesTab.click();
    await page.locator('[data-test="msg-item"]').first().click();
    await expect(page).toHaveURL(new RegExp(`#/pages/MVcollect/wvCollectInfo\\?id=${bid}&back=1`));
    await page.getByRole('button', { name: '核实此火情' }).click();
    // The closing `$` keeps a fire numbered 12 from matching an address that ends in `bid=123`.
    await expect(page).toHaveURL(new RegExp(`#/pages/MVdetection/MVdetection\\?bid=${bid}$`));
    const form = page.locator('[data-route="pages/MVdetection/MVdetection"]');
    await form.getByRole('button', { name: '草原火' }).click();
    await form.getByPlaceholder('请填写备注').fill('离线从提醒核实');
    await form.getByRole('button', { name: '我已现场核实，确认信息' }).click();
    await expect(page.locator('.kit-feedback__toast')).toHaveText('已保存，稍后自动发送');

    await context.setOffline(false);
    await expect
      .poll(
        async () => {
          // Asks the service itself from the test process, so a pass proves that the verification
          // arrived, not just that the app says so.
          const reply = await fetch(new URL(`api/v2/forest/mdetailfire?token=${await read()}&bid=${bid}`, service.url));
          const body = (await reply.json()) as { data: Array<{ finfo: Array<{ check: Array<{ rsu: number; remark: string }> }> }> };
          // Null stands for a fire without a verification; it does not match the expected object,
          // so the poll goes on.
          return body.data[0].finfo[0].check[0] ?? null;
        },
        { timeout: 15_000 },
      )
      .toMatchObject({ rsu: 331, remark: '离线从提醒核实' });
    expect(pageErrors.filter((e) => !offlineNoise.test(e))).toEqual([]);
  });

  test('position reporting starts once the network returns after a start without one', async ({ page, context, service, pageErrors }) => {
    // A seeded member who has never reported a position.
    const login = await passwordLogin(service.url, '13800000007', service.demo?.password ?? '', 'e2e-offline-reporting');
    // This online visit leaves the worker and the stored login in the context, where the page
    // opened later finds them.
    await startOnHome(page, loginStore(login));
    await controlled(page);
    // Closed so that the start being tested happens in a new page; worker and storage belong to
    // the context and survive.
    await page.close();

    await context.setOffline(true);
    const next = await context.newPage();
    const uploads: string[] = [];
    // Listening begins before the page opens, so an upload attempted during the start would be
    // counted as well.
    next.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('api/userTrajectory/insertUserTrajectory')) uploads.push(request.url());
    });
    // The `pageErrors` fixture listens to `page` alone, so the console errors of this second page
    // are added by hand, except those of the lost connection.
    next.on('console', (message) => {
      if (message.type() === 'error' && !/ERR_INTERNET_DISCONNECTED/.test(message.text())) pageErrors.push(message.text());
    });
    await next.goto(service.url);
    await expect(next).toHaveURL(/#\/pages\/MVindex\/MVindex/);
    await expect(next.locator(`${HOME} [data-test="offline"]`)).toBeVisible();
    // Checked after the offline notice is visible, when the start has got as far as the home
    // screen.
    expect(uploads).toEqual([]);

    // The wait is set up before reconnecting; the upload may follow at once and would otherwise be
    // missed.
    const uploaded = next.waitForResponse((r) => r.url().includes('api/userTrajectory/insertUserTrajectory'));
    await context.setOffline(false);
    const reply = await uploaded;
    expect(await reply.json()).toMatchObject({ ecode: 0 });
    // Exactly one request in total, so reconnecting must not send the position twice.
    expect(uploads).toHaveLength(1);
    expect(pageErrors.filter((e) => !offlineNoise.test(e))).toEqual([]);
  });
});

interface TwoBuilds {
  service: RunningService;
  /** A returning user's phone: guide and consent done. */
  context: BrowserContext;
  /**
   * Paths such as `assets/name.js`, the form `loadedAssets` returns, so the two can be compared
   * directly.
   */
  oldFiles: Set<string>;
  newFiles: Set<string>;
  /** The new build replaces the old one in the folder the service serves. */
  serveNewBuild(): void;
}

/** The service serving a copy of the build under test, and a second build made beside it. */
async function withTwoBuilds(browser: Browser, hotline: string, run: (builds: TwoBuilds) => Promise<void>): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'morvane-builds-'));
  const served = join(work, 'served');
  const next = join(work, 'next');
  // The service serves the folder only when it is there at its start.
  cpSync(join(repoRoot, process.env.MORVANE_APP_DIR ?? 'app/dist'), served, { recursive: true });
  const service = await startService({ appDir: served, tokenLifetime: tokenLifetime(), logFile: test.info().outputPath('service.log') });
  // A context apart from the test's own page, with no worker installed yet; the journey opens its
  // pages here.
  const context = await browser.newContext();
  try {
    // Listed before `serveNewBuild` can run, since that deletes this folder.
    const oldFiles = new Set(readdirSync(join(served, 'assets')).map((f) => `assets/${f}`));
    // Blocks until the build is done, and that time counts towards the test's timeout. Inside the
    // `try`, so a failed build still cleans up.
    buildApp(next, hotline);
    const newFiles = new Set(readdirSync(join(next, 'assets')).map((f) => `assets/${f}`));
    // Runs in each page of this context ahead of the app's own scripts, so the stored flags are
    // there when the app first reads them.
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.launchFlag', 'true');
      localStorage.setItem('CapacitorStorage.iknow', 'true');
    });
    const serveNewBuild = () => {
      // Removing the folder first leaves no file of the old build on the service, so an old asset
      // can come only from what the browser kept.
      rmSync(served, { recursive: true });
      cpSync(next, served, { recursive: true });
    };
    await run({ service, context, oldFiles, newFiles, serveNewBuild });
  } finally {
    // Pages go first, then the service, and last the folder it serves.
    await context.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/** A build of the app into `outDir`, with a different hotline so that its code differs. */
function buildApp(outDir: string, hotline: string): void {
  // Runs Vite with the same Node and no shell. `--emptyOutDir` is given because Vite does not by
  // default empty a folder outside its project. A build that fails throws here. The changed
  // hotline ends up in the code, and with it in the hashed file names that tell the builds apart.
  execFileSync(process.execPath, [join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(repoRoot, 'app'),
    env: { ...process.env, VITE_HOTLINE: hotline },
    stdio: 'pipe',
  });
}

/** Every script and style sheet the page fetched, as paths inside the build. */
async function loadedAssets(page: Page): Promise<string[]> {
  // Includes files the worker answered. The browser keeps this list per document, so after a
  // reload it covers the new load alone. `/assets/a.js` becomes `assets/a.js`; pictures and fonts
  // are left out.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.replace(/^\//, ''))
      .filter((path) => /^assets\/.*\.(js|css)$/.test(path)),
  );
}

/**
 * Opens a new page in the given context, so worker and caches from earlier starts decide which
 * build it gets.
 */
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
  await withTwoBuilds(browser, '400 860 0120', async ({ service, context, oldFiles, newFiles, serveNewBuild }) => {
    const first = await start(context, service.url);
    await controlled(first);
    // No page of the first start stays open, so the second one is the sole page when the new build
    // is found.
    await first.close();

    // The new build replaces the old one on the service.
    serveNewBuild();

    // The start that finds it still runs the old build throughout, and installs the new one.
    const second = await start(context, service.url);
    for (const path of await loadedAssets(second)) expect(oldFiles, path).toContain(path);
    await expect
      .poll(() => second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), { timeout: 20_000 })
      .toBe('installed');
    // A waiting worker takes over once no page uses the old one; closing the last page lets that
    // happen before the third start.
    await second.close();

    const third = await start(context, service.url);
    const assets = await loadedAssets(third);
    // Files that did not change have the same name in both builds, so one name unknown to the old
    // build proves that the new one runs; the loop below then rules out a mixture.
    expect(assets.some((path) => !oldFiles.has(path))).toBe(true);
    for (const path of assets) expect(newFiles, path).toContain(path);
    await third.close();
  });
});

// Here three pages are open when the new build arrives, so the old worker cannot retire by itself
// and the restart has to move them together.
test('a new build ready while the app runs is announced, and a restart takes every open page into it', async ({ browser }) => {
  test.setTimeout(120_000);
  await withTwoBuilds(browser, '400 860 0121', async ({ service, context, oldFiles, newFiles, serveNewBuild }) => {
    const first = await start(context, service.url);
    await controlled(first);
    const other = await start(context, service.url);

    serveNewBuild();
    // A start finds the new build: it installs and waits while the old one runs.
    const asking = await start(context, service.url);
    const dialog = asking.locator('.van-dialog').filter({ hasText: '发现新版本' });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    // Until the user agrees, the page that shows the dialog must itself still run on the old
    // build.
    for (const path of await loadedAssets(asking)) expect(oldFiles, path).toContain(path);

    // The waits are set up before the click, for the two other pages as well: one restart must
    // reload pages nobody touched.
    const reloads = [asking, first, other].map((p) => p.waitForEvent('load'));
    await dialog.getByRole('button', { name: '立即重启' }).click();
    await Promise.all(reloads);
    for (const page of [asking, first, other]) {
      await expect(page).toHaveURL(/#\/pages\//);
      // Opening another screen after the reload requests code that is loaded late, where a mixture
      // of builds would show.
      await page.locator('.kit-tab-bar .van-tabbar-item').nth(2).click();
      await expect(page.locator('[data-route="pages/MVperson/MVperson"]')).toBeVisible();
      const assets = await loadedAssets(page);
      // An empty list would pass the loop below without checking anything.
      expect(assets.length).toBeGreaterThan(0);
      for (const path of assets) expect(newFiles, path).toContain(path);
    }
  });
});
