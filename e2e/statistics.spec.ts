/*
 * Checks two reports, the fire analysis of a province and the monthly report, against figures
 * fetched straight from the service. Each test logs in, walks from the home screen to the
 * selection screen, opens the report, and posts the same region or period to the service to work
 * out what the screen must say. The expected values are thus computed from live data, so both
 * sides must be asked for the same dates while the fires stay unchanged.
 */
import { expect, test } from './fixtures';
import { demoLogin, loginStore, startOnHome } from './support/login';
import { dateText, drawnPixels, openAnalysis, REPORT, SELECT } from './support/statistics';

/**
 * A city may have several records, which `mostFires` adds up.
 */
interface CountRecord {
  city: string;
  ftype: number;
  count: number;
}

/**
 * One entry of the monthly table. `nextnext` may be missing, and its cell is then expected to be
 * empty.
 */
interface ReportRow {
  nextarea: string;
  nextnext?: string;
  ccount: number;
  pcount: number;
}

/**
 * Sends a form as the service expects it and returns the bare data. A reply with another `ecode`
 * than 0 fails the test here, before its data is used.
 */
async function post<T>(base: string, path: string, form: Record<string, string>): Promise<T[]> {
  const reply = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', 'X-Requested-With': 'XMLHttpRequest' },
    body: new URLSearchParams(form),
  });
  const body = (await reply.json()) as { ecode: number; data: T[] };
  expect(body.ecode).toBe(0);
  return body.data;
}

/** The region the service counts most fire points in, first seen first among equals. */
function mostFires(records: CountRecord[]): { name: string; total: number; regions: number } {
  const totals = new Map<string, number>();
  for (const r of records) totals.set(r.city, (totals.get(r.city) ?? 0) + r.count);
  // A map keeps the order of insertion and `>` is strict, so a tie stays with the earlier city: A
  // 3, B 5, A 2 gives A 5 and B 5, and A wins. An empty list makes `reduce` throw.
  const [name, total] = [...totals].reduce((best, next) => (next[1] > best[1] ? next : best));
  return { name, total, regions: totals.size };
}

// Counts must be the service's own: no other journey may file or verify fires meanwhile.
test.use({ isolatedService: true });

test('the fire analysis of a province over the last month draws its three charts, ranked by the service’s counts', async ({ page, service, pageErrors }) => {
  const login = await demoLogin(service, 'e2e-statistics');
  // The group name goes into the store as well, because the report must print it as the issuing
  // unit.
  await startOnHome(page, { ...loginStore(login), gname: login.gname });

  await page.locator('.home-grid').getByRole('button', { name: '火情分析' }).click();
  const hub = page.locator('[data-route="pages/MVStatistic/MVNav"]');
  await hub.getByRole('button', { name: '火情分析' }).click();
  await expect(page.locator(SELECT)).toBeVisible();

  const to = dateText(new Date());
  // The last month is 30 days of 86,400,000 milliseconds back from now.
  const from = dateText(new Date(Date.now() - 30 * 86_400_000));
  await openAnalysis(page, { regions: ['云南省'], from, to });

  const report = page.locator(REPORT);
  await expect(report.locator('h1').last()).toHaveText(`云南省${from}至${to}火情分析报告`);
  await expect(report).toContainText(`制报单位：${login.gname}`);
  // The charts are drawn after the text appears, so this wait has to come before pixels are
  // counted.
  await expect(report.locator('.analysis')).toHaveAttribute('data-drawn', '3');
  await expect(page.locator('.van-toast--loading')).toBeHidden();

  const expected = mostFires(await post<CountRecord>(service.url, 'api/v2/forest/querycountcity', { token: login.token, bdate: from, edate: to, acode: '530000' }));
  // With a single region, any ranking would pass.
  expect(expected.regions).toBeGreaterThan(1);
  const ranking = report.locator('[data-chart="ranking"] [role="img"]');
  // The total must be followed by a comma or the end, so that 12 does not match 120.
  await expect(ranking).toHaveAttribute('aria-label', new RegExp(`^地区火情排序：${expected.name} ${expected.total}(，|$)`));

  for (const key of ['ranking', 'shares', 'types']) {
    const chart = report.locator(`[data-chart="${key}"]`);
    await expect(chart.locator('canvas').first()).toBeVisible();
    // The key is passed as the message, so a failure names the chart.
    expect(await drawnPixels(chart), key).toBeGreaterThan(2000);
  }
  // A chart is the screen's width and two thirds of it high.
  const box = (await report.locator('[data-chart="ranking"] .analysis-chart').boundingBox())!;
  // On the 390 pixel wide screen, two thirds of the width is 260.
  expect(Math.round(box.width)).toBe(390);
  expect(Math.round(box.height)).toBe(260);
  expect(pageErrors).toEqual([]);
});

test('the monthly report of this month shows the service’s numbers in its sentence and table', async ({ page, service, pageErrors }) => {
  const login = await demoLogin(service, 'e2e-work-report');
  await startOnHome(page, { ...loginStore(login), gname: login.gname });

  await page.locator('.home-grid').getByRole('button', { name: '火情分析' }).click();
  await page.locator('[data-route="pages/MVStatistic/MVNav"]').getByRole('button', { name: '月度报告' }).click();
  // Cuts the day off: 2031-04-09 becomes 2031-04, from which the query below takes 2031 and 04,
  // and the title 2031年04.
  const month = dateText(new Date()).slice(0, 7);
  const selection = page.locator('[data-route="pages/MVStatistic/MVWRSelect"]');
  await expect(selection.locator('[data-test="month"]')).toContainText(month);
  await selection.getByRole('button', { name: '确定' }).click();

  const rows = await post<ReportRow>(service.url, 'api/v2/forest/queryworkreportcount', { token: login.token, year: month.slice(0, 4), month: month.slice(5) });
  // Without rows the loop over the entries would check nothing.
  expect(rows.length).toBeGreaterThan(0);
  // A set keeps the order of first appearance, and the sentence must name the cities in that
  // order.
  const cities = [...new Set(rows.map((r) => r.nextarea))];
  const total = rows.reduce((s, r) => s + r.ccount, 0);

  const report = page.locator('[data-route="pages/MVStatistic/MVWorkReport"]');
  const titleMonth = month.replace('-', '年');
  await expect(report.locator('h1').last()).toHaveText(`${titleMonth}月份森林火情卫星遥感监测月报`);
  await expect(report).toContainText(`制报单位：${login.gname}`);
  await expect(report.locator('[data-test="sentence"]')).toContainText(
    `共监测到${cities.join(',')}森林热点${total}个（不包括云覆盖下的火点信息），涉及${cities.length}市县。${titleMonth}月份林火热点汇总情况详见下`,
  );
  const entries = report.locator('[data-test="entry"]');
  await expect(entries).toHaveCount(rows.length);
  for (const [i, row] of rows.entries()) {
    // The second cell of every table row in the entry holds a value, so this reads one entry's
    // values from top to bottom.
    const values = await entries.nth(i).locator('td:nth-child(2)').allTextContents();
    // The last value is the difference of the two counts: 7 and 2 give 5.
    expect(values).toEqual([row.nextarea, row.nextnext ?? '', String(row.ccount), String(row.pcount), String(row.ccount - row.pcount)]);
  }
  expect(pageErrors).toEqual([]);
});
