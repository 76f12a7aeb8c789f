/*
 * Runs one long journey that spreads a login's traces, logs out, then searches for them. A
 * response listener collects the token pairs the service hands out, and that list feeds the later
 * checks: the service must refuse them, and the storages, caches, history and private files must
 * not contain them. Two helpers run inside the page and turn what they find into plain strings,
 * which `holders` searches by substring. Storages and history are read while the app is open, the
 * private files after leaving it, so the order of the closing steps matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screen, urlOf } from './support/screens';
import { inDemoCounty, type FireRow } from './support/fires';
import { startOnHome } from './support/login';
import { drawnJpeg } from './support/photos';
import { controlled } from './support/serviceWorker';

// A login is ended and a fire verified: a service of its own.
test.use({ isolatedService: true });

const PERSON = 'pages/MVperson/MVperson';
const DETECTION = 'pages/MVdetection/MVdetection';
const SETTINGS = 'pages/MVmyIdSet/MVmyIdSet';

/** Everything the app's origin keeps, as text: storages, IndexedDB records, Cache Storage addresses and bodies. */
function keptByTheOrigin(page: Page): Promise<Record<string, string>> {
  // The callback is sent to the browser and runs there, so it cannot reach anything declared in
  // this module: its helpers have to live inside it, and its result must be plain data.
  return page.evaluate(async () => {
    // One character per byte, so an ASCII token is found even amid binary data. Text outside ASCII
    // needs the UTF-8 reading as well: the bytes E6 98 86 are three characters here but the single
    // 昆 there.
    const latin1 = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => String.fromCharCode(b)).join('');
    const utf8 = (bytes: ArrayBuffer) => new TextDecoder().decode(bytes);
    // Blobs and buffers are tested before the general object branch because `Object.entries` gives
    // nothing for them, and their content would silently drop out of the search.
    const asText = async (value: unknown): Promise<string> => {
      if (value instanceof Blob) {
        const bytes = await value.arrayBuffer();
        return latin1(bytes) + utf8(bytes);
      }
      if (value instanceof ArrayBuffer) return latin1(value) + utf8(value);
      // Reads the whole underlying buffer, which may hold more bytes than the view covers; that
      // can widen the search but not narrow it.
      if (ArrayBuffer.isView(value)) return asText(value.buffer);
      if (Array.isArray(value)) return (await Promise.all(value.map(asText))).join('\n');
      if (value && typeof value === 'object') {
        // Property names go into the text too: `{ token: 'abc' }` becomes `token=abc`.
        const parts = await Promise.all(Object.entries(value).map(async ([k, v]) => `${k}=${await asText(v)}`));
        return parts.join('\n');
      }
      return String(value);
    };

    const kept: Record<string, string> = {};
    kept.localStorage = JSON.stringify({ ...localStorage });
    kept.sessionStorage = JSON.stringify({ ...sessionStorage });

    const records: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        // Keys are read beside the values because a key kept outside its record does not appear in
        // the value. Each read opens its own transaction, read-only by default.
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (op) =>
              new Promise<unknown[]>((resolve, reject) => {
                const req = (db.transaction(store).objectStore(store) as unknown as Record<string, () => IDBRequest<unknown[]>>)[op]();
                req.onsuccess = () => resolve(req.result);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        records.push(`${name}/${store}`, await asText(keys), await asText(values));
      }
      // This dump also runs repeatedly in a poll before the logout; a connection left open would
      // block a later deletion or upgrade of the database.
      db.close();
    }
    kept.indexedDB = records.join('\n');

    const cached: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        // The request's address is kept beside the body, since a token can sit in a query string
        // as well as in the content.
        cached.push(name, request.url, response?.url ?? '', response ? await asText(await response.arrayBuffer()) : '');
      }
    }
    kept.cacheStorage = cached.join('\n');
    return kept;
  });
}

/** The bytes of every file of the origin-private file system, as text. */
function opfsFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const files: Record<string, string> = {};
    // Goes down folder by folder, extending the path: a file `b` in folder `a` is recorded as
    // `/a/b`.
    async function walk(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else {
          const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
          // Both readings of the bytes again, written out because this callback cannot reach the
          // helpers of the other one.
          files[path + name] = Array.from(new Uint8Array(bytes), (b) => String.fromCharCode(b)).join('') + new TextDecoder().decode(bytes);
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), '/');
    return files;
  });
}

/** Where in `kept` a text is found. */
function holders(kept: Record<string, string>, text: string): string[] {
  // Returns the places rather than a yes or no, so a failed comparison with `[]` prints where the
  // text was found, for example `['cacheStorage']`.
  return Object.entries(kept)
    .filter(([, value]) => value.includes(text))
    .map(([where]) => where);
}

/** The fires on the map in the demo login's county, where it may verify. */
async function firesInCounty(baseUrl: string, token: string): Promise<FireRow[]> {
  const fires = ((await (await fetch(new URL(`api/v2/forest/basefire?token=${token}&days=7`, baseUrl))).json()) as { data: FireRow[] }).data;
  return fires.filter(inDemoCounty);
}

/** A fire on the map in the demo login's county whose last verification has no pictures. */
async function fireWithoutPictures(baseUrl: string, token: string): Promise<FireRow> {
  for (const fire of await firesInCounty(baseUrl, token)) {
    const detail = (await (await fetch(new URL(`api/v2/forest/mdetailfire?token=${token}&bid=${fire.id}`, baseUrl))).json()) as {
      data: Array<{ finfo: Array<{ check: Array<{ cimages?: string }> }> }>;
    };
    // A fire with no verification at all counts too. Starting without pictures means the one the
    // form shows later comes from this journey.
    if (!detail.data[0].finfo[0].check[0]?.cimages) return fire;
  }
  throw new Error('every fire on the map has pictures');
}

test('after a logout the old token is refused and found nowhere the app keeps, and the alerts are gone from the database file', async ({
  page,
  service,
  dev,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const demo = service.demo!;
  // Every token pair the login has, the first and each renewal.
  const pairs: Array<{ token: string; accessToken: string }> = [];
  // Attached before the app opens, so the first login reply cannot slip past. A reply whose body
  // cannot be read as JSON becomes null and is skipped.
  page.on('response', async (response) => {
    if (!/api\/nl\/(pwdTokenLogin|tokenLogin)/.test(response.url())) return;
    const body = (await response.json().catch(() => null)) as { ecode?: number; data?: unknown } | null;
    if (body?.ecode !== 0) return;
    // The pair comes in two shapes: second element of an array, or the data itself.
    const pair = (Array.isArray(body.data) ? body.data[1] : body.data) as { token?: string; accessToken?: string } | undefined;
    if (pair?.token) pairs.push({ token: pair.token, accessToken: pair.accessToken ?? '' });
  });

  await startOnHome(page, { lonlat: { lon: 102.7183, lat: 25.0389 } });
  await controlled(page);

  // Log in on the login screen, as a user does.
  await page.locator('.kit-tab-bar .van-tabbar-item').nth(2).click();
  await page.locator('.person-login').click();
  await page.locator('.login-phone').fill(demo.phone);
  await page.locator('.login-password').fill(demo.password);
  await page.locator('.login-submit').click();
  await expect(page).toHaveURL(urlOf(PERSON));
  await expect(page.locator('.person-name')).not.toHaveText('');
  const login = pairs[0];

  // The statistics hub and the real-time map.
  await page.locator('.kit-tab-bar .van-tabbar-item').nth(0).click();
  await page.locator('.home-grid').getByRole('button', { name: '火情分析' }).click();
  await expect(screen(page, 'pages/MVStatistic/MVNav').getByRole('button', { name: '火情分析' })).toBeVisible();
  await page.goBack();
  const fire = await fireWithoutPictures(service.url, login.token);
  await page.locator('.home-grid').getByRole('button', { name: '实时火情' }).click();
  const map = screen(page, 'pages/MVshishi/MVshishi').frameLocator('iframe');
  const dot = map.locator('circle.dot').filter({ has: map.locator('title', { hasText: `${fire.prefix}${fire.no} ${fire.pos}` }) });
  // Sends the event straight to the circle, without the checks of a normal click, such as that no
  // other element covers it.
  await dot.first().dispatchEvent('click');
  await map.getByRole('button', { name: '查看详情' }).click();
  const detail = screen(page, 'pages/MVmsgList/wvInfo').frameLocator('iframe');
  await detail.getByRole('button', { name: '核实' }).click();

  // A verification with a photo; opened again, the photo comes from the service and into the offline cache.
  const form = screen(page, DETECTION);
  await form.getByRole('button', { name: '林火' }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: /现场拍照/ }).click();
  await (await chooser).setFiles([{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 1200, 900) }]);
  await form.getByRole('button', { name: '我已现场核实，确认信息' }).click();
  await expect(page.locator('.kit-feedback__toast')).toHaveText('核查信息提交成功');
  await expect(page).toHaveURL(urlOf('pages/MVcollect/wvCollectInfo'));
  await screen(page, 'pages/MVcollect/wvCollectInfo').frameLocator('iframe').getByRole('button', { name: '核实' }).click();
  await expect(form.locator('[data-test="picture"] img').first()).toHaveJSProperty('complete', true);
  // The cache is filled in the background, hence the poll. It also proves that the dump sees
  // cached pictures, so an empty search after the logout means something.
  await expect.poll(async () => (await keptByTheOrigin(page)).cacheStorage).toContain('showNewsImage');

  // Back on the home tab, three alerts received.
  for (let i = 0; i < 8 && !/MVindex\/MVindex/.test(page.url()); i++) {
    // Waits for the address to change before the next step back, so one slow navigation is not
    // counted twice. If eight steps do not reach the home tab, the check after the loop fails.
    const before = page.url();
    await page.goBack();
    await expect(page).not.toHaveURL(before);
  }
  await expect(page).toHaveURL(urlOf('pages/MVindex/MVindex'));
  await expect.poll(async () => (await dev.sendAlert({ phone: demo.phone, bid: 0 })).delivered, { timeout: 15_000 }).toBeGreaterThan(0);
  // Alerts of other fires than the one verified: the verification, listed as sent for a day, names its fire.
  const others = (await firesInCounty(service.url, login.token)).filter((f) => f.id !== fire.id);
  // Kept because the number and place in these payloads are what the private files are searched
  // for at the end.
  const alerts = [];
  // The remainder reuses fires when there are fewer than three: with two, the indices are 0, 1, 0.
  for (let i = 0; i < 3; i++) alerts.push(await dev.sendAlert({ phone: demo.phone, mid: 2, bid: others[i % others.length].id }));
  await expect(page.locator('.kit-tab-bar .van-tabbar-item').nth(1).locator('.van-badge')).toHaveText('3');

  // Log out.
  await page.locator('.kit-tab-bar .van-tabbar-item').nth(2).click();
  await page.locator('.person-settings').click();
  await screen(page, SETTINGS).locator('[data-test="logout"]').click();
  await page.locator('.van-dialog__confirm').click();
  await expect(page.locator('.person-login')).toHaveText('未登录');

  // The service refuses every token and renewal credential the login had.
  await expect
    .poll(async () => {
      // Two answers per pair, in the order of `pairs`: two pairs must give `[1011, 'refused',
      // 1011, 'refused']`.
      const answers = [];
      for (const { token, accessToken } of pairs) {
        answers.push((await (await fetch(new URL(`api/user/users/personal?token=${token}`, service.url))).json()).ecode);
        const renewal = await fetch(new URL('api/nl/tokenLogin', service.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: new URLSearchParams({ accessToken, deviceID: 'e2e' }),
        });
        // Whatever code a refused renewal carries is folded into one word, so the check does not
        // depend on it.
        answers.push((await renewal.json()).ecode === 0 ? 0 : 'refused');
      }
      return answers;
    })
    .toEqual(pairs.flatMap(() => [1011, 'refused']));
  // Its alerts reach this phone no more.
  expect((await dev.sendAlert({ phone: demo.phone, mid: 2 })).delivered).toBe(0);

  const secrets = pairs.flatMap((p) => [p.token, p.accessToken]);
  const kept = await keptByTheOrigin(page);
  for (const secret of secrets) expect(holders(kept, secret), secret).toEqual([]);
  // A page cannot read the addresses of its own history, so they are fetched through the browser's
  // debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  const { entries } = (await cdp.send('Page.getNavigationHistory')) as { entries: Array<{ url: string }> };
  // Guards the next check, which would pass trivially on an empty history.
  expect(entries.length).toBeGreaterThan(1);
  for (const secret of secrets) expect(entries.filter((e) => e.url.includes(secret))).toEqual([]);
  expect(pageErrors).toEqual([]);

  // The alert database is emptied in the background after the logout; give it the moment a user
  // takes before closing the app (a loaded machine needed more than the checks above took).
  await page.waitForTimeout(2000);

  // With the app's worker gone, its files can be read.
  await page.goto('about:blank');
  // The private file system belongs to an origin, so the reading page must be on the service's
  // own; `about:blank` would not do.
  await page.goto(new URL('not-started.html', service.url).href);
  const files = await opfsFiles(page);
  // Without this, a walk that found no files would let the searches below pass.
  expect(Object.keys(files).length).toBeGreaterThan(0);
  for (const secret of secrets) expect(holders(files, secret), secret).toEqual([]);
  for (const alert of alerts) {
    for (const text of [String(alert.payload.no), String(alert.payload.pos)]) expect(holders(files, text), text).toEqual([]);
  }
});
