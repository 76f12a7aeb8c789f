import type { Browser, BrowserContext, Request } from 'playwright-core';
import { FIRST_SCREEN_MARK } from '../../app/src/kit/firstScreen';
import { phoneContext, type StorageState } from './browser';

export interface Fetched {
  /** Path of the address, without the origin. */
  path: string;
  bytes: number;
  script: boolean;
}

export interface StartTimes {
  /** The first screen on view: both `shown` and `firstContentfulPaint` have happened. */
  firstScreen: number;
  /** The mark the page sets once its first screen, with its pictures, has been drawn and a frame has followed. */
  shown: number;
  /**
   * The browser's first-contentful-paint: the first text or picture shown, of any kind. It is
   * taken from the frame's presentation, which can come after the page's own mark when the
   * frame is costly to raster (a full-screen picture).
   */
  firstContentfulPaint: number;
  /** The last largest-contentful-paint candidate once the page has settled. */
  largestContentfulPaint: number;
  /** Every request started before the first screen was on view (the page's, its workers' and its scripts'). */
  beforeFirstScreen: Fetched[];
}

/** The console line by which the page tells the bench that its first screen is on view. */
const FIRST_SCREEN_LINE = 'bench:first-screen ';

/**
 * Put into the page before its own scripts: it keeps the largest-contentful-paint candidates and,
 * once both the page's mark and the first contentful paint have happened, writes their times to
 * the console. The bench listens for that line instead of polling the page, because any call into
 * the page makes the browser compile the automation's own helper script there (some 60 ms at 4x
 * CPU), which would land in the middle of the start it is timing.
 */
// Kept as source text: the bench's own compiler would wrap named functions in a helper the page
// does not have.
const watchStart = (mark: string, line: string) => `(() => {
  const w = window;
  w.__lcp = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__lcp.push(entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let shown, painted, told = false;
  // The console as it is before the page's scripts (which may hold their own lines back).
  const log = console.log.bind(console);
  const tell = () => {
    if (told || shown === undefined || painted === undefined) return;
    told = true;
    log(${JSON.stringify(line)} + JSON.stringify({ firstScreen: Math.max(shown, painted), shown, firstContentfulPaint: painted }));
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === ${JSON.stringify(mark)} && shown === undefined) shown = entry.startTime;
    tell();
  }).observe({ type: 'mark', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint' && painted === undefined) painted = entry.startTime;
    tell();
  }).observe({ type: 'paint', buffered: true });
})();`;

/** Settled: the load event has passed and no new candidate came for a second (at most 15 s). */
const SETTLE_MS = 1000;

/**
 * Milliseconds from navigation start, in a fresh phone context with the CPU slowed down, holding
 * `storage` when given. Both pages under comparison set the same mark in the same way; a page
 * that sets none fails here rather than being timed by a different milestone.
 */
export async function timeToFirstScreen(browser: Browser, url: string, cpuSlowdown: number, storage?: StorageState): Promise<StartTimes> {
  const context = await phoneContext(browser, storage ? { storageState: storage } : {});
  try {
    return await timeStart(context, url, cpuSlowdown);
  } finally {
    await context.close();
  }
}

/**
 * A context kept for a series of starts, as a phone used every day keeps what its browser holds:
 * the HTTP cache, the offline shell's worker and the compiled code. It has made `visits` starts
 * of its own, so that what a start leaves behind (the worker installed, the code compiled from
 * the cache) is there before the first timed one.
 */
export async function warmContext(browser: Browser, url: string, cpuSlowdown: number, storage?: StorageState, visits = 3): Promise<BrowserContext> {
  const context = await phoneContext(browser, storage ? { storageState: storage } : {});
  for (let i = 0; i < visits; i++) await timeStart(context, url, cpuSlowdown);
  return context;
}

/** One start in a new page of `context`, which is left open with all it has gathered. */
export async function timeStart(context: BrowserContext, url: string, cpuSlowdown: number): Promise<StartTimes> {
  const requests: Request[] = [];
  const listen = (r: Request) => requests.push(r);
  context.on('request', listen);
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: watchStart(FIRST_SCREEN_MARK, FIRST_SCREEN_LINE) });
    const told = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(FIRST_SCREEN_LINE), timeout: 60_000 }).catch((err: unknown) => {
      throw new Error(`${url} set no ${FIRST_SCREEN_MARK} mark (or painted nothing): ${String(err)}`);
    });
    // A failure before it is awaited closes the page, which rejects it: that is not the fault to report.
    told.catch(() => undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const times = JSON.parse((await told).text().slice(FIRST_SCREEN_LINE.length)) as Omit<StartTimes, 'largestContentfulPaint' | 'beforeFirstScreen'>;
    const lcpHandle = await page.waitForFunction(
      (settle) => {
        const lcp = (window as unknown as { __lcp: number[] }).__lcp;
        const last = lcp[lcp.length - 1];
        if (document.readyState !== 'complete' || last === undefined || performance.now() - last < settle) return false;
        return last;
      },
      SETTLE_MS,
      { timeout: 15_000, polling: 100 },
    );
    const largestContentfulPaint = (await lcpHandle.jsonValue()) as number;
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);

    const beforeFirstScreen: Fetched[] = [];
    for (const r of requests) {
      // The offline shell's worker fetches the build once the first screen is on view.
      if (r.serviceWorker()) continue;
      const started = r.timing().startTime - timeOrigin;
      if (!(r.timing().startTime > 0 && started < times.firstScreen)) continue;
      // A stream still open (the push channel) has no size yet: it counts as nothing.
      const sizes = await Promise.race([r.sizes().catch(() => undefined), new Promise<undefined>((resolve) => setTimeout(resolve, 2000))]);
      const { pathname } = new URL(r.url());
      const type = r.resourceType();
      beforeFirstScreen.push({
        path: pathname,
        bytes: sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0,
        script: type === 'script' || /\.m?js$/.test(pathname),
      });
    }
    return { ...times, largestContentfulPaint, beforeFirstScreen };
  } finally {
    context.off('request', listen);
    await page.close();
  }
}
