import { fake } from '@/test/setup';
import { LAUNCH_SCREEN_MAX_MS, startKit } from '@/kit/appLifecycle';
import type { RouteTable } from '@/kit/routes';
import errorPage from '@/hybrid/html/err.vue';
import { events } from '../events';
import { store } from '../store';
import { outboxLaunchStep } from '../outbox/steps';
import { initSql } from './messageDb';

const opens = () => fake().sqlite.calls.filter((c) => c.op === 'open').length;
const tablesMade = () => fake().sqlite.calls.filter((c) => /^CREATE TABLE/.test(c.sql ?? '')).length;

/** The launch steps that use the database: the alerts' and the outbox's. */
function launchDatabaseSteps(): void {
  initSql();
  void outboxLaunchStep.run();
}

/** A start whose first screen is not on view until the launch screen gives up on it. */
async function startWithFirstScreenPending(): Promise<void> {
  const pending: RouteTable = { 'pages/index/index': { titleBar: 'none', load: () => new Promise(() => undefined) } };
  await startKit({ routes: pending, tabs: [], firstRoute: 'pages/index/index', errorPage, app: { launch: launchDatabaseSteps, show: () => undefined, hide: () => undefined }, address: false });
}

describe('the alert database and the outbox at launch', () => {
  afterEach(() => vi.useRealTimers());

  it('is opened once the first screen is on view, not before, when a login is stored', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    store.set('token', 'tk');
    await startWithFirstScreenPending();
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_MAX_MS - 100);
    expect(fake().sqlite.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(tablesMade()).toBe(2));
    expect(opens()).toBe(1);
  });

  it('stays closed without a login until one begins, and a login clean-up still empties it', async () => {
    launchDatabaseSteps();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fake().sqlite.calls).toEqual([]);

    store.set('token', 'tk');
    events.emit('login', { token: 'tk', hide: false });
    await vi.waitFor(() => expect(tablesMade()).toBe(2));
    store.set('msgListNum', 3);
    events.emit('deleteHqData');
    expect(store.get('msgListNum')).toBe(0);
    await vi.waitFor(() => expect(fake().sqlite.calls.some((c) => c.op === 'execute' && /^DELETE FROM "firemsg"/.test(c.sql ?? ''))).toBe(true));
  });
});
