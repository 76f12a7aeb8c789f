import { build, preview } from 'vite';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContext } from './browser';

/**
 * Builds the bench page in `folder` (beside this library's parent, with its own
 * vite.config.ts), serves it, opens it in a fresh phone-sized Chromium context and hands the
 * page to `measure` once the page's `window.bench` is there. Server and browser go whatever
 * `measure` comes to.
 */
export async function withBenchPage(folder: string, measure: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const root = fileURLToPath(new URL(`../${folder}/`, import.meta.url));
  await build({ configFile: `${root}vite.config.ts` });
  const server = await preview({ configFile: `${root}vite.config.ts`, preview: { port: 0, host: '127.0.0.1' } });
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the bench page has no address');
    const browser = await launchChromium();
    try {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => 'bench' in window);
      await measure(page, context);
      await context.close();
    } finally {
      await browser.close();
    }
  } finally {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
}
