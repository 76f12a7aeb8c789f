import { LocalNotifications } from '@capacitor/local-notifications';
import { configurePush } from '../settings';
import type { PushMessage } from '../types';
import { createCapacitorPush } from './push';

/**
 * Has no `readyState`, so `connect` never takes it for a stream the service refused: asking again
 * for the same URL keeps the present one.
 */
class StubSource {
  static made: StubSource[] = [];
  onmessage: ((e: MessageEvent) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    StubSource.made.push(this);
  }
  close() {
    this.closed = true;
  }
  send(data: string) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

// Vitest lifts this above the imports, so `push.ts` gets the mock as well. The plugin's other
// calls in `push.ts` are made on phones only.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    schedule: vi.fn(async () => ({ notifications: [] })),
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  },
}));

/**
 * A timer fires after the pending promise steps, which `connect` needs: it awaits the client id
 * before it makes a source.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('push over the service channel', () => {
  beforeEach(() => {
    StubSource.made = [];
    localStorage.clear();
    configurePush({ streamUrl: '' });
  });

  it('opens the stream once a listener, the address and a login\'s key exist, with a client id kept across instances', async () => {
    const push = createCapacitorPush({ EventSource: StubSource as unknown as typeof EventSource });
    const got: PushMessage[] = [];
    push.onReceive((m) => got.push(m));
    await flush();
    configurePush({ streamUrl: 'http://svc/push/stream' });
    await flush();
    // Listener and address are there, but the key is still empty, so `connect` returns early.
    expect(StubSource.made).toHaveLength(0);

    // The slash shows that the key is encoded: `k/1` goes out as `k%2F1`.
    push.useStreamKey('k/1');
    await flush();
    const cid = await push.clientId();
    // Sixteen random bytes, two hex digits each.
    expect(cid).toMatch(/^[0-9a-f]{32}$/);
    expect(StubSource.made.map((s) => s.url)).toEqual([`http://svc/push/stream?cid=${cid}&key=k%2F1`]);

    const stream = StubSource.made[0];
    stream.send(JSON.stringify({ content: '{"bid":7}', payload: '{"bid":7}', appid: 'A1' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stream.send('not json');
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    expect(got).toEqual([{ content: '{"bid":7}', payload: '{"bid":7}', appid: 'A1' }]);

    // A new instance has no id in memory, so an equal one must come from storage.
    expect(await createCapacitorPush({ EventSource: StubSource as unknown as typeof EventSource }).clientId()).toBe(cid);
  });

  it('closes the stream when the login\'s key goes, and opens a new one for the next login', async () => {
    const push = createCapacitorPush({ EventSource: StubSource as unknown as typeof EventSource });
    configurePush({ streamUrl: 'http://svc/push/stream' });
    push.onReceive(() => undefined);
    push.useStreamKey('first');
    await flush();
    // An empty key closes the stream but leaves the listener in place, so the next key alone is
    // enough to open another.
    push.useStreamKey('');
    await flush();
    expect(StubSource.made.map((s) => s.closed)).toEqual([true]);
    push.useStreamKey('second');
    await flush();
    expect(StubSource.made).toHaveLength(2);
    expect(StubSource.made[1].url).toMatch(/&key=second$/);
    expect(StubSource.made[1].closed).toBe(false);
  });

  it('keeps one local notification of its own and empties it on clear', async () => {
    const push = createCapacitorPush({ EventSource: StubSource as unknown as typeof EventSource });
    await push.createLocalNotification({ title: 'a', content: 'one', payload: 'dorurevuru' });
    await push.createLocalNotification({ title: 'b', content: 'two', payload: 'dorurevuru' });
    // Both carry id 1, so the second replaces the first. The list comes from the object's own
    // record, which is set before any permission is read.
    expect(await push.listNotifications()).toEqual([{ id: 1, title: 'b', body: 'two', payload: 'dorurevuru' }]);
    await push.clearNotifications();
    expect(await push.listNotifications()).toEqual([]);
  });

  it('in a browser, reads the permission and sets the icon badge only when the page has time, in call order', async () => {
    const idle: Array<() => void> = [];
    // Holds the idle work back until the test runs it by hand.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    vi.stubGlobal('Notification', { permission: 'granted' });
    const badge: string[] = [];
    vi.stubGlobal('navigator', { setAppBadge: async (n: number) => void badge.push(`set ${n}`), clearAppBadge: async () => void badge.push('clear') });
    const schedule = vi.mocked(LocalNotifications.schedule);
    schedule.mockClear();
    try {
      const push = createCapacitorPush({ EventSource: StubSource as unknown as typeof EventSource });
      // Not awaited here: the three calls cannot finish before the loop below runs the held work.
      const done = Promise.all([push.createLocalNotification({ title: 'a', content: 'one', payload: 'dorurevuru' }), push.setBadge(3), push.setBadge(0)]);
      await flush();
      expect(await push.listNotifications()).toHaveLength(1);
      expect(schedule).not.toHaveBeenCalled();
      expect(badge).toEqual([]);
      // One piece at a time with a flush between, so that work queued by an earlier piece is run
      // too.
      while (idle.length > 0) {
        idle.shift()!();
        await flush();
      }
      await done;
      expect(schedule).toHaveBeenCalledOnce();
      // A count of 3 sets the badge; 0 is not above zero, so it clears it.
      expect(badge).toEqual(['set 3', 'clear']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('in a browser, keeps a notification put up while an earlier clearing waited for the page', async () => {
    vi.stubGlobal('Notification', { permission: 'granted' });
    const removeAll = vi.mocked(LocalNotifications.removeAllDeliveredNotifications);
    removeAll.mockClear();
    try {
      const push = createCapacitorPush({ EventSource: StubSource as unknown as typeof EventSource });
      // Left pending on purpose: it has noted 0 notifications put up, the next call makes that 1,
      // and the difference makes it leave the plugin alone.
      const clearing = push.clearNotifications();
      await push.createLocalNotification({ title: 'a', content: 'one', payload: 'dorurevuru' });
      await clearing;
      expect(removeAll).not.toHaveBeenCalled();
      // Nothing is put up during this second clearing, so the count still matches and the plugin
      // is called.
      await push.clearNotifications();
      expect(removeAll).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
