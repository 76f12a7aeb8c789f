/*
 * Drives launch, show and hide against the fake platform and checks what comes out: the order of
 * the steps, stored values, requests, events and dialogs. The kit modules are mocked, and the fake
 * service's replies are scripted per test. Work that waits for the first screen goes through a
 * switch shared with the lifecycle mock: it runs at once by default, or is queued until a test
 * releases it. Tests that depend on a reply settle after the call, because that work may still be
 * running when launch or show resolves.
 */
import { fake } from '@/test/setup';
import type { ReplyScript } from '@/platform/fake';
import { interceptToast, showModal } from '@/kit/feedback';
import { events } from './events';
import { state } from './state';
import { store } from './store';
import { hide, launch, show } from './App';

// The dialog is always confirmed, so an update offer goes straight on to opening its address.
vi.mock('@/kit/feedback', () => ({
  interceptToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
}));
vi.mock('@/kit/navigator', () => ({ replace: vi.fn(), open: vi.fn() }));
vi.mock('@/kit/tabBar', () => ({ removeTabBarBadge: vi.fn() }));
// A start under way holds the work put off until its first screen is on view; otherwise it runs at once.
const firstScreen = vi.hoisted(() => ({ held: undefined as Array<() => void> | undefined }));
// The factory is moved above the imports, so the switch it reads has to come from vi.hoisted.
vi.mock('@/kit/appLifecycle', () => ({
  whenFirstScreenShown: (work: () => void) => (firstScreen.held ? firstScreen.held.push(work) : work()),
}));

/**
 * The tests treat 137 as the installed version code: 138 is offered, 137 is not.
 */
const release = (versionCode: number): ReplyScript => ({
  statusCode: 200,
  data: { ecode: 0, data: [{ versionCode, version: '1.3.0', content: '修复已知问题', url: 'https://example.org/morvane.apk' }] },
});

/**
 * A zero timer fires only after the pending promise callbacks have run, which lets chains that
 * nobody awaits finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A queue left in place would swallow the next test's deferred work, and calls left recorded on
// showModal would break its "not called" checks.
afterEach(() => {
  firstScreen.held = undefined;
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('launch', () => {
  it('runs its steps in order', async () => {
    const order: string[] = [];
    // Recording replaces the write, so nothing is stored during this test.
    vi.spyOn(store, 'set').mockImplementation((key) => void order.push(`set ${key}`));
    vi.spyOn(store, 'remove').mockImplementation((key) => void order.push(`remove ${key}`));
    vi.spyOn(fake().http, 'request').mockImplementation(async (req) => {
      order.push(`${req.method} ${req.url.split('/').slice(3).join('/')} on ${state.devices}`);
      return { ok: false, failure: { errMsg: 'request:fail' } };
    });
    vi.mocked(interceptToast).mockImplementation(() => {
      order.push('back key');
      return () => {};
    });
    vi.spyOn(fake().device, 'lockPortrait').mockImplementation(async () => void order.push('portrait'));
    // Handlers are only noted, not registered, so each "on" entry stands for one registration.
    vi.spyOn(events, 'on').mockImplementation((name) => void order.push(`on ${name}`));
    vi.spyOn(fake().position, 'gpsEnabled').mockImplementation(async () => {
      order.push('gps check');
      return true;
    });
    vi.spyOn(fake().push, 'onReceive').mockImplementation(() => {
      order.push('push listeners');
      return () => {};
    });

    await launch();

    // The comparison is exact: an added, missing or moved step fails it. There is no settling
    // before it, so every entry must be recorded by the time launch resolves.
    expect(order).toEqual([
      'set uuid',
      'on deleteHqData',
      'on login',
      'on login',
      'GET base/config on android',
      'back key',
      'portrait',
      'remove locationFlag',
      'remove hqData',
      'set mylog',
      'gps check',
      'push listeners',
      'on login',
      'on deleteHqData',
      'on networkType',
    ]);
  });

  it('keeps the device identifier, records iOS and checks no update there', async () => {
    fake().device.setKind('ios');
    store.set('uuid', 'kept');
    store.set('mylog', []);
    await launch();
    await settle();
    expect(store.get('uuid')).toBe('kept');
    expect(state.devices).toBe('iOS');
    expect(fake().http.sent).toEqual([]);
    expect(state.log).toHaveLength(1);
  });

  it('makes a device identifier on the first start', async () => {
    await launch();
    // The anchors fix the length at 49 characters: 36 hexadecimal digits or dashes, then 13
    // decimal digits.
    expect(store.text('uuid')).toMatch(/^[0-9a-f-]{36}\d{13}$/);
  });
});

describe('a start', () => {
  it('holds the push set-up, the GPS and update checks, the profile refresh and position reporting until the first screen is on view, then runs them in step order', async () => {
    store.set('token', 't1');
    store.set('accessToken', 'a1');
    fake().http.reply('api/user/users/personal', { statusCode: 200, data: { ecode: 0, data: [{ name: '张三' }] } });
    const order: string[] = [];
    vi.spyOn(fake().position, 'gpsEnabled').mockImplementation(async () => {
      order.push('gps check');
      return true;
    });
    vi.spyOn(fake().push, 'onReceive').mockImplementation(() => {
      order.push('push listeners');
      return () => {};
    });
    const http = fake().http;
    // Taken before the spy is installed; calling http.request from inside the mock would call the
    // mock again without end.
    const request = http.request.bind(http);
    vi.spyOn(http, 'request').mockImplementation((req) => {
      order.push(req.url.split('/').slice(3).join('/'));
      return request(req);
    });
    const login = vi.fn();
    events.on('login', login);
    // From here on, deferred work is queued instead of run.
    firstScreen.held = [];

    await launch();
    await show();
    await settle();
    expect(order).toEqual([]);
    expect(login).not.toHaveBeenCalled();

    const held = firstScreen.held;
    // Cleared before the queue runs, so that work put off by these callbacks runs at once instead
    // of landing in a queue nobody empties.
    firstScreen.held = undefined;
    for (const work of held) work();
    await settle();
    // The push alias is bound again once the client id has been read; the refresh's `login`
    // starts position reporting, whose first report follows.
    expect(order).toEqual([
      'base/config',
      'gps check',
      'push listeners',
      'api/user/users/personal',
      'api/notice/bindAlias',
      'api/userTrajectory/insertUserTrajectory',
    ]);
    // Exactly one login event, although both launch and show ran.
    expect(login.mock.calls).toEqual([[{ token: 't1' }]]);
  });
});

describe('update check', () => {
  it('offers a newer release with a single button that opens its address', async () => {
    fake().http.reply('GET base/config', release(138));
    await launch();
    await settle();
    expect(showModal).toHaveBeenCalledWith({ title: '有新版本1.3.0', content: '修复已知问题', showCancel: false, confirmText: '更新' });
    expect(fake().device.callsOf('openUrl')).toEqual([['https://example.org/morvane.apk']]);
  });

  // The scripts are functions so that fake() is called when a case runs, not while the table is
  // being built.
  it.each<[string, () => void]>([
    ['the installed version code', () => fake().http.reply('GET base/config', release(137))],
    ['a reply without the record', () => fake().http.reply('GET base/config', { statusCode: 200, data: { ecode: 0, data: [] } })],
    ['no reply', () => fake().http.fail('GET base/config')],
  ])('shows nothing for %s', async (_, script) => {
    script();
    await launch();
    await settle();
    expect(showModal).not.toHaveBeenCalled();
  });
});

describe('show and hide', () => {
  it('refreshes the profile of a stored login and sends login with its token', async () => {
    store.set('token', 't1');
    store.set('accessToken', 'a1');
    // Stored as a list here, while the refresh leaves a plain record: the first element of the
    // reply's data replaces the whole value, and nothing of the old one is merged in.
    store.set('userData', [{}, { token: 't1', name: '张三' }]);
    fake().http.reply('api/user/users/personal', { statusCode: 200, data: { ecode: 0, data: [{ name: '张三', gid: 'g1' }] } });
    const login = vi.fn();
    events.on('login', login);

    await show();
    await settle();

    const [sent] = fake().http.sent;
    // A partial match: further headers or fields on the request would not fail it.
    expect(sent).toMatchObject({
      method: 'GET',
      data: { token: 't1' },
      header: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' },
    });
    expect(store.get('userData')).toEqual({ name: '张三', gid: 'g1' });
    expect(login.mock.calls).toEqual([[{ token: 't1' }]]);
  });

  it('leaves the profile and sends no login when the refresh is refused', async () => {
    store.set('token', 't1');
    store.set('userData', { name: '旧' });
    // The refusal is in the body: the HTTP status is 200, but ecode is not 0.
    fake().http.reply('api/user/users/personal', { statusCode: 200, data: { ecode: 5, msg: '失败' } });
    const login = vi.fn();
    events.on('login', login);
    await show();
    await settle();
    expect(store.get('userData')).toEqual({ name: '旧' });
    expect(login).not.toHaveBeenCalled();
  });

  it('sends nothing on show without a login', async () => {
    await show();
    await settle();
    expect(fake().http.sent).toEqual([]);
  });

  it('clears the icon badge and sends login with the background mark on hide', async () => {
    const login = vi.fn();
    events.on('login', login);
    await hide();
    expect(fake().push.badgeCalls).toEqual([0]);
    // With no login stored the token is an empty string, and the event is still sent.
    expect(login.mock.calls).toEqual([[{ token: '', hide: true }]]);
  });
});
