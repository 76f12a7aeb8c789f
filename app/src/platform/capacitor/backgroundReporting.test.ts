/*
 * Checks that background reporting holds at most one location watcher through repeated starts,
 * stops that overtake a start, refusals and failed calls. A scripted plugin records adds and
 * removes in one log, so most tests compare the whole sequence, while the mocked notification
 * permission is granted unless a test overrides it for one call.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { BackgroundGeolocationPlugin, CallbackError, Location } from '@capacitor-community/background-geolocation';
import { createBackgroundReporting, REPORTING_NOTICE } from './backgroundReporting';

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  },
}));

type Callback = (position?: Location, error?: CallbackError) => void;

/** The plugin as a script: each watcher gets the next id; its callback is kept to call errors through. */
function scriptedPlugin() {
  const callbacks: Callback[] = [];
  let next = 0;
  const log: string[] = [];
  const plugin = {
    addWatcher: vi.fn(async (options: object, callback: Callback) => {
      callbacks.push(callback);
      log.push(`add ${JSON.stringify(options)}`);
      // The first watcher is `w1`; the counter moves only when this script runs, so a call
      // overridden with a `Once` mock uses up no id and writes no log line.
      return `w${++next}`;
    }),
    removeWatcher: vi.fn(async ({ id }: { id: string }) => void log.push(`remove ${id}`)),
    openSettings: vi.fn(async () => undefined),
  };
  return { plugin: plugin as BackgroundGeolocationPlugin & typeof plugin, callbacks, log };
}

/**
 * Compared as text with the logged options, so the key order must match the object that `start`
 * passes.
 */
const OPTIONS = JSON.stringify({ backgroundTitle: REPORTING_NOTICE.title, backgroundMessage: REPORTING_NOTICE.message, requestPermissions: true, stale: false });

beforeEach(() => vi.clearAllMocks());

describe('keeping reporting alive with the screen off', () => {
  it('adds one watcher with the notice, asks to notify first where the system asks, and removes it at the stop', async () => {
    const { plugin, log } = scriptedPlugin();
    vi.mocked(LocalNotifications.checkPermissions).mockResolvedValueOnce({ display: 'prompt' });
    const reporting = createBackgroundReporting(plugin);
    await reporting.start();
    await reporting.start();
    expect(LocalNotifications.requestPermissions).toHaveBeenCalledOnce();
    // The call order is counted across all mocks, which makes the two numbers comparable.
    expect(vi.mocked(LocalNotifications.requestPermissions).mock.invocationCallOrder[0]).toBeLessThan(plugin.addWatcher.mock.invocationCallOrder[0]);
    await reporting.stop();
    await reporting.stop();
    expect(log).toEqual([`add ${OPTIONS}`, 'remove w1']);
  });

  it('adds nothing when stopped while asking to notify, and removes a watcher whose stop came while it was being added', async () => {
    const { plugin, log } = scriptedPlugin();
    const reporting = createBackgroundReporting(plugin);
    const asking = reporting.start();
    // The first start is still awaiting the permission check here; once it resumes it finds
    // reporting no longer wanted and returns before adding.
    await reporting.stop();
    await asking;
    expect(log).toEqual([]);

    let added!: (id: string) => void;
    plugin.addWatcher.mockImplementationOnce(() => new Promise((resolve) => (added = resolve)));
    const adding = reporting.start();
    // `addWatcher` is called only after the permission check settles, so a stop issued before this
    // would merely repeat the case above.
    await vi.waitFor(() => expect(plugin.addWatcher).toHaveBeenCalled());
    // Not awaited yet: `stop` waits for the id that `added` delivers on the next line, so awaiting
    // it here would hang.
    const stopping = reporting.stop();
    added('w7');
    await Promise.all([adding, stopping]);
    expect(plugin.removeWatcher).toHaveBeenCalledExactlyOnceWith({ id: 'w7' });
  });

  it('drops a watcher that the system refused, so that the next start tries again', async () => {
    const { plugin, callbacks, log } = scriptedPlugin();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reporting = createBackgroundReporting(plugin);
    await reporting.start();
    // The refusal arrives through the watcher's callback after the add itself succeeded, so there
    // is an id to remove.
    callbacks[0](undefined, Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }));
    // The removal is chained on the id's promise; one microtask lets it reach the log before the
    // next start.
    await Promise.resolve();
    await reporting.start();
    expect(log).toEqual([`add ${OPTIONS}`, 'remove w1', `add ${OPTIONS}`]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('stopped'), 'NOT_AUTHORIZED', 'Permission denied.');
  });

  it('logs a watcher that could not be added and a permission check that failed, and tries again at the next start', async () => {
    const { plugin, log } = scriptedPlugin();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.mocked(LocalNotifications.checkPermissions).mockRejectedValueOnce(new Error('not implemented'));
    plugin.addWatcher.mockRejectedValueOnce(new Error('Service not running.'));
    const reporting = createBackgroundReporting(plugin);
    // Both failures hit this one start, the check first and then the add, giving the two warnings
    // counted below; neither rejects the call.
    await expect(reporting.start()).resolves.toBeUndefined();
    await reporting.start();
    expect(warn).toHaveBeenCalledTimes(2);
    expect(plugin.addWatcher).toHaveBeenCalledTimes(2);
    await reporting.stop();
    expect(log).toEqual([`add ${OPTIONS}`, 'remove w1']);
  });
});
