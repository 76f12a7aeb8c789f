/*
 * Drives the app in a browser against an isolated service to check that filings and verifications
 * made under a bad connection are kept, sent later and arrive once. A test stores one login in the
 * page and gives a second one to a reader that queries the service's API directly, so the counts
 * do not depend on what the app shows. It notes what the service holds, disturbs the network by
 * going offline or by intercepting requests, submits through the real forms, and then looks for
 * one new record. The baseline must be read before the submission, or the comparison means
 * nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screen } from './support/screens';
import { demoLogin, loginStore, serviceReader, startOnHome } from './support/login';
import { pickEarlierTime } from './support/dateWheels';
import { drawnJpeg } from './support/photos';
import { controlled } from './support/serviceWorker';
import { inDemoCounty } from './support/fires';

// Filings and verifications change what other journeys read.
test.use({ isolatedService: true });

/**
 * These paths are used both as the hash route in URLs and as the argument that picks a screen's
 * content out of the page.
 */
const DETECTION = 'pages/MVdetection/MVdetection';
const FILING = 'pages/MVfireNotes/MVfireNotes';
const OUTBOX = 'pages/MVoutbox/MVoutbox';

/**
 * Holds just the fields the helpers below read. The reply is cast to it, so nothing checks the
 * shape at run time.
 */
interface ListedFire {
  id: number;
  source: string;
  county: string;
}

/** A token of the test's own reading login, renewed on each use. */
type Read = () => Promise<string>;

/**
 * Runs in the test process, not in the browser, so neither setOffline nor page.route affects it
 * and it can be called while the page is cut off. The reply's status is not looked at: an answer
 * without data makes the callers throw on undefined.
 */
async function fires(baseUrl: string, read: Read): Promise<ListedFire[]> {
  // The path has no leading slash and so resolves below the base's own path; a base path without a
  // final slash would lose its last segment.
  const reply = await fetch(new URL(`api/v2/forest/basefire?token=${await read()}&days=400`, baseUrl));
  return ((await reply.json()) as { data: ListedFire[] }).data;
}

/**
 * Counts filings only, so fires from other sources cannot shift the before and after comparison.
 */
const filedCount = async (baseUrl: string, read: Read) => (await fires(baseUrl, read)).filter((f) => f.source === 'filing').length;

/** A fire of the demo login's county (where its users may verify) whose last verification has no pictures, so the form starts empty. */
async function fireWithoutPictures(baseUrl: string, read: Read): Promise<ListedFire> {
  // Fires are asked about one at a time and the search stops at the first match, which saves a
  // detail request for the rest.
  for (const fire of await fires(baseUrl, read)) {
    if (fire.source === 'filing' || !inDemoCounty(fire)) continue;
    const [last] = await checks(baseUrl, read, fire.id);
    // True both for a fire that has no verification yet and for one whose newest verification
    // lists no pictures.
    if (!last?.cimages) return fire;
  }
  throw new Error('every fire has pictures');
}

/**
 * Returns one fire's verifications, newest first: the tests read the entry they have just made at
 * index 0. An id without a fire throws here instead of giving an empty list.
 */
async function checks(baseUrl: string, read: Read, bid: number) {
  const reply = await fetch(new URL(`api/v2/forest/mdetailfire?token=${await read()}&bid=${bid}`, baseUrl));
  const body = (await reply.json()) as { data: Array<{ finfo: Array<{ check: Array<{ rsu: number; remark: string; cimages: string }> }> }> };
  return body.data[0].finfo[0].check;
}

/**
 * Expects the home screen to be showing. It returns right after the tap and does not wait for an
 * outcome, because the callers expect different ones.
 */
async function fileFromHome(page: Page): Promise<void> {
  await page.locator('.home-grid').getByRole('button', { name: '火情备案' }).click();
  const form = screen(page, FILING);
  // The position is filled in after the form opens. Going on while the longitude still reads 0
  // could submit the form without one.
  await expect(form.locator('[data-test="lon-d"]')).not.toHaveValue('0');
  await form.locator('[data-test="radius"]').fill('80');
  await pickEarlierTime(form);
  // A role name matches by substring, so on the whole page this could also hit the home button
  // 火情备案; searching inside the form keeps it to the submit button.
  await form.getByRole('button', { name: '备案' }).click();
}

/** Kept rather than answered: the screen says it goes by itself. */
async function toldKept(page: Page, text: string | RegExp = '已保存，稍后自动发送', timeout = 5000): Promise<void> {
  // A string has to equal the whole notice, while a pattern may match any part of it, which is why
  // the patterns passed in are anchored with ^ and $.
  await expect(page.locator('.kit-feedback__toast')).toHaveText(text, { timeout });
}

/** The fires filed so far, each by its number as people quote it. */
async function filedNumbers(baseUrl: string, read: Read): Promise<string[]> {
  const reply = await fetch(new URL(`api/v2/forest/basefire?token=${await read()}&days=400`, baseUrl));
  const list = ((await reply.json()) as { data: Array<{ source: string; prefix: string; no: string }> }).data;
  // The number is prefix and no joined without a separator, the form in which the app's
  // announcement is expected to quote it.
  return list.filter((f) => f.source === 'filing').map((f) => f.prefix + f.no);
}

/**
 * Moves by taps inside the app, so the document is not reloaded and this also works offline. The
 * tab bar must be on screen when it is called.
 */
async function openOutbox(page: Page): Promise<void> {
  await page.locator('.kit-tab-bar').getByText('我的').click();
  await page.locator('.person-outbox').click();
  await expect(page).toHaveURL(new RegExp(`#/${OUTBOX}$`));
}

// Uses two kinds of submission, a verification with photos and a filing without, so that both go
// through the same wait, reload and send.
test('submissions made offline wait in the list across a reload and are sent within 10 s of the connection coming back', async ({
  page,
  context,
  service,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  const login = await demoLogin(service, 'e2e-outbox');
  const read = await serviceReader(service, 'e2e-outbox-reader');
  const before = await filedCount(service.url, read);
  const fire = await fireWithoutPictures(service.url, read);
  const checksBefore = (await checks(service.url, read, fire.id)).length;
  await startOnHome(page, { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } });
  const photos = [await drawnJpeg(page, 1600, 1200), await drawnJpeg(page, 1200, 1600)];

  // The offline shell serves the app's files from here on, and the signal goes.
  await controlled(page);
  await context.setOffline(true);
  await page.goto(`./#/${DETECTION}?bid=${fire.id}`);
  const form = screen(page, DETECTION);
  await form.getByRole('button', { name: '草原火' }).click();
  // The wait starts before the tap and is awaited after it; starting it afterwards could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: /现场拍照/ }).click();
  await (await chooser).setFiles(photos.map((buffer, i) => ({ name: `IMG_${i}.jpg`, mimeType: 'image/jpeg', buffer })));
  await expect(form.locator('[data-test="picture"]')).toHaveCount(2);
  await form.getByPlaceholder('请填写备注').fill('离线核实');
  await form.getByRole('button', { name: '我已现场核实，确认信息' }).click();
  // Either picture may be the one whose upload fails first, hence [12].
  await toldKept(page, /^图片[12]上传失败，已保存，稍后自动发送$/);
  await expect(form.locator('[data-test="picture"]')).toHaveCount(0);

  // Only the part after # differs from the current address, so the app changes screen without
  // loading the document again.
  await page.goto('./#/pages/MVindex/MVindex');
  await fileFromHome(page);
  await toldKept(page);
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex$/);

  await openOutbox(page);
  const rows = screen(page, OUTBOX).locator('[data-test="outbox-row"]');
  // The verification was submitted first and is expected in row 0, so the list runs from oldest to
  // newest.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('火情核实');
  await expect(rows.nth(0)).toContainText('照片2张');
  await expect(rows.nth(1)).toContainText('火情备案');
  // A list of patterns also fixes the number of rows. The patterns are open at the end because a
  // count of tries may follow the state.
  await expect(rows.locator('[data-test="outbox-state"]')).toHaveText([/^等待发送/, /^等待发送/]);

  // Still offline, so the document has to come from the service worker, and the rows from storage
  // that outlives the page's memory.
  await page.reload();
  await expect(rows).toHaveCount(2);

  await context.setOffline(false);
  // The 10 s promised in the title are measured from the moment the context is online again.
  await expect(rows.locator('[data-test="outbox-state"]')).toHaveText([/^已发送/, /^已发送/], { timeout: 10_000 });

  // No polling is needed: both rows already read as sent, so the service must hold the records by
  // now.
  expect(await filedCount(service.url, read)).toBe(before + 1);
  const now = await checks(service.url, read, fire.id);
  expect(now).toHaveLength(checksBefore + 1);
  expect(now[0]).toMatchObject({ rsu: 331, remark: '离线核实' });
  expect(now[0].cimages.split(',')).toHaveLength(2);
  // Requests that failed for want of a connection are the browser's own console lines, and so is
  // the 401 that a token run out while offline is answered with before its renewal.
  const noise = /^console: Failed to load resource: (net::ERR_INTERNET_DISCONNECTED |the server responded with a status of 401 \(Unauthorized\))/;
  // Comparing the leftover messages with an empty list, not just their number, prints the
  // unexpected ones when this fails.
  expect(pageErrors.filter((e) => !noise.test(e))).toEqual([]);
});

test('a filing whose reply is lost after the service applied it leaves exactly one new fire point', async ({ page, service, pageErrors }) => {
  const login = await demoLogin(service, 'e2e-outbox-lost');
  const read = await serviceReader(service, 'e2e-outbox-lost-reader');
  const before = await filedCount(service.url, read);
  await startOnHome(page, { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } });

  let dropped = 0;
  await page.route('**/api/v2/forest_server/itfirepoint', async (route) => {
    // Only the first request is broken. The counter goes up before anything is awaited, so a
    // repeat arriving meanwhile is let through.
    if (dropped > 0) return route.continue();
    dropped += 1;
    // Applied by the service, then the connection breaks before the answer arrives.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await fileFromHome(page);
  // The sender may take it up at once: its announcement can replace the kept notice before it is read.
  await toldKept(page, /^(已保存，稍后自动发送|火情备案已发送，编号：\S+)$/);
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex$/);

  await openOutbox(page);
  await expect(screen(page, OUTBOX).locator('[data-test="outbox-state"]')).toHaveText([/^已发送/], { timeout: 10_000 });
  // Proves that the reply was really lost; without it the test would also pass on an ordinary
  // first send.
  expect(dropped).toBe(1);
  // A repeat stored as a second record would give before + 2 here.
  expect(await filedCount(service.url, read)).toBe(before + 1);
  // The dropped reply is the browser's own console line.
  expect(pageErrors.filter((e) => !/^console: Failed to load resource: net::ERR_CONNECTION_RESET/.test(e))).toEqual([]);
});

test('a filing whose replies are held back past the time-out is kept within 10 s of the tap, and arrives once when the replies come back', async ({ page, service }) => {
  // The long waits alone can add up to 10 + 62 + 30 + 3 = 105 s, so the limit has to lie well
  // above that.
  test.setTimeout(150_000);
  const login = await demoLogin(service, 'e2e-outbox-held');
  const read = await serviceReader(service, 'e2e-outbox-held-reader');
  const before = await filedCount(service.url, read);
  await startOnHome(page, { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } });

  // A weak signal: the requests leave, nothing comes back, until the signal returns.
  let signalBack: () => void = () => undefined;
  // The executor runs at once, so signalBack is the real resolver from here on. All intercepted
  // requests wait on this one promise: those already held are released together, and later ones
  // pass straight through.
  const back = new Promise<void>((resolve) => (signalBack = resolve));
  await page.route('**/api/v2/forest_server/itfirepoint', async (route) => {
    await back;
    // A send the app gave up on is gone already; one still waiting goes through now.
    await route.continue().catch(() => undefined);
  });
  await fileFromHome(page);
  await toldKept(page, '已保存，稍后自动发送', 10_000);
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex$/);

  // The screen was left; the first send runs into its time-out, then the signal comes back.
  await page.waitForTimeout(62_000);
  signalBack();
  await expect.poll(() => filedCount(service.url, read), { timeout: 30_000 }).toBe(before + 1);
  // The poll stops as soon as the count reaches before + 1, so a second copy could still be on its
  // way. The pause gives it time to show up as before + 2.
  await page.waitForTimeout(3000);
  expect(await filedCount(service.url, read)).toBe(before + 1);
});

test('leaving the verification screen during an 8 s upload: the verification still arrives, once, with its photos', async ({ page, service }) => {
  test.setTimeout(60_000);
  const login = await demoLogin(service, 'e2e-outbox-leave');
  const read = await serviceReader(service, 'e2e-outbox-leave-reader');
  const fire = await fireWithoutPictures(service.url, read);
  const checksBefore = (await checks(service.url, read, fire.id)).length;
  await startOnHome(page, { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } });
  const photos = [await drawnJpeg(page, 1600, 1200), await drawnJpeg(page, 1200, 1600)];
  await page.route('**/api/zuul/imgmgr/uploadImage', async (route) => {
    // The delay applies per request: two photos need about 8 s side by side or 16 s in turn, and
    // both fit the 30 s poll below.
    await new Promise((resolve) => setTimeout(resolve, 8000));
    await route.continue();
  });

  await page.goto(`./#/${DETECTION}?bid=${fire.id}`);
  const form = screen(page, DETECTION);
  await form.getByRole('button', { name: '农用火' }).click();
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: /现场拍照/ }).click();
  await (await chooser).setFiles(photos.map((buffer, i) => ({ name: `IMG_${i}.jpg`, mimeType: 'image/jpeg', buffer })));
  await form.getByPlaceholder('请填写备注').fill('离开前提交');
  await form.getByRole('button', { name: '我已现场核实，确认信息' }).click();
  // Long enough for the submission to start, yet well short of 8 s, so the upload is still held
  // when the screen is left.
  await page.waitForTimeout(2500);
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex$/);
  // The loading overlay belongs to the screen that was left and must not stay over the home
  // screen.
  await expect(page.locator('.kit-feedback__loading')).toHaveCount(0);

  await expect.poll(async () => (await checks(service.url, read, fire.id)).length, { timeout: 30_000 }).toBe(checksBefore + 1);
  const [latest] = await checks(service.url, read, fire.id);
  // The expected rsu follows the button tapped: 341 after 农用火 here, 331 after 草原火 in the offline
  // test.
  expect(latest).toMatchObject({ rsu: 341, remark: '离开前提交' });
  expect(latest.cimages.split(',')).toHaveLength(2);
  await expect(page.locator('.kit-feedback__toast')).toContainText('火情核实已发送', { timeout: 10_000 });
  await page.waitForTimeout(2000);
  expect(await checks(service.url, read, fire.id)).toHaveLength(checksBefore + 1);
});

test('a filing kept offline in a second window arrives once every window is closed and the app opens online again', async ({ page: first, context, service }) => {
  test.setTimeout(90_000);
  const login = await demoLogin(service, 'e2e-outbox-windows');
  const read = await serviceReader(service, 'e2e-outbox-windows-reader');
  const before = await filedCount(service.url, read);
  const stored = { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } };
  await startOnHome(first, stored);
  // Pages of one context share their storage and their offline state, so this acts as a second
  // window of the same app.
  const second = await context.newPage();
  await startOnHome(second, stored);
  await controlled(second);

  await context.setOffline(true);
  await fileFromHome(second);
  await toldKept(second);
  await openOutbox(second);
  await expect(screen(second, OUTBOX).locator('[data-test="outbox-row"]')).toHaveCount(1);
  // Both windows close before the connection returns, so neither can send the filing. It has to be
  // found again in what the context stored.
  await second.close();
  await first.close();

  await context.setOffline(false);
  const again = await context.newPage();
  await startOnHome(again, stored);
  await expect.poll(() => filedCount(service.url, read), { timeout: 30_000 }).toBe(before + 1);
});

test('a feedback answered 500 every time holds back no younger filing', async ({ page, service }) => {
  test.setTimeout(60_000);
  const login = await demoLogin(service, 'e2e-outbox-stuck');
  const read = await serviceReader(service, 'e2e-outbox-stuck-reader');
  const before = await filedCount(service.url, read);
  await startOnHome(page, { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } });
  let feedbackTries = 0;
  await page.route('**/api/user/leaveMsg', (route) => {
    feedbackTries += 1;
    // Answered on the spot, so the feedback never reaches the service. Its msg is the text
    // expected in front of the kept notice below.
    return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ ecode: 9999, msg: '服务器内部错误' }) });
  });
  let filingTries = 0;
  // The first try is cut off so that the filing joins the feedback in the list instead of going
  // out directly; from the second try on, requests pass.
  await page.route('**/api/v2/forest_server/itfirepoint', (route) => (++filingTries === 1 ? route.abort('connectionreset') : route.continue()));

  await page.goto(`./#/pages/MVfeedBack/MVfeedBack?token=${login.token}`);
  await screen(page, 'pages/MVfeedBack/MVfeedBack').getByPlaceholder('点击在此输入您的宝贵意见！').fill('标识牌缺失');
  await screen(page, 'pages/MVfeedBack/MVfeedBack').getByRole('button', { name: '提交' }).click();
  await toldKept(page, '服务器内部错误，已保存，稍后自动发送');

  await page.goto('./#/pages/MVindex/MVindex');
  await fileFromHome(page);
  await toldKept(page, '已保存，稍后自动发送');
  await expect.poll(() => filedCount(service.url, read), { timeout: 30_000 }).toBe(before + 1);
  // How often the feedback was retried by now depends on timing, so only a lower bound is checked.
  expect(feedbackTries).toBeGreaterThanOrEqual(1);

  await openOutbox(page);
  const states = screen(page, OUTBOX).locator('[data-test="outbox-state"]');
  // The older feedback comes first and still waits with its count of tries, while the younger
  // filing below it is already sent.
  await expect(states).toHaveText([/^等待发送（已试\d+次）$/, /^已发送，备案编号：/]);
});

test('a filing sent by itself after the screen gave up waiting is announced with its number', async ({ page, service }) => {
  test.setTimeout(60_000);
  const login = await demoLogin(service, 'e2e-outbox-announce');
  const read = await serviceReader(service, 'e2e-outbox-announce-reader');
  await startOnHome(page, { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } });
  await page.route('**/api/v2/forest_server/itfirepoint', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    await route.continue();
  });
  // Taken before the filing, so the one number missing from this set afterwards is the new one.
  const known = new Set(await filedNumbers(service.url, read));
  await fileFromHome(page);
  await toldKept(page, '已保存，稍后自动发送', 10_000);

  // Narrowed by its text, so the earlier kept notice is not mistaken for the announcement.
  const notice = page.locator('.kit-feedback__toast').filter({ hasText: '火情备案已发送' });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  const added = (await filedNumbers(service.url, read)).filter((n) => !known.has(n));
  expect(added).toHaveLength(1);
  // The number is known only after another request to the service, so the announcement has to stay
  // on screen until this comparison.
  await expect(notice).toHaveText(`火情备案已发送，编号：${added[0]}`);
});

test('a submission whose window reloaded in the middle of its send is sent by the new page at once', async ({ page, service }) => {
  test.setTimeout(60_000);
  const login = await demoLogin(service, 'e2e-outbox-reload');
  const read = await serviceReader(service, 'e2e-outbox-reload-reader');
  const before = await filedCount(service.url, read);
  await startOnHome(page, { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } });
  // The first send never gets an answer: the page goes away under it.
  await page.route('**/api/v2/forest_server/itfirepoint', () => undefined);
  await fileFromHome(page);
  await toldKept(page, '已保存，稍后自动发送', 10_000);

  // The handler has to go before the reload, or the new page's send would hang as well. The held
  // request never reached the service, so the one new record can only come from a later send.
  await page.unroute('**/api/v2/forest_server/itfirepoint');
  await page.reload();
  // Well inside the claim a window holds on a row it sends: the new page sees the old one is gone.
  await expect.poll(() => filedCount(service.url, read), { timeout: 20_000 }).toBe(before + 1);
});
