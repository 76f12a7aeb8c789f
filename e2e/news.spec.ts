/*
 * Follows the news from the home screen to the list, into one article and its picture preview,
 * then back home to open the headline of the carousel. The list is scrolled to its end and
 * compared with the total the service reports. Both articles pass through the same picture check,
 * which needs the article's pictures to be in the page already.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoLogin, loginStore, startOnHome } from './support/login';

const LIST = '[data-route="pages/MVnews/MVnews"]';
const DETAIL = '[data-route="pages/MVnewsInfo/MVnewsInfo"]';

/** Every picture in `scope` has arrived and lies within the screen's width. */
async function expectPicturesWithinScreen(page: Page, scope: Locator): Promise<void> {
  // With no picture in `scope` the polled list is empty and passes, so callers first assert that
  // pictures are there.
  const width = page.viewportSize()!.width;
  await expect
    .poll(() =>
      scope.locator('img').evaluateAll((imgs, w) => imgs.map((img) => {
        const box = img.getBoundingClientRect();
        // A picture that failed to load also counts as `complete`; its natural width of 0 tells it
        // apart.
        return (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0 && box.left >= 0 && box.right <= w;
      }), width),
    )
    .not.toContain(false);
}

test('the news list to its end, an article with pictures, and the headline of the home carousel', async ({ page, service, pageErrors }) => {
  const login = await demoLogin(service, 'e2e-news');
  await startOnHome(page, loginStore(login));

  await page.locator('.home-grid').getByRole('button', { name: '火情新闻' }).click();
  await expect(page).toHaveURL(/#\/pages\/MVnews\/MVnews/);
  const list = page.locator(LIST);
  // The first page, before any scrolling.
  await expect(list.locator('[data-test="news-row"]')).toHaveCount(10);

  const total = ((await (await fetch(new URL('base/news/list?curPage=1&pageSize=10', service.url))).json()) as { totalItem: number }).totalItem;
  const end = list.getByText('到底啦');
  // Each round scrolls to the bottom and gives the next page 300 ms to arrive. The loop stops
  // early once the end mark shows, and after six rounds at the latest, so a list that never ends
  // fails on the next assertion instead of hanging.
  for (let i = 0; i < 6 && !(await end.isVisible()); i++) {
    await list.locator('.kit-screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
  }
  await expect(end).toBeVisible();
  await expect(list.locator('[data-test="news-row"]')).toHaveCount(total);

  // The drone article: two pictures in all, the one in its body given by an upper-case tag and a relative address.
  await list.getByText('无人机巡航助力森林防火').click();
  await expect(page).toHaveURL(/#\/pages\/MVnewsInfo\/MVnewsInfo/);
  const detail = page.locator(DETAIL);
  await expect(detail.locator('[data-test="headline"]')).toHaveText('无人机巡航助力森林防火');
  await expect(detail.locator('[data-test="cover"]')).toHaveCount(1);
  await expect(detail.locator('[data-test="body"]')).toContainText('无人机搭载可见光和红外双光吊舱');
  const inline = detail.locator('[data-test="body"] img');
  await expect(inline).toHaveCount(1);
  // The article's relative address must have been resolved against the service, or the picture
  // would be sought elsewhere.
  expect(await inline.getAttribute('src')).toMatch(new RegExp(`^${service.url}api/imgmgr/showNewsImage\\?picid=`));
  await expectPicturesWithinScreen(page, detail);

  // A cover picture opens in the preview.
  await detail.locator('[data-test="cover"]').click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  // A tap on the picture closes the preview; `tap` needs a browser context with touch enabled.
  await page.locator('.van-image-preview .van-image-preview__image').first().tap();
  await expect(page.locator('.van-image-preview')).toBeHidden();

  // Two steps back: from the article to the list, and from the list to the home screen.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex/);
  const headline = page.locator('[data-route="pages/MVindex/MVindex"] [data-test="news-item"]').first();
  // Read before the click, while the carousel is on screen, to compare with the article it opens.
  const title = (await headline.textContent())!.trim();
  await headline.click();
  await expect(page.locator(DETAIL).locator('[data-test="headline"]')).toHaveText(title);
  await expect(page.locator(DETAIL).locator('[data-test="cover"]').first()).toBeVisible();
  await expectPicturesWithinScreen(page, page.locator(DETAIL));
  expect(pageErrors).toEqual([]);
});
