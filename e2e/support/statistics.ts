import { expect, type Locator, type Page } from '@playwright/test';

export const SELECT = '[data-route="pages/MVStatistic/MVSelect"]';
export const REPORT = '[data-route="pages/MVStatistic/MVStatistic"]';

/** A date as the selection shows it, in the phone's time zone (Asia/Shanghai). */
export function dateText(at: Date): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
  return parts;
}

/** Turns the open date-time picker's wheels to "YYYY-MM-DD" by tapping the rows, then confirms. */
export async function pickDate(page: Page, date: string): Promise<void> {
  const [year, month, day] = date.split('-');
  const wheels = page.locator('.kit-date-time-picker .van-picker');
  await expect(wheels).toBeVisible();
  const columns = wheels.locator('.van-picker-column');
  for (const [column, label] of [[0, `${year}年`], [1, `${month}月`], [2, `${day}日`]] as const) {
    // A row far from the wheel's position lies under the panel's edge: the tap goes to the row itself.
    await columns.nth(column).locator('.van-picker-column__item', { hasText: label }).dispatchEvent('click');
  }
  await wheels.getByRole('button', { name: '确认' }).click();
  await expect(wheels).toBeHidden();
}

/** Walks the region tree of the analysis selection down the named regions and confirms. */
export async function chooseRegion(page: Page, names: string[]): Promise<void> {
  const form = page.locator(SELECT);
  await form.locator('[data-test="region"]').click();
  const picker = page.locator('.my-city');
  for (const name of names) {
    const entry = picker.locator('.my-city__entry', { hasText: name }).first();
    await entry.click();
    await expect(picker.locator('.my-city__step--last')).toHaveText(name);
  }
  await picker.locator('.my-city__confirm').click();
  await expect(form.locator('[data-test="region"] .stat-select__value')).toHaveText(names[names.length - 1]);
}

/** Fills the analysis selection and opens the report. */
export async function openAnalysis(page: Page, choice: { regions: string[]; from: string; to: string }): Promise<void> {
  const form = page.locator(SELECT);
  await chooseRegion(page, choice.regions);
  await form.locator('[data-test="start"]').click();
  await pickDate(page, choice.from);
  await form.locator('[data-test="end"]').click();
  await pickDate(page, choice.to);
  await form.getByRole('button', { name: '确定' }).click();
}

/** Non-blank pixels of a chart's canvas: a drawn chart has many. */
export function drawnPixels(chart: Locator): Promise<number> {
  return chart.locator('canvas').first().evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d');
    if (!ctx || canvas.width === 0 || canvas.height === 0) return 0;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) n++;
    return n;
  });
}
