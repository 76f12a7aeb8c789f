/*
 * Follows one logged-in user from the person screen through a help article to the feedback form,
 * then checks that an answer given outside the app appears under the message. The login is put
 * into the store before the app starts, and the two pictures are generated in the page and handed
 * over as in-memory files. The steps build on each other: the message must be sent before
 * `runReplyCommand` can answer it, and the app is then sent to the background and back before the
 * answer is looked for.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screen } from './support/screens';
import { demoLogin, loginStore, startOnHome } from './support/login';
import { drawnJpeg } from './support/photos';
import { runReplyCommand } from './support/replyCommand';

// The journey leaves a message and answers it: a service of its own.
test.use({ isolatedService: true });

const FEEDBACK = 'pages/MVfeedBack/MVfeedBack';

/** The app goes to the background and comes back, as when the user switches apps. */
async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // The function runs in the browser and cannot see `state`, so the value is passed in as `s`.
    await page.evaluate((s) => {
      // `visibilityState` is a read-only getter on the prototype, so an own property is laid over
      // it. Without `configurable: true` the second pass, from `hidden` to `visible`, would throw.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      // Redefining the property fires no event, so the app's listeners have to be called by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('from "我的": read a help article, leave feedback with two pictures, and see the operator\'s answer', async ({ page, service, pageErrors }) => {
  test.setTimeout(90_000);
  const login = await demoLogin(service, 'e2e-feedback');
  await startOnHome(page, loginStore(login));
  await page.locator('.kit-tab-bar .van-tabbar-item').nth(2).click();
  await expect(page).toHaveURL(/#\/pages\/MVperson\/MVperson/);

  // Help: the list, then an article with a picture from the service.
  await page.getByRole('button', { name: '使用帮助' }).click();
  const help = screen(page, 'pages/MVhelp/MVhelp');
  await expect(help.getByText('常见问题')).toBeVisible();
  await help.getByRole('button', { name: '如何查看实时火情？' }).click();
  const article = screen(page, 'pages/MVhelp/MVhelpInfo');
  await expect(article.locator('.help-info-title')).toHaveText('如何查看实时火情？');
  await expect(article.locator('.help-info-body')).toContainText('点击地图上的火点可以查看火点详情');
  const picture = article.locator('.help-info-body img');
  // `complete` is also true for an image that failed to load, but its `naturalWidth` is 0, so the
  // width is what proves the picture arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // This is the width as laid out on the screen, not the width of the image file.
  expect(await picture.evaluate((img: HTMLImageElement) => Math.round(img.getBoundingClientRect().width))).toBeGreaterThan(300);
  await expect(article.locator('.help-info-footer')).toHaveText(/^没有解决？咨询电话：\d/);
  // Two steps back: from the article to the list, then to the person screen.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/MVperson\/MVperson/);

  // Feedback: the demo messages, one of them answered.
  await page.getByRole('button', { name: '留言反馈' }).click();
  const feedback = screen(page, FEEDBACK);
  await expect(feedback.locator('.my-qa').first()).toBeVisible();
  await expect(feedback.locator('.my-qa__reply').first()).toContainText('留言回复');

  const text = '巡护道路旁的防火宣传牌被风吹倒，附现场照片';
  await feedback.getByPlaceholder('点击在此输入您的宝贵意见！').fill(text);
  // Listening must start before the tap, or the file chooser's event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await feedback.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 1600, 1200) },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 1200, 1600) },
  ]);
  await expect(feedback.locator('[data-test="picture"]')).toHaveCount(2);
  await expect(feedback.locator('[data-test="count"]')).toHaveText('2/3');
  await feedback.getByRole('button', { name: '提交' }).click();

  await expect(page.locator('.kit-feedback__toast')).toHaveText('提交成功，感谢您的反馈');
  // The progress toast shares the class checked above, so this makes sure the loading state is
  // over.
  await expect(page.locator('.kit-feedback__toast.van-toast--loading')).toHaveCount(0);
  await expect(feedback.getByPlaceholder('点击在此输入您的宝贵意见！')).toHaveValue('');
  await expect(feedback.locator('[data-test="picture"]')).toHaveCount(0);
  // The newest message stands first. The locator is resolved again at each use, so the text is
  // checked once more after the answer to show it is still the same message.
  const mine = feedback.locator('.my-qa').first();
  await expect(mine.locator('.my-qa__content')).toHaveText(text);
  await expect(mine.locator('.my-qa__name')).toHaveText(login.name);
  await expect(mine.locator('.my-qa__picture')).toHaveCount(2);
  // `all()` does not wait, so the count of 2 has to be confirmed before it.
  for (const img of await mine.locator('.my-qa__picture').all()) {
    // Sources 1600 and 1200 pixels wide both come back 750 wide, whether landscape or portrait.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(750);
  }
  await expect(mine.locator('.my-qa__reply')).toHaveCount(0);

  // The operator answers the newest open message of the user.
  const printed = await runReplyCommand(service.url, ['--phone', login.phone, '--text', '您好，已安排护林员重新立好宣传牌，感谢反馈！']);
  // Fails here if the command answered no message, before the app is examined.
  expect(printed).toContain('answered #');

  await backgroundAndBack(page);
  // Label and answer are separate pieces of text that read as one string without a space.
  await expect(mine.locator('.my-qa__reply')).toContainText('留言回复您好，已安排护林员重新立好宣传牌，感谢反馈！');
  await expect(mine.locator('.my-qa__content')).toHaveText(text);
  expect(pageErrors).toEqual([]);
});
