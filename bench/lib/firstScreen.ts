import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { phoneContext } from './browser';

/** The mark a page may set once its first screen is painted; without it, first-contentful-paint counts. */
export const firstScreenMark = 'morvane:first-screen';

export type Milestone = typeof firstScreenMark | 'first-contentful-paint';

/** Whether a build sets the first-screen mark anywhere in its code. */
export function milestoneOf(distDir: string): Milestone {
  const files = readdirSync(distDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
  return files.some((f) => readFileSync(join(distDir, f), 'utf8').includes(firstScreenMark)) ? firstScreenMark : 'first-contentful-paint';
}

/** Milliseconds from navigation start to the milestone, in a fresh phone context with the CPU slowed down. */
export async function timeToFirstScreen(browser: Browser, url: string, milestone: Milestone, cpuSlowdown: number): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (name) => {
        const entry = performance.getEntriesByName(name).find((e) => e.entryType === 'mark' || e.entryType === 'paint');
        return entry ? entry.startTime : false;
      },
      milestone,
      { timeout: 60_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}
