import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ConsoleMessage } from 'playwright-core';
import { DevApi } from '../e2e/support/devApi';
import { demoLogin, loginStore } from '../e2e/support/login';
import { repoRoot, startService } from '../e2e/support/service';
import { launchChromium, phoneContext } from './lib/browser';
import { median, ms, printTable } from './lib/report';

const runs = Math.max(7, Number(process.env.BENCH_RUNS) || 11);
const cpuSlowdown = 4;
const targetMs = 50;
// The service takes only long, random-looking push client ids.
const CLIENT_ID = 'bench-alert-row-4c1e9a7b3d';
const ROW_LINE = 'bench:alert-row ';

/**
 * Put into the page before its own scripts: it notes when each push message comes off the stream
 * and, when the message center gains a row with its text, waits for that frame to be painted and
 * tells the bench both times on the console (so the bench makes no call into the page meanwhile).
 */
const watchAlerts = (line: string) => `(() => {
  const Native = window.EventSource;
  let arrived;
  window.EventSource = class extends Native {
    constructor(...args) {
      super(...args);
      // Before the app's own handler, which is set after construction.
      this.addEventListener('message', () => { arrived = performance.now(); });
    }
  };
  const log = console.log.bind(console);
  let rows = -1;
  const look = () => {
    const found = document.querySelectorAll('[data-test="msg-item"]');
    if (rows < 0) { rows = found.length; return; }
    if (found.length <= rows) return;
    const text = found[0].querySelector('.msg-content');
    if (!text || text.textContent.trim() === '') return;
    rows = found.length;
    const from = arrived;
    // The rendering step after this change paints it: the task queued in that step's frame callback runs once it has.
    requestAnimationFrame(() => setTimeout(() => log(${JSON.stringify(line)} + JSON.stringify({ arrived: from, painted: performance.now() }))));
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('DOMContentLoaded', () => { rows = -1; look(); });
})();`;

/** From an alert coming off the push stream to its row painted in the open message center. */
export default async function alertRow(): Promise<void> {
  const appDist = join(repoRoot, 'app/dist');
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('app/dist is missing: build the app first (npm run bench does).');
  const service = await startService({ appDir: appDist, args: ['--quiet'] });
  const browser = await launchChromium();
  const samples: number[] = [];
  try {
    const dev = new DevApi(service.url);
    const login = await demoLogin(service, 'bench-alert-row');
    const bound = (await (await fetch(new URL(`api/notice/bindAlias?token=${login.token}&cid=${CLIENT_ID}`, service.url))).json()) as { ecode: number };
    if (bound.ecode !== 0) throw new Error('binding the push client was refused');
    const stored: Record<string, unknown> = { launchFlag: true, iknow: true, ...loginStore(login) };
    const context = await phoneContext(browser);
    await context.addInitScript(
      ([values, cid]) => {
        if (window !== window.top || sessionStorage.getItem('bench-seeded')) return;
        sessionStorage.setItem('bench-seeded', '1');
        localStorage.setItem('CapacitorStorage.__platform.pushClientId', cid);
        for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      },
      [stored, CLIENT_ID] as const,
    );
    const page = await context.newPage();
    await page.addInitScript({ content: watchAlerts(ROW_LINE) });
    await page.goto(`${service.url}#/pages/MVmsgList/msgInfo`);
    await page.locator('.msg-center').waitFor();
    // Test pushes (no fire) until the stream is open; the app drops them.
    const deadline = Date.now() + 15_000;
    while ((await dev.sendAlert({ phone: login.phone, bid: 0 })).delivered === 0) {
      if (Date.now() > deadline) throw new Error('the app never opened its push stream');
      await new Promise((r) => setTimeout(r, 200));
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // One unrecorded alert brings in the code and style the first row needs.
    for (let i = -1; i < runs; i++) {
      const told = page.waitForEvent('console', { predicate: (m: ConsoleMessage) => m.text().startsWith(ROW_LINE), timeout: 15_000 });
      await dev.sendAlert({ phone: login.phone, mid: 2 });
      const { arrived, painted } = JSON.parse((await told).text().slice(ROW_LINE.length)) as { arrived: number; painted: number };
      if (i >= 0) samples.push(painted - arrived);
    }
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
  const middle = median(samples);
  printTable(
    ['figure', 'value', 'target', ''],
    [
      [`alert off the stream to its row painted, message center open, ${cpuSlowdown}x CPU, median of ${runs}`, ms(middle), `<= ${targetMs} ms`, middle <= targetMs ? 'met' : 'MISSED'],
      ['  all runs', samples.map((s) => Math.round(s)).join(' '), '', ''],
    ],
  );
}
