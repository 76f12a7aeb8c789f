import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { repoRoot, startService } from '../e2e/support/service';
import { demoLogin, loginStore } from '../e2e/support/login';
import { chooseRegion, REPORT, SELECT } from '../e2e/support/statistics';
import { launchChromium, phoneContext } from './lib/browser';
import { initialAssets, staticImports } from './lib/initialAssets';
import { kb, median, ms, printTable } from './lib/report';

const runs = 5;
const cpuSlowdown = 4;
const regions = 211;
const drawnTargetMs = 1000;
const CHARTS_DRAWN = 'morvane:charts-drawn';

/** The report screen's chunk and every chunk it imports statically, less what the start already loaded. */
function reportCode(dist: string): { files: string[]; gzipBytes: number; chartsInInitial: boolean } {
  const assets = join(dist, 'assets');
  const entry = readdirSync(assets).find((f) => /^MVStatistic-[\w-]+\.js$/.test(f));
  if (!entry) throw new Error('no MVStatistic chunk in the build');
  const initial = initialAssets(dist);
  // Inline code of index.html is no file and no chunk a report could share.
  const initialFiles = new Set(initial.js.map((a) => join(dist, a.file)).filter((f) => existsSync(f)));
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file) || initialFiles.has(file)) return;
    seen.add(file);
    for (const rel of staticImports(readFileSync(file, 'utf8'))) walk(join(file, '..', rel));
  };
  walk(join(assets, entry));
  // A chunk's styles are a file of the same name with a hash of its own.
  const names = new Set([...seen].map((f) => /([^/]+)-[\w-]{8}\.js$/.exec(f)?.[1]));
  const css = readdirSync(assets)
    .filter((f) => f.endsWith('.css') && names.has(/^(.+)-[\w-]{8}\.css$/.exec(f)?.[1]))
    .map((f) => join(assets, f));
  const files = [...seen, ...css];
  const gzipBytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  // The chart library names its renderer's canvas context; none of it may be in the start's code.
  const chartsInInitial = [...initialFiles].some((f) => /zrender|echarts/i.test(readFileSync(f, 'utf8')));
  return { files: files.map((f) => f.slice(dist.length + 1)), gzipBytes, chartsInInitial };
}

/** 211 regions with a spread of totals and of fire kinds, as a nationwide count could give. */
function counts(): Array<{ city: string; ftype: number; count: number }> {
  const codes = [0, 321, 322, 331, 341, 342, 343, 351, 352, 353];
  const records: Array<{ city: string; ftype: number; count: number }> = [];
  for (let i = 0; i < regions; i++) {
    for (let k = 0; k < 3; k++) records.push({ city: `地区${String(i + 1).padStart(3, '0')}`, ftype: codes[(i + k) % codes.length], count: 1 + ((i * 37 + k * 11) % 60) });
  }
  return records;
}

/** From the tap on "确定" to the report's three charts drawn, in ms. */
async function timeToCharts(page: Page): Promise<number> {
  return page.evaluate(
    ([mark, button]) =>
      new Promise<number>((resolve, reject) => {
        performance.clearMarks(mark);
        const started = performance.now();
        const timer = setTimeout(() => reject(new Error('the charts were not drawn within 60 s')), 60_000);
        const observer = new PerformanceObserver((list) => {
          const drawn = list.getEntriesByName(mark)[0];
          if (!drawn) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(drawn.startTime - started);
        });
        observer.observe({ type: 'mark' });
        (document.querySelector(button) as HTMLElement).click();
      }),
    [CHARTS_DRAWN, `${SELECT} [data-test="confirm"]`] as const,
  );
}

/** The report screen's code and how soon it draws 211 regions on a slowed phone. */
export default async function statistics(): Promise<void> {
  const dist = join(repoRoot, 'app/dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist is missing: build the app first (npm run bench does).');
  const code = reportCode(dist);

  const service = await startService({ appDir: dist, dev: false, args: ['--quiet'] });
  const browser = await launchChromium();
  const samples: number[] = [];
  try {
    const login = await demoLogin(service, 'bench-statistics');
    const body = JSON.stringify({ ecode: 0, msg: '成功', data: counts() });
    for (let run = 0; run <= runs; run++) {
      // A fresh context each time: the report's code is fetched and compiled as on its first opening.
      // The offline worker's first install (precaching the whole build) is not what is measured.
      const context = await phoneContext(browser, { serviceWorkers: 'block' });
      try {
        await context.route(/api\/v2\/forest\/querycount(prov|city)/, (route) => route.fulfill({ contentType: 'application/json', body }));
        await context.addInitScript((values) => {
          for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
        }, { launchFlag: true, iknow: true, ...loginStore(login), gname: login.gname });
        const page = await context.newPage();
        await page.goto(new URL('#/pages/MVStatistic/MVSelect?gname=bench', service.url).href);
        await page.locator(SELECT).waitFor();
        await chooseRegion(page, ['云南省']);
        for (const row of ['start', 'end']) {
          await page.locator(`${SELECT} [data-test="${row}"]`).click();
          await page.locator('.kit-date-time-picker .van-picker').getByRole('button', { name: '确认' }).click();
          await page.locator('.kit-date-time-picker .van-picker').waitFor({ state: 'hidden' });
        }
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        const took = await timeToCharts(page);
        await page.locator(`${REPORT} .analysis[data-drawn="3"]`).waitFor();
        // The first run warms the browser and the disk cache and is not counted.
        if (run > 0) samples.push(took);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }

  const drawn = median(samples);
  printTable(
    ['figure', 'value', 'target', ''],
    [
      ['report screen code (JS + CSS), gzip', kb(code.gzipBytes), '', ''],
      ['chart code in the initial bundle', code.chartsInInitial ? 'yes' : 'no', 'no', code.chartsInInitial ? 'MISSED' : 'met'],
      [`three charts of ${regions} regions drawn, ${cpuSlowdown}x CPU, median of ${runs}`, ms(drawn), `<= ${ms(drawnTargetMs)}`, drawn <= drawnTargetMs ? 'met' : 'MISSED'],
      ['  all runs', samples.map(Math.round).join(' '), '', ''],
    ],
  );
  console.log('drawn = from the tap on 确定 in the selection to the mark the report sets once its three charts have finished drawing (offline worker blocked: its first install is not measured)');
  console.log(`report screen files: ${code.files.join(', ')}`);
}
