/*
 * Follows one fire from the home screen over the map and its detail page to its report, then
 * exports the report and examines the PDF. The first fire the service lists supplies the number,
 * position, id and date that later steps are compared with. The map and the detail page sit in
 * iframes, so the test enters each through its own screen, while the report belongs to the app's
 * page.
 */
import { expect, test } from './fixtures';
import { screen } from './support/screens';
import type { FireRow } from './support/fires';
import { demoLogin, loginStore, startOnHome } from './support/login';
import { firstPageWords, inkIn } from './support/pdfPage';

const REPORT = 'pages/MVfireReport/MVfireReport';

test("a fire's report from its detail page, and its PDF, carry that fire's number and date", async ({ page, service, pageErrors }) => {
  // More than the config's 60 seconds, as the journey also exports and renders a PDF.
  test.setTimeout(90_000);
  const login = await demoLogin(service, 'e2e-report');
  const fires = ((await (await fetch(new URL(`api/v2/forest/basefire?token=${login.token}&days=7`, service.url))).json()) as { data: FireRow[] }).data;
  // Needs at least one fire in the last seven days; with an empty list the next line throws.
  const fire = fires[0];
  const number = `${fire.prefix}${fire.no}`;
  await startOnHome(page, { ...loginStore(login), lonlat: { lon: 102.7183, lat: 25.0389 } });

  // Home → real-time map → the fire → its detail page → "火情报告"
  await page.locator('.home-grid').getByRole('button', { name: '实时火情' }).click();
  const map = screen(page, 'pages/MVshishi/MVshishi').frameLocator('iframe');
  const dot = map.locator('circle.dot').filter({ has: map.locator('title', { hasText: `${number} ${fire.pos}` }) });
  // Dispatched straight to the dot, without the pointer hit test of `click()`, so another dot
  // lying over it cannot take the tap.
  await dot.first().dispatchEvent('click');
  await map.getByRole('button', { name: '查看详情' }).click();
  await screen(page, 'pages/MVmsgList/wvInfo').frameLocator('iframe').getByRole('button', { name: '火情报告' }).click();
  await expect(page).toHaveURL(new RegExp(`#/${REPORT}\\?bid=${fire.id}$`));

  const report = screen(page, REPORT);
  await expect(report.locator('[data-test="number"]')).toHaveText(`编号：${number}`);
  // The day is taken in Shanghai time, whatever the zone of the machine: 20:00 UTC on the 4th
  // gives day "05".
  const day = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(fire.ftime)
    .reduce<Record<string, string>>((parts, p) => ({ ...parts, [p.type]: p.value }), {});
  await expect(report.locator('[data-test="paragraph"]')).toContainText(`平台于${day.year}年${day.month}月${day.day}日由`);
  await expect(report.locator('[data-test="paragraph"]')).not.toContainText('2019');
  // the service's locator map, drawn
  await expect(report.locator('[data-test="map"]')).toHaveAttribute('src', /firemappic\?bid=/);
  expect(await report.locator('[data-test="map"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const download = page.waitForEvent('download');
  await report.getByRole('button', { name: '导出PDF' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('火情报告.pdf');
  const pdf = Buffer.from(await (await saved.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks)));
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.locator('.kit-feedback__toast')).toHaveText('文件已保存至:Documents/火情报告.pdf');
  // Enabled again once the export is over, so a second one can be started.
  await expect(report.getByRole('button', { name: '导出PDF' })).toBeEnabled();

  // The first page as poppler renders it: the fire's number is there, and drawn in ink.
  const words = firstPageWords(pdf);
  const numbered = words.find((w) => w.text === `编号：${number}`);
  // On failure the message lists the words that were found.
  expect(numbered, words.map((w) => w.text).join(' ')).toBeDefined();
  // Text can be extracted from a PDF even when its glyphs draw nothing, so more than 3% of the
  // word's box must be inked.
  expect(inkIn(pdf, numbered!)).toBeGreaterThan(0.03);
  // The counter-check: an empty corner has to measure 0, or the figure above would prove nothing.
  expect(inkIn(pdf, { x: 4, y: 4, width: 40, height: 40 })).toBe(0);
  // Joined without spaces because the date may be split over several words.
  expect(words.map((w) => w.text).join('')).toContain(`${day.year}年${day.month}月${day.day}日`);
  expect(pageErrors).toEqual([]);
});
