import type { Browser } from 'playwright-core';
import { demoLogin, loginStore } from '../../e2e/support/login';
import type { RunningService } from '../../e2e/support/service';
import { phoneContext, type StorageState } from './browser';

/**
 * What a returning user's phone holds after a visit of the home tab: the guide and the consent
 * done, a position, what the home screen kept (headlines, weather and, with a login, the counts),
 * and the login when `loggedIn`. Taken from one real visit, so that every timed start finds the
 * same storage (and, like the floor, an empty HTTP cache).
 */
async function visitedStorage(browser: Browser, service: RunningService, login: Record<string, unknown>): Promise<StorageState> {
  const stored: Record<string, unknown> = { launchFlag: true, iknow: true, lonlat: { lon: 102.7183, lat: 25.0389 }, ...login };
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(service.url);
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }, stored);
    // The first visit has put the guide in the address; the returning user opens the app afresh.
    await page.goto(service.url + '#/pages/MVindex/MVindex');
    await page.reload();
    if (Object.keys(login).length > 0) await page.locator('.home-stats').waitFor();
    await page.locator('[data-test="news-item"] img').first().waitFor();
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.knownNews') !== null && localStorage.getItem('CapacitorStorage.knownWeather') !== null);
    // Whatever the visit still writes (the counts, the alert database) is done before it ends.
    await page.waitForTimeout(1000);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** The daily start: logged in, from the store an earlier visit of the home tab left. */
export async function loggedInStorage(browser: Browser, service: RunningService): Promise<StorageState> {
  return visitedStorage(browser, service, loginStore(await demoLogin(service, 'bench-startup')));
}

/** A returning user who is not logged in, from the store an earlier visit of the home tab left. */
export function loggedOutStorage(browser: Browser, service: RunningService): Promise<StorageState> {
  return visitedStorage(browser, service, {});
}
