/*
 * Three browser journeys drive the on-site verification form and then ask the service what it
 * holds. Each one logs in over HTTP, picks a fire with fireWithoutPictures, seeds a login into the
 * page's store, fills the form and reads the same fire back with fireDetail, so the outcome is
 * judged both on screen and in the service's data. Where nothing may change, the fire's detail is
 * read before the form is touched and compared afterwards. The first two journeys reach the form
 * through the map's frames, the third opens it by address.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screen } from './support/screens';
import { demoLogin, loginStore, passwordLogin, startOnHome } from './support/login';
import { drawnJpeg, jpegFacts, withExifOrientation } from './support/photos';
import { inDemoCounty, type FireRow } from './support/fires';

// The journeys submit verifications, and those change the very records that fireWithoutPictures
// chooses by.
test.use({ isolatedService: true });

/**
 * Serves both as the data-route mark that screen() looks for and as the hash path in addresses.
 */
const DETECTION = 'pages/MVdetection/MVdetection';

/**
 * A fire on the real-time map in the demo login's county (where its users may verify) whose last
 * verification has no pictures, so the form starts empty.
 */
async function fireWithoutPictures(baseUrl: string, token: string): Promise<FireRow> {
  const reply = await fetch(new URL(`api/v2/forest/basefire?token=${token}&days=7`, baseUrl));
  const fires = ((await reply.json()) as { data: FireRow[] }).data;
  // Details are fetched one fire at a time, and the search ends at the first match. A fire with no
  // check at all passes as well as one whose first check has an empty cimages.
  for (const fire of fires.filter(inDemoCounty)) {
    const { check } = await fireDetail(baseUrl, token, String(fire.id));
    if (!check[0]?.cimages) return fire;
  }
  // Also reached when the map lists no fire in the county.
  throw new Error("every fire on the map in the demo login's county has pictures");
}

/** Home → real-time map → the fire's detail page → its "核实": the verification screen of that fire. */
async function verifyFromMap(page: Page, fire: FireRow): Promise<string> {
  await page.locator('.home-grid').getByRole('button', { name: '实时火情' }).click();
  const map = screen(page, 'pages/MVshishi/MVshishi').frameLocator('iframe');
  const dot = map.locator('circle.dot').filter({ has: map.locator('title', { hasText: `${fire.prefix}${fire.no} ${fire.pos}` }) });
  // Dots of nearby fires overlap; this one is asked for by its own event.
  await dot.first().dispatchEvent('click');
  await map.getByRole('button', { name: '查看详情' }).click();
  const id = String(fire.id);
  // The closing $ keeps id 12 from matching an address that ends in 123.
  await expect(page).toHaveURL(new RegExp(`#/pages/MVmsgList/wvInfo\\?id=${id}$`));
  const detail = screen(page, 'pages/MVmsgList/wvInfo').frameLocator('iframe');
  await detail.getByRole('button', { name: '核实' }).click();
  await expect(page).toHaveURL(new RegExp(`#/pages/MVdetection/MVdetection\\?bid=${id}$`));
  await expect(screen(page, DETECTION).getByText('火情核实')).toBeVisible();
  return id;
}

async function attach(page: Page, files: Array<{ name: string; buffer: Buffer }>): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await screen(page, DETECTION).getByRole('button', { name: /现场拍照/ }).click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
  // The count equals files.length only if the form held no pictures before, so call this once on
  // an empty form.
  await expect(screen(page, DETECTION).locator('[data-test="picture"]')).toHaveCount(files.length);
}

/**
 * Returns the first finfo entry of the first data element. Callers rely on check[0] being the
 * newest verification: the first journey finds its own submission there.
 */
async function fireDetail(baseUrl: string, token: string, bid: string) {
  const reply = await fetch(new URL(`api/v2/forest/mdetailfire?token=${token}&bid=${bid}`, baseUrl));
  const body = (await reply.json()) as { data: Array<{ finfo: Array<{ fp: number; check: Array<{ rsu: number; remark: string; cimages: string }> }> }> };
  return body.data[0].finfo[0];
}

/** Colours at the middle of the top and bottom edges and of the left and right edges of a JPEG. */
async function edgeColours(page: Page, jpeg: Buffer) {
  // The bytes travel into the page as base64 text and are rebuilt there for the browser's own JPEG
  // decoder.
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => {
      // drawnJpeg paints red 220, blue 30 on the warm half and the reverse on the cold one. Its
      // grain shifts all channels alike, so comparing red with blue still tells the halves apart.
      const [r, , b] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
      return r > b ? 'warm' : 'cold';
    };
    const { width: w, height: h } = bitmap;
    // On a 750 × 1000 upright picture, top and bottom are read at heights 100 and 900, while left
    // and right both fall at 500, on the colour boundary. Callers therefore check only the pair
    // that lies across the split.
    return { top: at(w / 2, h * 0.1), bottom: at(w / 2, h * 0.9), left: at(w * 0.1, h / 2), right: at(w * 0.9, h / 2) };
  }, jpeg.toString('base64'));
}

const loadingShown = (page: Page) => page.locator('.kit-feedback__toast.van-toast--loading');

test('a fire verified on site from the map: result, two phone photos, remark; the service keeps them shrunk and upright', async ({ page, service, pageErrors }) => {
  test.setTimeout(90_000);
  const login = await demoLogin(service, 'e2e-verification');
  await startOnHome(page, { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } });
  const bid = await verifyFromMap(page, await fireWithoutPictures(service.url, login.token));
  const form = screen(page, DETECTION);

  // A portrait shot as phones store it: the sensor's landscape frame and the tag that turns it upright.
  const portrait = withExifOrientation(await drawnJpeg(page, 4000, 3000), 6);
  const landscape = await drawnJpeg(page, 4000, 3000);
  // Sets the starting size for the later limit of 250,000 bytes: the stored portrait must be at
  // least eight times smaller.
  expect(portrait.length).toBeGreaterThan(2_000_000);

  await form.getByRole('button', { name: '林火' }).click();
  await expect(form.getByRole('button', { name: '林火' })).toHaveAttribute('aria-pressed', 'true');
  await attach(page, [
    { name: 'IMG_0001.jpg', buffer: portrait },
    { name: 'IMG_0002.jpg', buffer: landscape },
  ]);
  await expect(form.locator('[data-test="count"]')).toHaveText('2/3');
  await form.getByPlaceholder('请填写备注').fill('现场有明火，已通知扑救队');
  await form.getByRole('button', { name: '我已现场核实，确认信息' }).click();

  await expect(page.locator('.kit-feedback__toast')).toHaveText('核查信息提交成功');
  await expect(page).toHaveURL(new RegExp(`#/pages/MVcollect/wvCollectInfo\\?id=${bid}$`));
  await expect(loadingShown(page)).toHaveCount(0);

  // A fresh login for reading, so the checks don't depend on a token issued before the slow photo
  // steps.
  const checker = await demoLogin(service, 'e2e-verification-check');
  const fire = await fireDetail(service.url, checker.token, bid);
  expect(fire.fp).toBe(321);
  expect(fire.check[0]).toMatchObject({ rsu: 321, remark: '现场有明火，已通知扑救队' });
  // An empty cimages would split into one empty string, so the length check catches that too.
  const ids = fire.check[0].cimages.split(',');
  expect(ids).toHaveLength(2);

  // Promise.all keeps the order of ids, so an index found in facts points at the same picture in
  // stored.
  const stored = await Promise.all(
    ids.map(async (picid) => Buffer.from(await (await fetch(new URL(`api/imgmgr/showNewsImage?picid=${picid}&token=${checker.token}`, service.url))).arrayBuffer())),
  );
  const facts = stored.map(jpegFacts);
  for (const f of facts) expect(f).toMatchObject({ width: 750, exif: false });
  // 3000 × 4000 upright scaled to width 750 gives height 1000; 4000 × 3000 gives 562.5, stored as
  // 563. The default sort compares numbers as text, which puts 1000 before 563 whatever order the
  // uploads finished in.
  expect(facts.map((f) => f.height).sort()).toEqual([1000, 563]);
  for (const jpeg of stored) expect(jpeg.length).toBeLessThan(250_000);

  const upright = stored[facts.findIndex((f) => f.height === 1000)];
  // The sensor's left edge is the top of the upright picture.
  expect(await edgeColours(page, upright)).toMatchObject({ top: 'warm', bottom: 'cold' });
  const wide = stored[facts.findIndex((f) => f.height === 563)];
  expect(await edgeColours(page, wide)).toMatchObject({ left: 'warm', right: 'cold' });

  // Back from the fire's page: the emptied form.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`#/pages/MVdetection/MVdetection\\?bid=${bid}$`));
  await expect(form.locator('[data-test="picture"]')).toHaveCount(0);
  await expect(form.getByPlaceholder('请填写备注')).toHaveValue('');
  await expect(form.getByRole('button', { name: '我已现场核实，确认信息' })).toBeDisabled();
  expect(pageErrors).toEqual([]);
});

test('when the uploads cannot get through, the verification is kept to go by itself, the form clears and no indicator is left', async ({ page, service }) => {
  const login = await demoLogin(service, 'e2e-verification-offline');
  await startOnHome(page, { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } });
  const bid = await verifyFromMap(page, await fireWithoutPictures(service.url, login.token));
  const before = await fireDetail(service.url, login.token, bid);
  const form = screen(page, DETECTION);

  // Only the upload address fails; other requests still get through. The route stays in place to
  // the end, so a repeated upload would be aborted too.
  await page.route('**/api/zuul/imgmgr/uploadImage', (route) => route.abort('internetdisconnected'));
  await form.getByRole('button', { name: '草原火' }).click();
  await attach(page, [
    { name: 'a.jpg', buffer: await drawnJpeg(page, 1600, 1200) },
    { name: 'b.jpg', buffer: await drawnJpeg(page, 1200, 1600) },
  ]);
  await form.getByPlaceholder('请填写备注').fill('信号弱');
  await form.getByRole('button', { name: '我已现场核实，确认信息' }).click();

  // Either upload may fail first, so the message may name picture 1 or 2.
  await expect(page.locator('.kit-feedback__toast')).toHaveText(/^图片[12]上传失败，已保存，稍后自动发送$/);
  await expect(loadingShown(page)).toHaveCount(0);
  // Long enough for the second picture's upload to have ended too: no progress text comes back.
  await page.waitForTimeout(2000);
  // toHaveCount(0) passes the moment no indicator is present, so the check before the pause alone
  // would miss one that came back.
  await expect(loadingShown(page)).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`#/pages/MVdetection/MVdetection\\?bid=${bid}$`));
  await expect(form.getByRole('button', { name: '草原火' })).toHaveAttribute('aria-pressed', 'false');
  await expect(form.locator('[data-test="picture"]')).toHaveCount(0);
  await expect(form.getByPlaceholder('请填写备注')).toHaveValue('');
  expect((await fireDetail(service.url, login.token, bid)).check).toEqual(before.check);
});

test("a user of another province's organisation is refused on a Yunnan fire, and a user of the fire's own county is not", async ({ page, context, service, pageErrors }) => {
  // demoLogin throws when the service has no demo login, which is what makes service.demo! below
  // hold.
  const own = await demoLogin(service, 'e2e-verification-own');
  const fire = await fireWithoutPictures(service.url, own.token);
  const before = await fireDetail(service.url, own.token, String(fire.id));
  // 西昌市 of 四川省: the fire lies in 宾川县 of 云南省.
  const sichuan = await passwordLogin(service.url, '13800000011', service.demo!.password, 'e2e-verification-sichuan');
  await startOnHome(page, loginStore(sichuan));
  await page.goto(`./#/${DETECTION}?bid=${fire.id}`);
  const form = screen(page, DETECTION);
  await form.getByRole('button', { name: '林火' }).click();
  await form.getByPlaceholder('请填写备注').fill('路过看到有烟');
  await form.getByRole('button', { name: '我已现场核实，确认信息' }).click();

  await expect(page.locator('.kit-feedback__toast.van-toast--fail')).toHaveText('该火情不在本单位辖区内，无权核实');
  await expect(loadingShown(page)).toHaveCount(0);
  // Unlike a failed upload, a refusal leaves the user on the form with the choice and remark
  // intact and the button ready.
  await expect(page).toHaveURL(new RegExp(`#/${DETECTION}\\?bid=${fire.id}$`));
  await expect(form.getByRole('button', { name: '林火' })).toHaveAttribute('aria-pressed', 'true');
  await expect(form.getByPlaceholder('请填写备注')).toHaveValue('路过看到有烟');
  await expect(form.getByRole('button', { name: '我已现场核实，确认信息' })).toBeEnabled();
  // Compares the whole detail, so a changed fp would show as well as an added check.
  expect(await fireDetail(service.url, own.token, String(fire.id))).toEqual(before);
  await page.close();

  // The same fire, verified by a user of its county's organisation.
  const ownPage = await context.newPage();
  // Pages of one context share localStorage, but the seeding mark sits in sessionStorage, which is
  // per tab. The new page therefore seeds again, and this login replaces the refused user's.
  await startOnHome(ownPage, loginStore(own));
  await ownPage.goto(`./#/${DETECTION}?bid=${fire.id}`);
  const ownForm = screen(ownPage, DETECTION);
  await ownForm.getByRole('button', { name: '林火' }).click();
  // Sent without remark or pictures: the chosen result alone is enough to submit.
  await ownForm.getByRole('button', { name: '我已现场核实，确认信息' }).click();
  await expect(ownPage.locator('.kit-feedback__toast')).toHaveText('核查信息提交成功');
  await expect(ownPage).toHaveURL(new RegExp(`#/pages/MVcollect/wvCollectInfo\\?id=${fire.id}$`));
  expect((await fireDetail(service.url, own.token, String(fire.id))).fp).toBe(321);
  expect(pageErrors).toEqual([]);
});
