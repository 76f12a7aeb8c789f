import { expect, type Locator } from '@playwright/test';

/**
 * Picks a discovery time in a screen's date field: the wheels open at the latest minute offered,
 * so the finest wheel that has an earlier row turns one row back. Returns the field's text.
 */
export async function pickEarlierTime(form: Locator): Promise<string> {
  await form.locator('.dy-date__field').click();
  const wheels = form.locator('.van-picker');
  await expect(wheels).toBeVisible();
  for (const column of [4, 3, 2, 1, 0]) {
    const items = wheels.locator('.van-picker-column').nth(column).locator('.van-picker-column__item');
    const count = await items.count();
    if (count < 2) continue;
    await items.nth(count - 2).click();
    break;
  }
  await wheels.getByRole('button', { name: '确认' }).click();
  await expect(wheels).toBeHidden();
  return (await form.locator('.dy-date__text').textContent()) ?? '';
}
