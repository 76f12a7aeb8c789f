import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import type { HttpRequest } from '@/platform';
import { back } from '@/kit/navigator';
import { tabBadges } from '@/kit/tabBar';
import { firstScreenOnView } from '@/kit/appLifecycle';
import { launch, show } from '@/App/App';
import { completeLogin } from '@/App/loginCompletion';
import { events, type LoginEvent } from '@/App/events';
import { flushStore, store } from '@/App/store';
import { keepSubmission, ownRows } from '@/App/outbox/outbox';

const ROUTE = 'pages/MVmyIdSet/MVmyIdSet';
const PERSON = 'pages/MVperson/MVperson';
const FILE = '_doc/myDB/fireDB.db';
const UNBIND = 'POST api/notice/unbindAlias';
const LOGOUT = 'POST api/nl/logout';
const PENDING = 'logoutPending';
const alert = { mid: 2, bid: 42, time: '05-09 12:53', pos: '延庆区', no: 'F01', sat: 'N20', pixel: 2 };

/**
 * Selects without a condition, so a row left behind for whichever user would make the emptiness
 * checks fail.
 */
const rows = () => fake().sqlite.inspect(FILE, 'SELECT * FROM firemsg');
/**
 * Waits a real 5 ms, so that promise chains started by a push or a logout can finish before the
 * checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/** A phone with a user logged in, one alert received: a row, the counter, the badges and the notification. */
async function loggedInWithAlert(): Promise<PageHandle> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The uuid and cid are expected to survive a logout, unlike phone, token, accessToken and
  // userData below.
  store.set('uuid', 'device-1');
  store.set('cid', 'cid-kept');
  store.set('iknow', true);
  store.set('launchFlag', true);
  store.set('phone', '13800138000');
  store.set('token', 'tk-1');
  store.set('accessToken', 'ac-1');
  store.set('userData', { name: '张三', gname: '西山林场' });
  // The password sits in secure storage, apart from the store, so a logout has to remove it
  // separately.
  fake().secure.data.set('pwd', 'Morvane2026');
  fake().http.reply('base/config', { data: { ecode: 0, data: [] } });
  fake().http.reply('api/user/users/personal', { data: { ecode: 0, data: [{ name: '张三', gname: '西山林场' }] } });
  fake().http.reply('POST api/userTrajectory/insertUserTrajectory', { data: { ecode: 0, data: [] } });
  fake().http.reply(UNBIND, { data: { ecode: 0, msg: '解绑成功' } });
  await launch();
  await show();
  // The personal center lies below this screen, which gives the logout a screen to go back to.
  const page = await mountPage(ROUTE, undefined, { below: [PERSON] });
  // Intake stores the alert once the first screen is on view.
  await vi.waitFor(() => expect(firstScreenOnView.value).toBe(true));
  fake().push.emitReceive({ content: JSON.stringify(alert), appid: 'app-1' });
  await settle();
  await page.flush();
  // Without these two checks, an empty table or notification area after the logout would prove
  // nothing: the alert might never have been stored.
  expect(await rows()).toHaveLength(1);
  expect(fake().push.notificationArea).toHaveLength(1);
  return page;
}

async function tapLogout(page: PageHandle): Promise<void> {
  await page.wrapper.find('[data-test="logout"]').trigger('click');
  await page.flush();
}

describe('account settings', () => {
  it('opens each screen of its menu', async () => {
    store.set('token', 'tk-1');
    const page = await mountPage(ROUTE, undefined, { below: [PERSON] });
    for (const [row, route] of [
      ['phone', 'pages/MVchangePhone/MVchangePhone'],
      ['password', 'pages/MVchangePwd/MVchangePwd'],
      ['agreement', 'pages/MVperson/PrivacyAgreement'],
    ]) {
      // The selector is limited to this route's part of the tree, because the wrapper can hold
      // other screens of the stack with the same data-test value.
      await page.wrapper.find(`[data-route="${ROUTE}"] [data-test="${row}"]`).trigger('click');
      await page.flush();
      expect(page.nav.route()).toBe(route);
      expect(page.nav.query()).toEqual({});
      // Returns to the settings, since the next row can only be tapped there.
      back();
      await page.flush();
    }
  });

  it('asks before logging out, and cancel changes nothing', async () => {
    const page = await loggedInWithAlert();
    await tapLogout(page);
    expect(page.modal()).toMatchObject({ title: '退出登录', content: '部分功能将无法使用！', showCancel: true });
    await page.answerModal(false);
    expect(store.get('token')).toBe('tk-1');
    expect(await rows()).toHaveLength(1);
    expect(page.nav.route()).toBe(ROUTE);
  });

  it('logs out leaving none of the user behind, and back on the personal center shows "未登录"', async () => {
    const page = await loggedInWithAlert();
    // Listening starts before the tap, so the list compared below also shows that the logout
    // announces itself exactly once.
    const heard: LoginEvent[] = [];
    events.on('login', (e) => heard.push(e));
    // The show's profile refresh started reporting, whose first fix is kept.
    expect(store.get('lonlat')).not.toBe('');
    await tapLogout(page);
    await page.answerModal(true);
    await settle();
    // Waits for the pending store writes, because the loop below looks into the storage as well as
    // into the store's memory.
    await flushStore();

    for (const key of ['phone', 'userData', 'token', 'accessToken'] as const) {
      // A removed key reads as '' in the store and is absent from storage, not kept there with an
      // empty value.
      expect(store.get(key)).toBe('');
      expect(fake().storage.data.has(key)).toBe(false);
    }
    expect(fake().secure.data.has('pwd')).toBe(false);
    expect(store.get('uuid')).toBe('device-1');
    expect(store.get('cid')).toBe('cid-kept');
    expect(store.get('msgListNum')).toBe(0);
    expect(await rows()).toEqual([]);
    expect(fake().push.notificationArea).toEqual([]);
    expect(fake().push.badge).toBe(0);
    // A cleared tab badge is an absent entry, while the badge of the notifications is the number
    // 0.
    expect(tabBadges[1]).toBeUndefined();
    expect(heard).toEqual([{ token: false, hide: false }]);
    // The push client is untied with the token the login still had.
    expect(fake().http.sentTo(UNBIND).map((c) => (c.request as HttpRequest).data)).toEqual([{ token: 'tk-1', cid: fake().push.cid }]);

    expect(page.nav.route()).toBe(PERSON);
    expect(page.wrapper.find('.person-login').text()).toBe('未登录');

    // Reporting has stopped (which removes the last position), and an alert for the old user is not taken in.
    expect(store.get('lonlat')).toBe('');
    fake().push.emitReceive({ content: JSON.stringify(alert), appid: 'app-1' });
    await settle();
    expect(await rows()).toEqual([]);
  });

  it('ends the login on the service after untying the push client, with the pair the login had', async () => {
    const page = await loggedInWithAlert();
    fake().http.reply(LOGOUT, { data: { ecode: 0, msg: '已退出登录' } });
    await tapLogout(page);
    await page.answerModal(true);
    await vi.waitFor(() => expect(fake().http.sentTo(LOGOUT)).toHaveLength(1));
    const [call] = fake().http.sentTo(LOGOUT);
    expect((call.request as HttpRequest).data).toEqual({ token: 'tk-1', accessToken: 'ac-1' });
    expect(fake().http.calls.indexOf(call)).toBeGreaterThan(fake().http.calls.indexOf(fake().http.sentTo(UNBIND)[0]));
    await vi.waitFor(() => expect(fake().secure.data.has(PENDING)).toBe(false));
  });

  it('offline, logs out on the phone at once and sends the end of the login when the network is back', async () => {
    const page = await loggedInWithAlert();
    fake().http.fail(LOGOUT, 'request:fail', { times: 1 });
    await tapLogout(page);
    await page.answerModal(true);
    await vi.waitFor(() => expect(fake().http.sentTo(LOGOUT)).toHaveLength(1));
    await settle();
    await flushStore();
    expect(page.nav.route()).toBe(PERSON);
    expect(store.get('token')).toBe('');
    // The pair waits sealed away, never in the key-value store.
    expect(JSON.parse(fake().secure.data.get(PENDING)!)).toEqual([{ token: 'tk-1', accessToken: 'ac-1' }]);
    expect(JSON.stringify([...fake().storage.data.values()])).not.toContain('tk-1');

    fake().device.emitNetworkChange('none');
    fake().http.reply(LOGOUT, { data: { ecode: 0, msg: '已退出登录' } });
    fake().device.emitNetworkChange('wifi');
    await vi.waitFor(() => expect(fake().http.sentTo(LOGOUT)).toHaveLength(2));
    await vi.waitFor(() => expect(fake().secure.data.has(PENDING)).toBe(false));
  });

  it('with a submission still waiting asks a second time; cancel keeps the login, confirm logs out and the row waits', async () => {
    const page = await loggedInWithAlert();
    const filing = { kind: 'filing' as const, values: { lon: 100.5, lat: 25.8, radius: '50', sattime: '2026-12-24 08:00' } };
    expect(await keepSubmission({ submission: filing, pictures: [], submitKey: 'key-00000001' })).toBeDefined();
    await tapLogout(page);
    await page.answerModal(true);
    await vi.waitFor(() => expect(page.modal()).toMatchObject({ title: '还有未发送的提交' }), { timeout: 5000 });
    await page.answerModal(false);
    expect(store.get('token')).toBe('tk-1');

    await tapLogout(page);
    await page.answerModal(true);
    await vi.waitFor(() => expect(page.modal()).toMatchObject({ title: '还有未发送的提交' }), { timeout: 5000 });
    await page.answerModal(true);
    await settle();
    expect(store.get('token')).toBe('');
    store.set('phone', '13800138000');
    expect(await ownRows()).toHaveLength(1);
  });

  it('binds the next user\'s push client only after the untying has been answered', async () => {
    const page = await loggedInWithAlert();
    let answerUnbind: () => void = () => {};
    // Replaces the immediate reply with one that stays open until answerUnbind is called; before
    // the request arrives, answerUnbind does nothing.
    fake().http.reply(UNBIND, () => new Promise((done) => (answerUnbind = () => done({ data: { ecode: 0 } }))));
    fake().http.reply('api/notice/bindAlias', { data: { ecode: 0 } });
    await tapLogout(page);
    await page.answerModal(true);
    // The next login completes without a settle in between, so that it falls into the time when
    // the untying is still unanswered.
    completeLogin([{ uid: 4 }, { token: 'tk-2', accessToken: 'ac-2' }]);
    await page.flush();
    // Filtered by 'tk-2', because the first user's own binding may be among the sent calls too;
    // toContainEqual below allows for the same.
    expect(fake().http.sentTo('api/notice/bindAlias').filter((c) => JSON.stringify((c.request as HttpRequest).data).includes('tk-2'))).toEqual([]);
    answerUnbind();
    await page.flush();
    expect(fake().http.sentTo('api/notice/bindAlias').map((c) => (c.request as HttpRequest).data)).toContainEqual({ token: 'tk-2', cid: fake().push.cid });
  });
});
