/*
 * Holds one conversation with the service chat: a plain question, a message with special
 * characters and an emoji, and a last one sent in a shortened window. Each message must bring
 * exactly one reply, so the count of service rows tells when an answer has arrived.
 */
import { expect, test } from './fixtures';
import { demoLogin, loginStore, startOnHome } from './support/login';

const CHAT = '[data-route="pages/MVaiService/MVaiService"]';

test('the service button opens the chat, which answers a question and keeps its input above the keyboard', async ({ page, service, pageErrors }) => {
  const login = await demoLogin(service, 'e2e-chat');
  await startOnHome(page, loginStore(login));

  await page.locator('.home-service').click();
  await expect(page).toHaveURL(/#\/pages\/MVaiService\/MVaiService/);
  const chat = page.locator(CHAT);
  await expect(chat.locator('.chat-system').first()).toHaveText('欢迎使用林火客服助手');

  const input = chat.locator('textarea');
  await input.fill('怎么核实火情？');
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(input).toHaveValue('');
  await expect(chat.locator('.chat-row--mine .chat-bubble')).toHaveText('怎么核实火情？');
  await expect(chat.locator('.chat-row--service .chat-bubble')).toContainText('在火点详情页点击“核实”');

  // `[微笑]` turns into an image and leaves `a<b` as the text, which also shows that `<` is
  // displayed and not read as markup.
  await input.fill('a<b [微笑]');
  await chat.getByRole('button', { name: '发送' }).click();
  const second = chat.locator('.chat-row--mine .chat-bubble').nth(1);
  await expect(second).toHaveText('a<b');
  await expect(second.locator('img.chat-emoji')).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load; a width above 0 proves that it was
  // decoded.
  expect(await second.locator('img.chat-emoji').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(chat.locator('.chat-row--service')).toHaveCount(2);

  // The soft keyboard takes the lower part of the window: the screen ends above it.
  await input.focus();
  // Shrinking the viewport stands in for the keyboard, which a desktop browser does not show.
  await page.setViewportSize({ width: 390, height: 480 });
  await expect
    .poll(() => input.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    }))
    .toBe(true);
  const send = chat.getByRole('button', { name: '发送' });
  await expect(send).toBeInViewport();
  await input.fill('谢谢');
  await send.click();
  await expect(chat.locator('.chat-row--service')).toHaveCount(3);
  await expect(chat.locator('.chat-row--service').last()).toBeInViewport();
  expect(pageErrors).toEqual([]);
});
