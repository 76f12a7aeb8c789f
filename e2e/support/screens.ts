import type { Locator, Page } from '@playwright/test';

/** The screen of a route, as the kit marks it. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`);
}

/** The page's address on a route, with or without a query. */
export function urlOf(route: string): RegExp {
  return new RegExp(`#/${route.replace(/\//g, '\\/')}(\\?|$)`);
}
