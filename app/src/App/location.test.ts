import { fake } from '@/test/setup';
import type { HttpRequest, PositionFix, PositionOutcome } from '@/platform';
import { answerModal, currentModal, feedbackLog } from '@/kit/feedback';
import { hide, launch, show } from './App';
import { events } from './events';
import { store } from './store';

/** Pinned here, not imported: a changed period in the code must fail these tests. */
const REPORT_PERIOD_MS = 300000;
const UPLOAD = 'POST api/userTrajectory/insertUserTrajectory';
const PROFILE = 'api/user/users/personal';
const HERE: Partial<PositionFix> = { longitude: 102.7183, latitude: 25.0389, altitude: 1890, speed: 1.5, accuracy: 8, altitudeAccuracy: 4 };

const uploads = () => fake().http.sentTo(UPLOAD).map((c) => c.request as HttpRequest);
/**
 * The position record travels as a JSON string inside the form field `jsonstr`, so it is parsed
 * back before fields are compared.
 */
const records = () => uploads().map((r) => JSON.parse(String((r.data as Record<string, unknown>).jsonstr)) as Record<string, unknown>);
/**
 * Moves fake time by `ms`, then drains pending promise work without moving the clock further, so
 * period boundaries stay exact to the millisecond.
 */
async function tick(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // Fix, request and reply each take a few promise hops.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}
const locationLog = () => (store.get('mylog') || []).filter((e) => e.name === '位置上传').map((e) => e.data);

/**
 * Only stores the login values and emits nothing, so reporting starts with whatever login event
 * follows, such as the one sent on hide.
 */
function loggedIn(token = 't1'): void {
  store.set('token', token);
  store.set('accessToken', 'a1');
}

function logIn(token = 't1'): void {
  loggedIn(token);
  events.emit('login', { token, hide: false });
}

/**
 * The stored token must go before the event: the login listener falls back to it when the payload
 * carries none, and would otherwise start reporting again instead of ending it.
 */
function logOut(): void {
  store.remove('token');
  store.remove('accessToken');
  events.emit('login', { token: false, hide: false });
}

async function start(kind: 'android' | 'ios' = 'android'): Promise<void> {
  fake().device.setKind(kind);
  await launch();
  await tick();
}

// Fake timers are installed before the launch, so that intervals created later run on the
// controlled clock.
beforeEach(() => {
  vi.useFakeTimers();
  fake().position.setFix(HERE);
  fake().http.reply(UPLOAD, { statusCode: 200, data: { ecode: 0, msg: '位置上传成功', data: [] } });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reporting while logged in', () => {
  beforeEach(() => start());

  it('uploads once at a login and again every period, through the request client with the token header', async () => {
    const statistics = vi.fn();
    events.on('fireStatistics', statistics);
    expect(uploads()).toHaveLength(0);

    logIn('t1');
    await tick();
    expect(uploads()).toHaveLength(1);
    expect(statistics).toHaveBeenCalledTimes(1);
    const [first] = uploads();
    expect(first).toMatchObject({
      url: expect.stringMatching(/[^/]\/api\/userTrajectory\/insertUserTrajectory$/),
      header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', token: 't1' },
      data: { token: 't1' },
    });
    // Compared as an exact string, so field order counts too. The fix's accuracy 8 appears in both
    // `acc` and `vac`, while its altitude accuracy 4 goes to `hac`.
    expect((first.data as Record<string, unknown>).jsonstr).toBe(
      '{"token":"t1","lon":102.7183,"lat":25.0389,"alt":1890,"speed":1.5,"acc":8,"hac":4,"vac":8}',
    );
    expect(store.get('lonlat')).toEqual({ lon: 102.7183, lat: 25.0389 });
    expect(locationLog()).toEqual([200]);

    // One millisecond short of the period nothing new is sent; the next millisecond triggers the
    // second upload.
    await tick(REPORT_PERIOD_MS - 1);
    expect(uploads()).toHaveLength(1);
    await tick(1);
    expect(uploads()).toHaveLength(2);
    expect(statistics).toHaveBeenCalledTimes(2);
  });

  it('starts one timer and one immediate report for logins in a row', async () => {
    logIn('t1');
    events.emit('login', { token: 't1' });
    // A hide event still carries a token, so it asks the reporter to start again; the running
    // timer must absorb that without a second report.
    events.emit('login', { token: 't1', hide: true });
    await tick();
    expect(uploads()).toHaveLength(1);
    await tick(REPORT_PERIOD_MS);
    expect(uploads()).toHaveLength(2);
  });

  it.each<[string, Partial<PositionFix>, Record<string, number>]>([
    ['without altitude or speed', { altitude: null, speed: null, accuracy: 12.5, altitudeAccuracy: null }, { alt: 0, speed: 0, acc: 12.5, hac: 0, vac: 12.5 }],
    ['with an altitude accuracy', { accuracy: 30, altitudeAccuracy: 6 }, { alt: 1890, acc: 30, hac: 6, vac: 30 }],
  ])('puts 0 for what the fix lacks and the horizontal accuracy in vac: %s', async (_, fix, expected) => {
    fake().position.setFix({ ...HERE, ...fix });
    logIn();
    await tick();
    expect(records()[0]).toMatchObject(expected);
  });

  it('stops at logout, forgets the position and sends nothing more', async () => {
    logIn();
    await tick();
    logOut();
    await tick(REPORT_PERIOD_MS * 2);
    expect(uploads()).toHaveLength(1);
    // A key that holds nothing reads as an empty string, so this means the position was removed.
    expect(store.get('lonlat')).toBe('');
  });

  it('keeps reporting after a failed fix, which sends nothing', async () => {
    fake().position.failNext();
    logIn();
    await tick();
    expect(uploads()).toHaveLength(0);
    expect(store.get('lonlat')).toBe('');
    // The failed fix must not end the timer: the next period's fix succeeds and gives the first
    // upload.
    await tick(REPORT_PERIOD_MS);
    expect(uploads()).toHaveLength(1);
  });
});

describe('upload replies', () => {
  beforeEach(() => start());

  it.each([
    ['a refusal', { statusCode: 200, data: { ecode: 5, msg: '参数格式有误' } }, 200],
    ['a server error', { statusCode: 500, data: 'Internal Server Error' }, 500],
  ])('stops silently on %s until the next login with a token', async (_, refusal, status) => {
    // Applies to the first upload only; later ones get the good reply set up before each test.
    fake().http.replyOnce(UPLOAD, refusal);
    logIn();
    await tick();
    // The log keeps the HTTP status, not `ecode`, so the refusal with `ecode` 5 is logged as 200.
    expect(locationLog()).toEqual([status]);
    expect(store.get('lonlat')).toBe('');
    expect(feedbackLog).toEqual([]);
    await tick(REPORT_PERIOD_MS);
    // A full period passes without a second upload, which shows that the refusal stopped the timer
    // and did not merely lose one report.
    expect(uploads()).toHaveLength(1);

    events.emit('login', { token: 't1' });
    await tick();
    expect(uploads()).toHaveLength(2);
    expect(locationLog()).toEqual([status, 200]);
    await tick(REPORT_PERIOD_MS);
    expect(uploads()).toHaveLength(3);
  });

  it('checks the network on a transport failure and keeps reporting', async () => {
    fake().http.fail(UPLOAD, 'request:fail', { times: 1 });
    // With no network, the check that follows the transport failure shows the toast expected
    // below.
    fake().device.network = 'none';
    logIn();
    await tick();
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', title: '当前无网络或信号差', icon: 'none' }));
    // Only an upload that got a reply is logged; a transport failure leaves no entry.
    expect(locationLog()).toEqual([]);
    await tick(REPORT_PERIOD_MS);
    expect(uploads()).toHaveLength(2);
  });
});

describe('Android', () => {
  beforeEach(() => start());
  const personal = { statusCode: 200, data: { ecode: 0, data: [{ name: '王芳', gid: 111 }] } };

  it('holds one wake lock in the background and lets it go at each good return', async () => {
    fake().http.reply(PROFILE, personal);
    loggedIn();
    const { position } = fake();
    for (let trip = 0; trip < 3; trip++) {
      await hide();
      // The second hide finds the lock already held and must not acquire another, so three trips
      // give three acquire and release pairs from six hides.
      await hide();
      await tick();
      expect(position.wakeLockHeld()).toBe(true);
      await show();
      await tick();
    }
    expect(position.wakeLockHeld()).toBe(false);
    expect(position.wakeLockCalls).toEqual(['acquire', 'release', 'acquire', 'release', 'acquire', 'release']);
    // One report at the first hide; the rest found the reporter running.
    expect(uploads()).toHaveLength(1);
  });

  it('keeps the lock after a return whose profile refresh was refused', async () => {
    fake().http.reply(PROFILE, { statusCode: 200, data: { ecode: 5, msg: '失败' } });
    loggedIn();
    await hide();
    // The lock is released by a login event that is not hidden, and a refused profile refresh
    // brings none, so showing the app alone does not free it.
    await show();
    await tick();
    expect(fake().position.wakeLockHeld()).toBe(true);
  });

  it('keeps reporting alive for the whole login, asking for it only in the foreground', async () => {
    fake().http.reply(PROFILE, personal);
    const { position } = fake();
    await hide();
    expect(position.keepReportingCalls).toEqual([false]);
    logIn();
    await hide();
    await show();
    await tick();
    logOut();
    // In order: the hide without a token turns it off, the login turns it on, the hide while
    // logged in changes nothing, the return turns it on again and the logout turns it off.
    expect(position.keepReportingCalls).toEqual([false, true, true, false]);
  });

  it('stops keeping reporting alive when a refused renewal ends the login', async () => {
    logIn();
    // No `login` event is sent here; a separate listener on `deleteHqData` has to turn it off.
    events.emit('deleteHqData');
    expect(fake().position.keepReportingCalls).toEqual([true, false]);
  });
});

describe('GPS check at launch', () => {
  it.each([
    ['opens the location settings when GPS stays off', false, 1],
    ['opens nothing once GPS was switched on', true, 0],
  ])('asks for GPS on Android and %s', async (_, switchedOn, opened) => {
    const { position } = fake();
    // Set before the start, because the GPS check runs while the launch creates the reporter.
    position.gps = false;
    await start('android');
    expect(currentModal()).toMatchObject({ content: '请开启GPS', showCancel: false });
    // GPS is asked for again once the dialog closes, so the new state must be in place before the
    // answer.
    position.gps = switchedOn;
    answerModal(true);
    await tick();
    expect(position.locationSettingsOpened).toBe(opened);
    expect(uploads()).toHaveLength(0);
  });

  it('asks nothing on iOS', async () => {
    fake().position.gps = false;
    await start('ios');
    expect(currentModal()).toBeUndefined();
  });
});

describe('a start without a connection', () => {
  const personal = { statusCode: 200, data: { ecode: 0, data: [{ name: '王芳', gid: 111 }] } };

  it('starts reporting once the network comes back, while logged in', async () => {
    fake().device.network = 'none';
    fake().http.fail(PROFILE);
    loggedIn();
    await start();
    await show();
    await tick();
    expect(uploads()).toHaveLength(0);

    fake().http.resetScripts();
    fake().http.reply(UPLOAD, { statusCode: 200, data: { ecode: 0, msg: '位置上传成功', data: [] } });
    fake().http.reply(PROFILE, personal);
    fake().device.emitNetworkChange('wifi');
    await tick();
    expect(uploads()).toHaveLength(1);
    await tick(REPORT_PERIOD_MS);
    expect(uploads()).toHaveLength(2);
  });

  it('starts nothing without a login, and does not undo a refusal that stopped reporting later', async () => {
    fake().device.network = 'none';
    await start();
    fake().http.reply(PROFILE, personal);
    fake().device.emitNetworkChange('wifi');
    await tick();
    expect(fake().http.sentTo(PROFILE)).toHaveLength(0);

    fake().http.reply(UPLOAD, { statusCode: 200, data: { ecode: 7, msg: '拒绝' } });
    logIn();
    await tick();
    fake().device.emitNetworkChange('none');
    fake().device.emitNetworkChange('wifi');
    await tick(REPORT_PERIOD_MS);
    expect(uploads()).toHaveLength(1);
    expect(fake().http.sentTo(PROFILE)).toHaveLength(0);
  });
});

describe('iOS', () => {
  beforeEach(() => start('ios'));

  it('runs exactly one extra timer while logged in, stops it at logout and starts it again at the next login', async () => {
    for (let i = 0; i < 10; i++) logIn();
    await tick();
    const fixes = () => fake().position.requests.length;
    expect(fixes()).toBe(1);
    await tick(REPORT_PERIOD_MS);
    // The reporter's timer and the extra one.
    expect(fixes()).toBe(3);
    expect(uploads()).toHaveLength(3);

    logOut();
    await tick(REPORT_PERIOD_MS * 2);
    // A logged-out phone takes no positions at all.
    expect(fixes()).toBe(3);
    expect(store.get('lonlat')).toBe('');

    logIn();
    await tick(REPORT_PERIOD_MS);
    expect(fixes()).toBe(6);
    expect(feedbackLog).toEqual([]);
    expect(fake().position.keepReportingCalls).toEqual([]);
  });

  it('stops both timers when a refused renewal ends the login', async () => {
    logIn();
    await tick();
    store.remove('token');
    store.remove('accessToken');
    events.emit('deleteHqData');
    await tick(REPORT_PERIOD_MS * 2);
    expect(fake().position.requests).toHaveLength(1);
  });
});

describe('a fix that arrives after the logout', () => {
  beforeEach(() => start());

  it('is neither kept nor sent', async () => {
    let answer: (outcome: PositionOutcome) => void = () => undefined;
    vi.spyOn(fake().position, 'getPosition').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    logIn();
    await tick();
    logOut();
    answer({ ok: true, fix: { longitude: 1, latitude: 2, altitude: null, speed: null, accuracy: 5, timestamp: 0 } });
    await tick();
    expect(store.get('lonlat')).toBe('');
    expect(uploads()).toHaveLength(0);
  });
});
