/*
 * Checks `loginCleanup` from two sides on a store filled like a logged-in phone's. The first case
 * replaces each effect with a recorder and compares the sequence; the second lets the removals
 * really happen and looks at the store, the persistent storage, the secure storage and the push
 * channel. The key lists `survivors` and `usersOwn` feed both the set-up and the final checks.
 */
import { fake } from '@/test/setup';
import { removeTabBarBadge } from '@/kit/tabBar';
import { events } from './events';
import { flushStore, store, type StoreKey } from './store';
import { loginCleanup } from './session';

// The clean-up gets this stub in place of the real tab bar, so the badge step can be recorded
// without one on screen.
vi.mock('@/kit/tabBar', () => ({ removeTabBarBadge: vi.fn() }));

/** The device's own keys and the service-wide fire counts. */
const survivors = {
  uuid: 'u1', cid: 'c1', launchFlag: true, iknow: true,
  qlstime: 1589000000000, ofire: [1, 2, 3, 4, 5, 6, 7], mylog: [], bootPageImgList: ['a', 'b'],
} as const;

/** What belonged to the user besides the login values. */
const usersOwn = {
  gname: '林业局', code: '123456', appBadgeNum: 2, detectionImg: [{ kind: 'service', picid: 'p1' }], lonlat: { lon: 102.7, lat: 25 },
  knownWeather: { value: { place: '昆明', code: 0, temp: '12', wind: '北风' }, time: 1 }, redEnvelopeData: { blessing: '好' }, streamKey: 'sk1',
} as const;

function loggedIn(): void {
  // `Object.entries` widens keys to plain strings and mixes the value types, hence the casts.
  for (const [key, value] of Object.entries({ ...survivors, ...usersOwn })) store.set(key as keyof typeof survivors, value as never);
  store.set('phone', '13800000001');
  store.set('userData', { name: '张三' });
  store.set('token', 't1');
  store.set('accessToken', 'a1');
  store.set('knownTeam', { value: [{ uid: 7, name: '李四' }], time: 1 });
  store.set('knownCollect', { value: [{ id: 3 }], time: 1 });
  store.set('knownSpecial', { value: { types: [], points: [{ id: 4 }] }, time: 1 });
  store.set('knownFeedback', { value: [{ content: '反馈' }], time: 1 });
  fake().secure.data.set('pwd', 'secret');
  fake().push.useStreamKey('sk1');
}

describe('login clean-up', () => {
  // The first case stubs out `store.remove`; without restoring it, the second would remove
  // nothing.
  afterEach(() => vi.restoreAllMocks());

  it('runs its steps in order: alerts, icon badge, tab badge, notifications, then the login values', () => {
    loggedIn();
    const order: string[] = [];
    // Reading the phone inside the handler proves that the event goes out while the login values
    // are still stored.
    events.on('deleteHqData', () => order.push(`deleteHqData with phone ${store.text('phone')}`));
    // Async like the real call, because the clean-up chains `.catch` on the returned promise.
    vi.spyOn(fake().push, 'setBadge').mockImplementation(async (n) => void order.push(`icon badge ${n}`));
    vi.mocked(removeTabBarBadge).mockImplementation((i) => void order.push(`tab badge ${i} removed`));
    vi.spyOn(fake().push, 'clearNotifications').mockImplementation(async () => void order.push('notifications cleared'));
    vi.spyOn(store, 'remove').mockImplementation((key) => void order.push(`remove ${key}`));
    // Lands between `phone` and `userData` although nobody awaits it: `removePassword` calls the
    // secure storage before its first suspension.
    vi.spyOn(fake().secure, 'remove').mockImplementation(async (name) => void order.push(`remove secure ${name}`));

    loginCleanup();

    expect(order).toEqual([
      'deleteHqData with phone 13800000001',
      'icon badge 0',
      'tab badge 1 removed',
      'notifications cleared',
      'remove phone',
      'remove secure pwd',
      'remove userData',
      'remove token',
      'remove accessToken',
      'remove knownTeam',
      'remove knownCollect',
      'remove knownSpecial',
      'remove knownFeedback',
      'remove knownWeather',
      ...['gname', 'code', 'appBadgeNum', 'detectionImg', 'lonlat', 'redEnvelopeData', 'streamKey'].map((k) => `remove ${k}`),
    ]);
  });

  it('ends the login and keeps every other key, even when the notifications cannot be removed', async () => {
    loggedIn();
    // Makes the notification step fail; the clean-up must log that and still reach the removals
    // after it.
    fake().push.clearFailure = 'not supported';
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    loginCleanup();
    // The checks below read the persistent storage too, so pending writes have to be out first.
    await flushStore();

    // What the list screens show without a connection is the ended login's.
    const gone = ['phone', 'userData', 'token', 'accessToken', 'knownTeam', 'knownCollect', 'knownSpecial', 'knownFeedback', ...Object.keys(usersOwn)] as const;
    for (const key of gone as readonly StoreKey[]) {
      // An absent key reads as an empty text, so the storage is asked separately whether the entry
      // itself is gone.
      expect(store.get(key)).toBe('');
      expect(fake().storage.data.has(key)).toBe(false);
    }
    expect(fake().secure.data.has('pwd')).toBe(false);
    for (const [key, value] of Object.entries(survivors)) expect(fake().storage.data.get(key)).toEqual(value);
    // The push channel of the ended login closes.
    expect(fake().push.streamKey).toBe('');
  });
});
