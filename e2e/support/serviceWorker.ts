import { expect, type Page } from '@playwright/test';

/** Resolves once the build's service worker is active and controls the page: from then on the app opens offline. */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
