/*
 * Takes one signed-in phone user through changing the name and employer and then the avatar,
 * checking each result on screen and again in what the service hands back. The helpers move
 * between screens, read the cropping library's transform and send touches; the test at the end
 * strings them together. `openProfile` needs "我的" to be showing, which is why both edits end by
 * checking that screen. The scale left by the last pinch carries on to the end, where it gives the
 * pixel size expected of the stored picture.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screen } from './support/screens';
import { demoLogin, loginStore, startOnHome } from './support/login';
import { drawnJpeg, jpegFacts } from './support/photos';

// The profile is changed: a service of its own.
test.use({ isolatedService: true });

/**
 * Each route serves twice: as the address after `#/`, and as the `data-route` that tells one
 * stacked screen from another.
 */
const INFO = 'pages/MVinfo/MVinfo';
const AVATAR = 'pages/MVinfo/uploadAvatar';

async function openMine(page: Page): Promise<void> {
  await page.locator('.kit-tab-bar .van-tabbar-item').nth(2).click();
  await expect(page).toHaveURL(/#\/pages\/MVperson\/MVperson$/);
}

async function openProfile(page: Page): Promise<void> {
  await page.locator('.person-avatar').click();
  await expect(page).toHaveURL(new RegExp(`#/${INFO}$`));
  // A filled phone number shows that the profile has arrived. Typing into the form before that
  // could race with the loading of its fields.
  await expect(screen(page, INFO).locator('[data-test="phone"] input')).not.toHaveValue('');
}

/** The transform the cropping library has given the picture: [scale, 0, 0, scale, x, y]. */
function pictureMatrix(page: Page): Promise<number[]> {
  return page.evaluate(() => (document.querySelector('cropper-image') as unknown as { $getTransform(): number[] }).$getTransform());
}

/** Touches as a phone sends them, through the browser's input layer. */
async function touches(page: Page) {
  // DevTools protocol sessions exist only in Chromium, the one browser the config runs.
  const cdp = await page.context().newCDPSession(page);
  // A finger's id is its index in the list, so points must keep their order from one event to the
  // next. An empty list lifts all fingers.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  return {
    async drag(from: [number, number], by: [number, number], steps = 6) {
      await send('touchStart', [from]);
      // Even steps that end exactly on the target: from [200, 420] by [40, 30] in 6 steps, the
      // first move is to about [206.7, 425] and the last to [240, 450].
      for (let i = 1; i <= steps; i++) await send('touchMove', [[from[0] + (by[0] * i) / steps, from[1] + (by[1] * i) / steps]]);
      await send('touchEnd', []);
    },
    async pinch(centre: [number, number], fromGap: number, toGap: number, steps = 8) {
      // Two fingers level with each other and equally far from the centre, so the midpoint stays
      // put while the gap changes. Centre 195 with gap 80 gives x = 155 and 235.
      const at = (gap: number): Array<[number, number]> => [
        [centre[0] - gap / 2, centre[1]],
        [centre[0] + gap / 2, centre[1]],
      ];
      await send('touchStart', at(fromGap));
      for (let i = 1; i <= steps; i++) await send('touchMove', at(fromGap + ((toGap - fromGap) * i) / steps));
      await send('touchEnd', []);
    },
  };
}

test('the profile is edited from "我的", and a new avatar is cropped, uploaded and shown', async ({ page, service, pageErrors }) => {
  const login = await demoLogin(service, 'e2e-profile');
  await startOnHome(page, loginStore(login));
  await openMine(page);
  await expect(page.locator('.person-name')).toHaveText(login.name);

  // Name and employer.
  await openProfile(page);
  const form = screen(page, INFO);
  await form.locator('[data-test="name"] input').fill('赵六');
  await form.locator('[data-test="employer"] input').fill('西山林场');
  await page.locator('.kit-title-bar__button', { hasText: '保存' }).click();
  await expect(page.locator('.kit-feedback__toast')).toHaveText('保存成功');
  await expect(page).toHaveURL(/#\/pages\/MVperson\/MVperson$/);
  await expect(page.locator('.person-name')).toHaveText('赵六');
  // Asked of the service directly, so the check does not rest on what the app keeps in memory.
  const profile = await (await fetch(new URL(`api/user/users/personal?token=${login.token}`, service.url))).json();
  expect(profile.data[0]).toMatchObject({ name: '赵六', employer: '西山林场' });

  // A landscape photo, into the cropping area.
  const before = await page.locator('.person-avatar img').getAttribute('src');
  await openProfile(page);
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await form.locator('[data-test="avatar"]').click();
  await (await chooser).setFiles({ name: 'IMG_0100.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 1600, 1200) });
  await expect(page).toHaveURL(new RegExp(`#/${AVATAR}\\?src=`));
  const area = screen(page, AVATAR);
  await expect(area.getByRole('button', { name: '重新选择' })).toBeVisible();
  // At 0.25 the 1600 × 1200 photo measures 400 × 300, filling a square of 300. Polled because the
  // picture is placed some time after the screen opens.
  await expect.poll(() => pictureMatrix(page)).toEqual([0.25, 0, 0, 0.25, expect.any(Number), expect.any(Number)]);
  // "上传中" goes once the picture is drawn.
  await expect(page.locator('.kit-feedback__toast')).toBeHidden();

  // A drag moves the picture; a pinch enlarges it, never past 2.5 times the fitted size.
  const fitted = await pictureMatrix(page);
  const finger = await touches(page);
  await finger.drag([200, 420], [40, 30]);
  const dragged = await pictureMatrix(page);
  // The fitted picture is 100 wider than the square, which leaves room for a sideways move of 40.
  expect(dragged[4]).toBeCloseTo(fitted[4] + 40, 0);
  // The fitted picture is exactly as high as the square: no room to move it up or down.
  expect(dragged[5]).toBeCloseTo(fitted[5], 5);
  await finger.pinch([195, 420], 80, 160);
  const pinched = await pictureMatrix(page);
  // Doubling the gap would bring 0.25 to about 0.5; the looser bound spares the test from
  // depending on the exact figure.
  expect(pinched[0]).toBeGreaterThan(0.4);
  await finger.pinch([195, 420], 40, 400);
  // Ten times the gap would go far beyond the limit, so the scale stops at 2.5 × 0.25 = 0.625.
  expect((await pictureMatrix(page))[0]).toBeCloseTo(0.625, 5);

  // Back to "我的", which shows the new avatar; the service keeps a square.
  await area.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/MVperson\/MVperson$/);
  await expect(page.locator(`[data-route="${INFO}"], [data-route="${AVATAR}"]`)).toHaveCount(0);
  const shown = page.locator('.person-avatar img');
  await expect(shown).not.toHaveAttribute('src', before ?? '');
  // A new `src` does not mean a loaded picture, and the natural size is read again below.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  const stored = Buffer.from(await (await fetch(new URL(`api/imgmgr/showHead?token=${login.token}`, service.url))).arrayBuffer());
  const facts = jpegFacts(stored);
  expect(facts.width).toBe(facts.height);
  // The square of 300 covers 300 / 0.625 = 480 pixels of the photo at this scale, so the crop is
  // stored at the photo's own resolution.
  expect(facts.width).toBe(Math.round(300 / 0.625));
  expect(await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([facts.width, facts.height]);
  expect(pageErrors).toEqual([]);
});
