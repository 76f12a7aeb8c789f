/**
 * Resolves when the page next has time to spare (at the latest after `timeoutMs`). In a
 * browser, plugin calls that nothing on the first screen needs wait for it, so that their
 * web code is fetched and run after the start rather than during it.
 */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
