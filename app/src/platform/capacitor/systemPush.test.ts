import { fake } from '@/test/setup';
import { launch, show } from '@/App/App';
import { completeLogin } from '@/App/loginCompletion';
import { store } from '@/App/store';
import { configurePush } from '../settings';
import { platform, setPlatform, type PushPlatform } from '..';
import { createCapacitorPush } from './push';
import type { PushPlugin } from './systemPush';
// The database's code arrives on its first use; here it is in already, as it is once a start has opened it.
import '@/common/wt-sqlite';

vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' } };
});
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    schedule: vi.fn(async () => ({ notifications: [] })),
    getDeliveredNotifications: vi.fn(async () => ({ notifications: [] })),
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  },
}));
vi.mock('@capawesome/capacitor-badge', () => ({
  Badge: { isSupported: vi.fn(async () => ({ isSupported: true })), set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) },
}));
vi.mock('@/kit/navigator', async (original) => ({ ...(await original<object>()), switchTab: vi.fn() }));

const FILE = '_doc/myDB/fireDB.db';
const TOKEN = 'fcm-registration-token-1';
const alert = { mid: 2, bid: 42, time: '05-09 12:53', pos: '延庆区', no: 'F01', sat: 'N20', pixel: 2 };

class StubSource {
  static made: StubSource[] = [];
  onmessage: ((e: MessageEvent) => void) | null = null;
  constructor(readonly url: string) {
    StubSource.made.push(this);
  }
  close() {}
  send(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) } as MessageEvent);
  }
}

/**
 * The push plugin as the phone runs it: `register` answers through the registration listeners,
 * and an event that finds no listener waits for the first one (the tap that started the app).
 */
function mockPushPlugin(registration: { value: string } | { error: string } | null, permission = 'granted') {
  const listeners = new Map<string, Array<(value: never) => void>>();
  const retained = new Map<string, unknown[]>();
  const emit = (event: string, value: unknown) => {
    const heard = listeners.get(event) ?? [];
    if (heard.length === 0) retained.set(event, [...(retained.get(event) ?? []), value]);
    for (const listener of heard) listener(value as never);
  };
  const plugin = {
    emit,
    addListener: vi.fn(async (event: string, listener: (value: never) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      for (const value of retained.get(event) ?? []) listener(value as never);
      retained.delete(event);
      return { remove: async () => listeners.set(event, (listeners.get(event) ?? []).filter((l) => l !== listener)) };
    }),
    checkPermissions: vi.fn(async () => ({ receive: permission })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    register: vi.fn(async () => {
      if (registration) setTimeout(() => emit('value' in registration ? 'registration' : 'registrationError', registration), 0);
    }),
  };
  return plugin as typeof plugin & PushPlugin;
}

let push: PushPlatform;

async function startWith(plugin: PushPlugin, beforeLaunch?: () => Promise<void>): Promise<void> {
  push = createCapacitorPush({ EventSource: StubSource as unknown as typeof EventSource, systemPlugin: async () => plugin });
  setPlatform({ ...platform, push });
  await beforeLaunch?.();
  await launch();
  await show();
}

const flush = () => new Promise((r) => setTimeout(r, 5));
const rows = async () => {
  await flush();
  return fake().sqlite.inspect(FILE, 'SELECT bid, looked FROM firemsg ORDER BY id');
};
/** An alert as the system push service hands it over (its payload in the data field `content`). */
const systemPush = (payload: object) => ({ id: 'n1', title: '疑似火情提醒', body: '…', data: { content: JSON.stringify(payload), appid: 'app-1' } });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  StubSource.made = [];
  localStorage.clear();
  configurePush({ streamUrl: 'https://svc.test/push/stream' });
});

describe('the system push service on a phone', () => {
  it('registers at start, after asking to show notifications, and its token is the client id the login binds', async () => {
    const plugin = mockPushPlugin({ value: TOKEN }, 'prompt');
    await startWith(plugin);
    expect(await push.clientId()).toBe(TOKEN);
    expect(plugin.requestPermissions.mock.invocationCallOrder[0]).toBeLessThan(plugin.register.mock.invocationCallOrder[0]);

    fake().http.reply('api/notice/bindAlias', { data: { ecode: 0, data: [{ streamKey: 'sk-1' }] } });
    completeLogin([{}, { token: 'tk-1', accessToken: 'ac-1' }], { keepCid: true });
    await flush();
    expect(fake().http.lastData('api/notice/bindAlias')).toEqual({ token: 'tk-1', cid: TOKEN });
    expect(store.get('cid')).toBe(TOKEN);
    // The running app's stream is reached under the same binding, with the login's key.
    expect(StubSource.made.map((s) => s.url)).toEqual([`https://svc.test/push/stream?cid=${TOKEN}&key=sk-1`]);
  });

  it.each([
    ['refused', { error: 'MISSING_INSTANCEID_SERVICE' }],
    ['never answered', null],
  ])('keeps a client id made on the phone when the registration is %s, and the stream still serves', async (_how, registration) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await startWith(mockPushPlugin(registration));
      const cid = push.clientId();
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await cid).toMatch(/^[0-9a-f]{32}$/);
      push.useStreamKey('sk-1');
      await vi.advanceTimersByTimeAsync(0);
      expect(StubSource.made.map((s) => s.url)).toEqual([`https://svc.test/push/stream?cid=${await cid}&key=sk-1`]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('an alert that comes on more than one channel', () => {
  beforeEach(() => {
    store.set('token', 'tk');
    store.set('streamKey', 'sk');
  });

  it('is taken in once: received from the push service and the stream, then its notification tapped', async () => {
    const plugin = mockPushPlugin({ value: TOKEN });
    await startWith(plugin);
    await push.clientId();
    const stream = StubSource.made[0];

    plugin.emit('pushNotificationReceived', systemPush(alert));
    // The stream's copy serialises the same payload in another field order.
    const { bid, ...rest } = alert;
    stream.send({ content: JSON.stringify({ ...rest, bid }), payload: JSON.stringify(alert), appid: 'app-1' });
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: systemPush(alert) });

    expect(await rows()).toEqual([{ bid: 42, looked: 0 }]);
    expect(store.get('msgListNum')).toBe(1);

    // Sent again, the alert comes again on both channels: one more row.
    stream.send({ content: JSON.stringify(alert), payload: JSON.stringify(alert) });
    plugin.emit('pushNotificationReceived', systemPush(alert));
    expect(await rows()).toEqual([{ bid: 42, looked: 0 }, { bid: 42, looked: 0 }]);
    expect(store.get('msgListNum')).toBe(2);
  });

  it('tapped in a notification of an alert the app never received, the tap that started it: stored once, not counted', async () => {
    const plugin = mockPushPlugin({ value: TOKEN });
    // The plugin hands the tap over as soon as the platform listens, before the app's start has.
    await startWith(plugin, async () => {
      await flush();
      plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: systemPush({ ...alert, bid: 77 }) });
      await flush();
      expect(plugin.addListener).toHaveBeenCalledWith('pushNotificationActionPerformed', expect.any(Function));
    });
    expect(await rows()).toEqual([{ bid: 77, looked: 0 }]);
    expect(store.text('msgListNum')).toBe('');
    expect(fake().push.created).toEqual([]);
  });
});

describe('a login made under another client id', () => {
  it('is bound again under the registration token at the start that first gets one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An earlier start without the push service kept an id made on the phone.
    const before = createCapacitorPush({ EventSource: StubSource as unknown as typeof EventSource, systemPlugin: async () => mockPushPlugin({ error: 'SERVICE_NOT_AVAILABLE' }) });
    expect(await before.register()).toEqual({ changed: false });
    const made = await before.clientId();

    store.set('token', 'tk');
    store.set('cid', made);
    fake().http.reply('api/notice/bindAlias', { data: { ecode: 0 } });
    await startWith(mockPushPlugin({ value: TOKEN }));
    await flush();
    expect(fake().http.lastData('api/notice/bindAlias')).toEqual({ token: 'tk', cid: TOKEN });
    expect(store.get('cid')).toBe(TOKEN);
    expect(await push.register()).toEqual({ changed: true });
  });
});
