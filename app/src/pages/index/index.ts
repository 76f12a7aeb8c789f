import { store } from '@/App/store';

/** The home tab, where every start goes once the guide was passed. */
export const HOME_ROUTE = '/pages/MVindex/MVindex';
export const GUIDE_ROUTE = '/pages/index/guide';

/**
 * The entry page draws nothing of its own: opening it opens the guide before the first use and
 * the home tab afterwards (a tab switch), in its place. The kit runs this as a forwarding route,
 * so a start draws only the screen it leads to.
 */
export function entryTarget(): string {
  let passed = false;
  try {
    passed = store.get('launchFlag') === true;
  } catch (err) {
    console.warn('[pages/index] reading launchFlag failed:', err);
  }
  return passed ? HOME_ROUTE : GUIDE_ROUTE;
}
