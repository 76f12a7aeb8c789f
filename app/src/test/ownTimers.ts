/**
 * The real timers the code under test sets in one test file. jsdom goes away when the file
 * ends, but Node's timers do not: one still pending then (Vant's tab bar measures itself
 * 100, 200 and 300 ms after mounting) would run against a window that no longer exists.
 * setup.ts clears what is left after the file's last test, as closing a window clears its own.
 */
type TimerId = ReturnType<typeof globalThis.setTimeout>;

const pending = new Set<TimerId>();
// Node's own clear, kept so that clearing still works while a test has fake timers installed.
let realClear: ((id: TimerId) => void) | undefined;

export function trackOwnTimers(): void {
  if (realClear) return;
  const real = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  };
  realClear = real.clearTimeout;

  const setTimeoutTracked = (handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]): TimerId => {
    const id: TimerId = real.setTimeout(
      (...given: unknown[]) => {
        pending.delete(id);
        handler(...given);
      },
      delay,
      ...args,
    );
    pending.add(id);
    return id;
  };
  const setIntervalTracked = (handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]): TimerId => {
    const id: TimerId = real.setInterval(handler, delay, ...args);
    pending.add(id);
    return id;
  };
  const clearTracked = (id: TimerId | undefined): void => {
    if (id === undefined) return;
    pending.delete(id);
    // Either clear works for either kind of timer.
    real.clearTimeout(id);
  };

  Object.assign(globalThis, {
    setTimeout: Object.assign(setTimeoutTracked, real.setTimeout),
    setInterval: setIntervalTracked,
    clearTimeout: clearTracked,
    clearInterval: clearTracked,
  });
}

/** Clears every timer the file left pending. */
export function clearOwnTimers(): void {
  for (const id of pending) realClear?.(id);
  pending.clear();
}
