import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoLogin, loginStore, startOnHome } from './support/login';

// The alert changes the demo user's messages: a service of its own.
test.use({ isolatedService: true });

// The service takes only long, random-looking push client ids.
const CLIENT_ID = 'e2e-rich-text-phone-4b8e1d6a';
const OVERLAY = '<div class="cover" style="position:fixed;inset:0;z-index:99999;background:red">盖住</div>';
const TRACKER = '<img class="tracker" src="http://tracker.example/p.gif">';
/** Markup that borrows the app's own full-screen layers: an overlay and a toast. */
const BORROWED = '<div class="van-overlay">请重新登录</div><div class="van-toast van-toast--middle"><p class="van-toast__text">登录已过期</p></div>';

/**
 * Whether all a rich-text box draws lies inside it: its content, and a fixed full-screen layer
 * put into it, which the box places and cuts off like the rest.
 */
async function drawsInsideItsBox(box: Locator): Promise<boolean> {
  return box.evaluate((el) => {
    const layer = document.createElement('div');
    layer.style.cssText = 'position:fixed;inset:0;z-index:99999;background:rgba(255,0,0,0.5)';
    el.appendChild(layer);
    const outer = el.getBoundingClientRect();
    return [...el.querySelectorAll('*')].every((child) => {
      const r = child.getBoundingClientRect();
      // Nothing drawn (a hidden line break)
      if (r.width === 0 && r.height === 0) return true;
      return r.left >= outer.left - 0.5 && r.right <= outer.right + 0.5 && r.top >= outer.top - 0.5 && r.bottom <= outer.bottom + 0.5;
    });
  });
}

/** Whether `control` is the topmost thing at its own middle, so that a tap there reaches it. */
async function onTop(page: Page, control: Locator): Promise<boolean> {
  const box = (await control.boundingBox())!;
  return control.evaluate((el, at) => {
    const hit = document.elementFromPoint(at.x, at.y);
    return hit !== null && (hit === el || el.contains(hit));
  }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

test('a served template whose value carries an overlay and a remote picture shows neither', async ({ page, service, dev, pageErrors }) => {
  const login = await demoLogin(service, 'e2e-rich-text');
  const bind = await fetch(new URL(`api/notice/bindAlias?token=${login.token}&cid=${CLIENT_ID}`, service.url));
  expect(((await bind.json()) as { ecode: number }).ecode).toBe(0);
  const tracked: string[] = [];
  await page.route('http://tracker.example/**', (route) => {
    tracked.push(route.request().url());
    return route.abort();
  });
  await startOnHome(page, loginStore(login), { pushClientId: CLIENT_ID });
  await expect.poll(async () => (await dev.sendAlert({ phone: login.phone, bid: 0 })).delivered, { timeout: 15_000 }).toBeGreaterThan(0);

  // Kind 5 is not built into the app: its template comes from the service.
  const sent = await dev.sendAlert({ phone: login.phone, mid: 5, pos: `${OVERLAY}${TRACKER}`, checker: BORROWED });
  expect(sent.delivered).toBeGreaterThan(0);
  const messagesTab = page.locator('.kit-tab-bar .van-tabbar-item').nth(1);
  await expect(messagesTab.locator('.van-badge')).toHaveText('1');
  await messagesTab.click();

  const first = page.locator('[data-test="msg-item"]').first();
  await expect(first.locator('.msg-title')).toHaveText('火情扑灭通知');
  await expect(first).toContainText('盖住');
  await expect(first.locator('img[src*="tracker.example"]')).toHaveCount(0);
  const cover = first.getByText('盖住');
  // Its colour may stay; its place and layer may not.
  expect(await cover.evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).zIndex])).toEqual(['static', 'auto']);
  // The tab bar is still the topmost thing at its own place.
  expect(
    await page.evaluate(() => {
      const bar = document.querySelector('.kit-tab-bar')!.getBoundingClientRect();
      return document.elementFromPoint(bar.x + bar.width / 2, bar.y + bar.height / 2)?.closest('.kit-tab-bar') !== null;
    }),
  ).toBe(true);
  // The app's overlay and toast classes are not the text's to use, and what the text draws stays in its box.
  const content = first.locator('.msg-content');
  await expect(content).toContainText('请重新登录');
  await expect(content).toContainText('登录已过期');
  await expect(content.locator('[class]')).toHaveCount(0);
  expect(await drawsInsideItsBox(content)).toBe(true);
  expect(await onTop(page, page.locator('[data-route="pages/MVmsgList/msgInfo"] .kit-title-bar'))).toBe(true);
  expect(await onTop(page, page.locator('.kit-tab-bar'))).toBe(true);
  await page.waitForTimeout(300);
  expect(tracked).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test("a news body with the app's overlay and toast classes stays inside the article, and the title bar still takes a tap", async ({ page, service, pageErrors }) => {
  const login = await demoLogin(service, 'e2e-rich-text-news');
  // The article as the service sends it, with borrowed layers put in front of its body.
  await page.route('**/base/news/detail/**', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data: Array<{ content: string }> };
    reply.data[0].content = `${BORROWED}${reply.data[0].content}`;
    await route.fulfill({ response, json: reply });
  });
  await startOnHome(page, loginStore(login));
  await page.locator('.home-grid').getByRole('button', { name: '火情新闻' }).click();
  await page.locator('[data-route="pages/MVnews/MVnews"] [data-test="news-row"]').first().click();

  const detail = page.locator('[data-route="pages/MVnewsInfo/MVnewsInfo"]');
  const body = detail.locator('[data-test="body"]');
  await expect(body).toContainText('请重新登录');
  await expect(body).toContainText('登录已过期');
  await expect(body.locator('.van-overlay, .van-toast, .van-toast__text')).toHaveCount(0);
  expect(await drawsInsideItsBox(body)).toBe(true);

  const back = detail.locator('.kit-title-bar__back');
  expect(await onTop(page, back)).toBe(true);
  await back.click();
  await expect(page).toHaveURL(/#\/pages\/MVnews\/MVnews/);
  expect(pageErrors).toEqual([]);
});
