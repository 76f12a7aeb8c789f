/*
 * Exercises the lazily opened alert database and the outbox's launch step against the fake
 * platform, reading the outcome from its recorded SQLite calls. Cases set up the store, run the
 * launch steps or emit `login` and `deleteHqData`, then poll, because the opening goes through a
 * dynamic import and ends after the triggering call has returned. Import failures are staged with
 * `vi.doMock`, which works here because the database's code is loaded on demand.
 */
import { fake } from '@/test/setup';
import { LAUNCH_SCREEN_MAX_MS, startKit } from '@/kit/appLifecycle';
import type { RouteTable } from '@/kit/routes';
import errorPage from '@/hybrid/html/err.vue';
import { events } from '../events';
import { store } from '../store';
import { outboxLaunchStep } from '../outbox/steps';
import { resetAppState } from '../resets';
import { initSql } from './messageDb';

const opens = () => fake().sqlite.calls.filter((c) => c.op === 'open').length;
/**
 * The `?? ''` covers recorded calls that carry no SQL, such as an open.
 */
const tablesMade = () => fake().sqlite.calls.filter((c) => /^CREATE TABLE/.test(c.sql ?? '')).length;

/** The launch steps that use the database: the alerts' and the outbox's. */
function launchDatabaseSteps(): void {
  initSql();
  void outboxLaunchStep.run();
}

/** A start whose first screen is not on view until the launch screen gives up on it. */
async function startWithFirstScreenPending(): Promise<void> {
  // A `load` that never settles keeps the first screen from showing, which leaves the launch
  // screen's time limit as what releases the waiting work.
  const pending: RouteTable = { 'pages/index/index': { titleBar: 'none', load: () => new Promise(() => undefined) } };
  await startKit({ routes: pending, tabs: [], firstRoute: 'pages/index/index', errorPage, app: { launch: launchDatabaseSteps, show: () => undefined, hide: () => undefined }, address: false });
}

describe('the alert database and the outbox at launch', () => {
  afterEach(() => vi.useRealTimers());

  it('is opened once the first screen is on view, not before, when a login is stored', async () => {
    // Just these two timer functions are faked, so the launch limit can be stepped through by
    // hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    store.set('token', 'tk');
    await startWithFirstScreenPending();
    // Stops 100 ms short of the limit, where nothing may have touched SQLite; the next 100 ms
    // reach it exactly.
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_MAX_MS - 100);
    expect(fake().sqlite.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    // One table is the alerts' and one the outbox's, yet a single open is expected for both.
    await vi.waitFor(() => expect(tablesMade()).toBe(2));
    expect(opens()).toBe(1);
  });

  it('stays closed without a login until one begins, and a login clean-up still empties it', async () => {
    launchDatabaseSteps();
    // Gives a wrongly started opening time to leave a trace; checked at once, the empty list would
    // prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fake().sqlite.calls).toEqual([]);

    store.set('token', 'tk');
    events.emit('login', { token: 'tk', hide: false });
    await vi.waitFor(() => expect(tablesMade()).toBe(2));
    store.set('msgListNum', 3);
    events.emit('deleteHqData');
    // Needs no waiting: the handler zeroes the counter before it turns to the database.
    expect(store.get('msgListNum')).toBe(0);
    await vi.waitFor(() => expect(fake().sqlite.calls.some((c) => c.op === 'execute' && /^DELETE FROM "firemsg"/.test(c.sql ?? ''))).toBe(true));
    // The marker goes in the callback passed to `delAll`, so its absence shows that the emptying
    // was carried through.
    await vi.waitFor(() => expect(store.get('alertsToClear')).toBe(''));
  });

  it('an emptying cut short by the end of the run is done at the next start, before any login', async () => {
    // Stands for the marker a logout leaves behind; no token is stored, so `initSql` must open the
    // database for the emptying alone.
    store.set('alertsToClear', true);
    launchDatabaseSteps();
    await vi.waitFor(() => expect(fake().sqlite.calls.some((c) => c.op === 'execute' && /^DELETE FROM "firemsg"/.test(c.sql ?? ''))).toBe(true));
    await vi.waitFor(() => expect(store.get('alertsToClear')).toBe(''));
  });

  it('logs a database whose code did not arrive, and the next login opens it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Applies to the import made by the next opening; the throwing factory makes that import
    // reject.
    vi.doMock('@/common/wt-sqlite', () => {
      throw new Error('offline');
    });
    try {
      store.set('token', 'tk');
      initSql();
      await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[App/push/messageDb]', 'opening the alert database failed:', expect.any(String)));
      // The failed opening was forgotten, so this asks for the code a second time and fails again
      // under the emptying's own message.
      events.emit('deleteHqData');
      await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[App/push/messageDb]', 'emptying the alert database failed:', expect.any(String)));
    } finally {
      // In a `finally`, so that a failed expectation cannot leave the broken module to later
      // cases.
      vi.doUnmock('@/common/wt-sqlite');
    }
    // The clean-up event leaves the token in the store, so the login handler finds it and opens
    // with the real module.
    events.emit('login', { token: 'tk', hide: false });
    await vi.waitFor(() => expect(tablesMade()).toBe(1));
  });

  it('starts the outbox at a later login when its code did not arrive the first time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.doMock('../outbox/outbox', () => {
      throw new Error('offline');
    });
    try {
      store.set('token', 'tk');
      void outboxLaunchStep.run();
      await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[App/outbox/steps] starting the outbox failed:', expect.any(String)));
    } finally {
      vi.doUnmock('../outbox/outbox');
    }
    // `initSql` is not run in this case, so the one table expected after the login is the
    // outbox's.
    expect(tablesMade()).toBe(0);
    events.emit('login', { token: 'tk', hide: false });
    await vi.waitFor(() => expect(tablesMade()).toBe(1));
  });

  it('keeps the opening made after a reset when the one from before the reset fails late', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let failOld: () => void = () => undefined;
    const oldFails = new Promise<void>((resolve) => (failOld = resolve));
    vi.doMock('@/common/wt-sqlite', async () => {
      await oldFails;
      throw new Error('offline');
    });
    store.set('token', 'tk');
    initSql();
    // Lets the first import enter the mocked factory, where it hangs on `oldFails`, before the
    // mock is lifted.
    await new Promise((resolve) => setTimeout(resolve, 5));
    vi.doUnmock('@/common/wt-sqlite');
    resetAppState();
    store.set('token', 'tk');
    initSql();
    await vi.waitFor(() => expect(tablesMade()).toBe(1));
    failOld();
    await new Promise((resolve) => setTimeout(resolve, 5));
    // By now the old import has rejected. Had its handler cleared `opening` regardless of which
    // promise it held, this emptying would open anew and the table count would become 2.
    events.emit('deleteHqData');
    await vi.waitFor(() => expect(fake().sqlite.calls.some((c) => /^DELETE FROM "firemsg"/.test(c.sql ?? ''))).toBe(true));
    expect(tablesMade()).toBe(1);
  });
});
