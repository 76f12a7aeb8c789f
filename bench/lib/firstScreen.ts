import type { Browser } from 'playwright-core';
import { FIRST_SCREEN_MARK } from '../../app/src/kit/firstScreen';
import { phoneContext } from './browser';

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
}

/**
 * Milliseconds from navigation start, in a fresh phone context with the CPU slowed down. Both
 * pages under comparison set the same mark in the same way; a page that sets none fails here
 * rather than being timed by a different milestone.
 */
export async function timeToFirstScreen(browser: Browser, url: string, cpuSlowdown: number): Promise<StartTimes> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page
      .waitForFunction(
        (mark) => {
          const shown = performance.getEntriesByName(mark, 'mark')[0];
          const painted = performance.getEntriesByName('first-contentful-paint', 'paint')[0];
          if (!shown || !painted) return false;
          return { firstScreen: Math.max(shown.startTime, painted.startTime), shown: shown.startTime, firstContentfulPaint: painted.startTime };
        },
        FIRST_SCREEN_MARK,
        { timeout: 60_000, polling: 50 },
      )
      .catch((err: unknown) => {
        throw new Error(`${url} set no ${FIRST_SCREEN_MARK} mark (or painted nothing): ${String(err)}`);
      });
    return (await handle.jsonValue()) as StartTimes;
  } finally {
    await context.close();
  }
}
