import { fake } from '@/test/setup';
import { removeTabBarBadge } from '@/kit/tabBar';
import { events } from './events';
import { flushStore, store } from './store';
import { loginCleanup } from './session';

vi.mock('@/kit/tabBar', () => ({ removeTabBarBadge: vi.fn() }));

const survivors = {
  uuid: 'u1', gname: '林业局', cid: 'c1', code: '123456', launchFlag: true, iknow: true,
  qlstime: 1589000000000, ofire: [1, 2, 3, 4, 5, 6, 7], appBadgeNum: 2, mylog: [], bootPageImgList: ['a', 'b'], detectionImg: [],
} as const;

function loggedIn(): void {
  for (const [key, value] of Object.entries(survivors)) store.set(key as keyof typeof survivors, value as never);
  store.set('phone', '13800000001');
  store.set('userData', { name: '张三' });
  store.set('token', 't1');
  store.set('accessToken', 'a1');
  store.set('knownTeam', { value: [{ uid: 7, name: '李四' }], time: 1 });
  store.set('knownCollect', { value: [{ id: 3 }], time: 1 });
  store.set('knownSpecial', { value: { types: [], points: [{ id: 4 }] }, time: 1 });
  store.set('knownFeedback', { value: [{ content: '反馈' }], time: 1 });
  fake().secure.data.set('pwd', 'secret');
}

describe('login clean-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs its steps in order: alerts, icon badge, tab badge, notifications, then the login values', () => {
    loggedIn();
    const order: string[] = [];
    events.on('deleteHqData', () => order.push(`deleteHqData with phone ${store.text('phone')}`));
    vi.spyOn(fake().push, 'setBadge').mockImplementation(async (n) => void order.push(`icon badge ${n}`));
    vi.mocked(removeTabBarBadge).mockImplementation((i) => void order.push(`tab badge ${i} removed`));
    vi.spyOn(fake().push, 'clearNotifications').mockImplementation(async () => void order.push('notifications cleared'));
    vi.spyOn(store, 'remove').mockImplementation(async (key) => void order.push(`remove ${key}`));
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
    ]);
  });

  it('ends the login and keeps every other key, even when the notifications cannot be removed', async () => {
    loggedIn();
    fake().push.clearFailure = 'not supported';
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    loginCleanup();
    await flushStore();

    // What the list screens show without a connection is the ended login's.
    for (const key of ['phone', 'userData', 'token', 'accessToken', 'knownTeam', 'knownCollect', 'knownSpecial', 'knownFeedback'] as const) {
      expect(store.get(key)).toBe('');
      expect(fake().storage.data.has(key)).toBe(false);
    }
    expect(fake().secure.data.has('pwd')).toBe(false);
    for (const [key, value] of Object.entries(survivors)) expect(fake().storage.data.get(key)).toEqual(value);
  });
});
