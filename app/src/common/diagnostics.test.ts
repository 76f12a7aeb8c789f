/*
 * Follows `logInfo` through its three phases, before, during and after a hold, by spying on
 * `console.log`.
 */
import { holdLog, logInfo, releaseLog } from './diagnostics';

describe('informational console lines', () => {
  it('go out at once, or, while held, all together and in order on release', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    logInfo('[unit]', 'first');
    expect(log.mock.calls).toEqual([['[unit]', 'first']]);

    holdLog();
    logInfo('[unit]', 'second');
    logInfo('[other]', 'third', 3);
    // Still the one call made before the hold; the two held lines are only queued.
    expect(log).toHaveBeenCalledTimes(1);
    releaseLog();
    logInfo('[unit]', 'fourth');
    expect(log.mock.calls.slice(1)).toEqual([['[unit]', 'second'], ['[other]', 'third', 3], ['[unit]', 'fourth']]);
  });
});
