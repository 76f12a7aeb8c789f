/*
 * Mounts the personal center against faked HTTP, device and store, and checks its header, outbox
 * entry, version check and hotline. Replies and stored values must be in place before the page is
 * mounted, because showing it already sends the version check and, with a token, the profile
 * request. Later replies can be replaced between taps. What the page did is read back from the
 * store, the toasts, the modal, the route and the calls the fakes recorded.
 */
import { fake } from '@/test/setup';
import type { ReplyScript } from '@/platform/fake';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { back } from '@/kit/navigator';
import { operatorConfig } from '@/App/config';
import { store } from '@/App/store';
import { keepSubmission, updateRow } from '@/App/outbox/outbox';

const ROUTE = 'pages/MVperson/MVperson';

/**
 * The two stored shapes differ: a login leaves a list whose second element holds the name, a
 * refresh leaves one flat record. Their `gname` differs too, so a test can tell which one the
 * header is showing.
 */
const loginList = [{ uid: 3 }, { token: 'tk', accessToken: 'ac', name: '李四', gname: '西山林场' }];
const profile = { uid: 3, name: '李四', gname: '西山林场护林队', gid: 12, pid: 4, employer: '西山林场' };

/**
 * A good config reply with one version record; only the code decides whether it is newer, and an
 * empty `imgs` starts no guide downloads.
 */
function versionRecord(versionCode: number, imgs = '') {
  return { data: { ecode: 0, data: [{ versionCode, version: '1.3.0', content: '修复问题', url: 'https://example.test/app.apk', imgs }] } };
}

async function openPerson(): Promise<PageHandle> {
  return mountPage(ROUTE);
}

/**
 * Stores what a login leaves behind, without going through the login page; call it before the page
 * is shown, as the header reads the store then.
 */
function loggedIn(): void {
  store.set('token', 'tk');
  store.set('accessToken', 'ac');
  store.set('userData', loginList);
}

/**
 * Flushes after the click so that the requests, modals and routes it sets off have settled before
 * the next expectation.
 */
async function tap(page: PageHandle, selector: string): Promise<void> {
  await page.wrapper.find(selector).trigger('click');
  await page.flush();
}

const text = (page: PageHandle, selector: string) => page.wrapper.find(selector).text();

// Code 137 equals the installed one, so by default there is no newer version; tests that need
// another reply script it again before mounting.
beforeEach(() => {
  fake().http.reply('base/config', versionRecord(137));
});

describe('personal center: header', () => {
  it('logged out: offers login and registration, shows no picture and sends no profile request; the tiles ask for a login', async () => {
    const page = await openPerson();
    expect(text(page, '.person-login')).toBe('未登录');
    expect(text(page, '.person-register')).toBe('点击注册');
    expect(page.wrapper.find('.person-avatar img').exists()).toBe(false);
    expect(page.wrapper.find('.person-gname').exists()).toBe(false);
    // With an empty token the header returns before asking for the profile.
    expect(fake().http.sentTo('api/user/users/personal')).toEqual([]);

    // Declining the login question must leave the user on this page, whichever tile asked.
    for (const tile of ['.person-collect', '.person-team', '.person-feedback', '.person-settings', '.person-avatar']) {
      await tap(page, tile);
      expect(page.modal()?.content).toBe('请登录后重试');
      await page.answerModal(false);
      expect(page.nav.route()).toBe(ROUTE);
    }
    await tap(page, '.person-collect');
    await page.answerModal(true);
    expect(page.nav.route()).toBe('pages/MVlogin/MVlogin');
    // Returns from the login page first, since the registration link is tapped on the personal
    // center.
    back();
    await page.flush();

    await tap(page, '.person-register');
    expect(page.nav.route()).toBe('pages/MVlogin/logon');
  });

  it('logged in: shows the stored login list at once, then the refreshed profile, which it stores', async () => {
    loggedIn();
    // Holds the profile reply open until `answer` is called, so the header can be checked while
    // only the stored login list is known.
    let answer: (value: ReplyScript) => void = () => {};
    fake().http.reply('api/user/users/personal', () => new Promise<ReplyScript>((resolve) => (answer = resolve)));
    const page = await openPerson();
    expect(text(page, '.person-name')).toBe('李四');
    expect(text(page, '.person-gname')).toBe('西山林场');
    // The picture's address is built from the token, so it is there before the profile arrives.
    expect(page.wrapper.find('.person-avatar img').attributes('src')).toBe('http://localhost:3000/api/imgmgr/showHead?token=tk');

    const sent = fake().http.sentTo('api/user/users/personal')[0].request as { method: string; data: unknown; header: Record<string, string> };
    expect(sent.method).toBe('GET');
    expect(sent.data).toEqual({ token: 'tk' });
    // An exact match: a header added to or dropped from the profile request fails here.
    expect(sent.header).toEqual({ 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' });

    answer({ data: { ecode: 0, data: [profile] } });
    await page.flush();
    // The flat profile replaces the login list, and the header is filled again from it.
    expect(store.get('userData')).toEqual(profile);
    expect(store.get('gname')).toBe('西山林场护林队');
    expect(text(page, '.person-gname')).toBe('西山林场护林队');
  });

  it('keeps what the stored record gave when the refresh is refused', async () => {
    loggedIn();
    fake().http.reply('api/user/users/personal', { statusCode: 500, data: { ecode: 500 } });
    const page = await openPerson();
    expect(text(page, '.person-name')).toBe('李四');
    // Nothing is written on a refused refresh: the login list stays and `gname` was never set, so
    // it reads as an empty text.
    expect(store.get('userData')).toEqual(loginList);
    expect(store.get('gname')).toBe('');
  });

  it('shows the new state on every show: a login made meanwhile, and a logout', async () => {
    fake().http.reply('api/user/users/personal', { data: { ecode: 0, data: [profile] } });
    const page = await openPerson();
    // Opening another page and coming back makes the personal center show again without mounting
    // it anew.
    await tap(page, '.person-about');
    loggedIn();
    back();
    await page.flush();
    expect(text(page, '.person-name')).toBe('李四');
    expect(text(page, '.person-gname')).toBe('西山林场护林队');

    await tap(page, '.person-about');
    // The token alone decides between the two headers; the stored record goes too, as it would
    // still supply a name.
    store.remove('token');
    store.remove('userData');
    back();
    await page.flush();
    expect(text(page, '.person-login')).toBe('未登录');
    expect(page.wrapper.find('.person-avatar img').exists()).toBe(false);
  });

  it('opens the tiles and the feedback, with no token in their routes', async () => {
    loggedIn();
    fake().http.reply('api/user/users/personal', { data: { ecode: 0, data: [profile] } });
    const page = await openPerson();
    for (const [tile, route] of [
      ['.person-collect', 'pages/MVcollect/MVcollect'],
      ['.person-team', 'pages/MVmyTeam/MVmyTeam'],
      ['.person-feedback', 'pages/MVfeedBack/MVfeedBack'],
      ['.person-avatar', 'pages/MVinfo/MVinfo'],
    ]) {
      await tap(page, tile);
      // The empty query is the point: a token passed in a route would show up here.
      expect([page.nav.route(), page.nav.query()]).toEqual([route, {}]);
      back();
      await page.flush();
    }
    await tap(page, '.person-settings');
    expect(page.nav.route()).toBe('pages/MVmyIdSet/MVmyIdSet');
  });
});

describe('personal center: the outbox entry', () => {
  it('counts the rows still to go and the refused ones apart, and follows them', async () => {
    loggedIn();
    store.set('phone', '13800000001');
    // The profile is refused, so the stored login stays and only the outbox entry changes during
    // the test.
    fake().http.reply('api/user/users/personal', { data: { ecode: 1, msg: '' } });
    const submission = { kind: 'feedback' as const, values: { content: '路牌缺失' } };
    // Two rows are kept and one is then refused, so one is still to go: the counts read "1" and
    // "退回1".
    await keepSubmission({ submission, pictures: [], submitKey: 'k1' });
    const refused = (await keepSubmission({ submission, pictures: [], submitKey: 'k2' }))!;
    await updateRow(refused, { state: 'refused', msg: '内容违规' });
    const page = await openPerson();
    await vi.waitFor(() => expect(text(page, '[data-test="outbox-count"]')).toBe('1'), { timeout: 5000 });
    expect(text(page, '[data-test="outbox-refused"]')).toBe('退回1');

    // Back to waiting, the row moves from the refused count to the other one, giving 2, and the
    // refused mark disappears instead of showing 0.
    await updateRow(refused, { state: 'waiting' });
    await vi.waitFor(() => expect(page.wrapper.find('[data-test="outbox-refused"]').exists()).toBe(false), { timeout: 5000 });
    expect(text(page, '[data-test="outbox-count"]')).toBe('2');
  });
});

describe('personal center: version check', () => {
  // The codes sit on both sides of the installed 137: an equal or lower one gives no mark, 138
  // does.
  it.each([
    [136, false],
    [137, false],
    [138, true],
  ])('a newest version code of %i shows the "new" mark: %s', async (versionCode, mark) => {
    fake().http.reply('base/config', versionRecord(versionCode));
    const page = await openPerson();
    expect(page.wrapper.find('.person-new').exists()).toBe(mark);
    expect(text(page, '.person-current')).toBe('(当前1.2.0)');
    // The check made on show is not a manual one, so it reports nothing, even when a newer version
    // exists.
    expect(page.toasts()).toEqual([]);
  });

  it('manual check on the installed version: "已是最新版本" and the guide stays', async () => {
    // Set beforehand to prove that an up-to-date check leaves it alone; only a newer version
    // removes it.
    store.set('launchFlag', true);
    const page = await openPerson();
    await tap(page, '.person-version');
    expect(page.toastEntries()).toEqual([{ title: '已是最新版本', icon: 'success' }]);
    expect(page.modal()).toBeUndefined();
    expect(store.get('launchFlag')).toBe(true);
  });

  // Android opens the address from the version record, iOS the configured store address.
  it.each([
    ['android', 'https://example.test/app.apk'],
    ['ios', 'https://apps.example.test/morvane'],
  ] as const)('manual check with a newer version on %s: forgets the guide and offers only "更新"', async (kind, opened) => {
    fake().device.setKind(kind);
    const storeUrl = operatorConfig.appStoreUrl;
    operatorConfig.appStoreUrl = 'https://apps.example.test/morvane';
    // The configuration object is shared between tests, so the store address is put back even when
    // an expectation fails.
    onTestFinished(() => {
      operatorConfig.appStoreUrl = storeUrl;
    });
    store.set('launchFlag', true);
    fake().http.reply('base/config', versionRecord(138));
    const page = await openPerson();
    await tap(page, '.person-version');
    // A removed key reads as an empty text.
    expect(store.get('launchFlag')).toBe('');
    expect(page.modal()).toMatchObject({ title: '有新版本1.3.0', content: '修复问题', showCancel: false, confirmText: '更新' });
    await page.answerModal(true);
    expect(fake().device.callsOf('openUrl')).toEqual([[opened]]);
  });

  // Covers a service message, a bare status, a good reply with an empty list and a transport
  // failure; each has its own failure text.
  it.each([
    [{ statusCode: 500, data: { ecode: 500, msg: '服务维护中' } }, '服务维护中'],
    [{ statusCode: 503, data: '', errMsg: 'request:ok' }, '服务暂时不可用（503）'],
    [{ statusCode: 200, data: { ecode: 0, data: [] } }, '服务答复有误（200）'],
    [{ failure: { errMsg: 'request:fail timeout' } }, 'request:fail timeout'],
  ])('a check without a version record is silent on show and a failure when asked for: %j', async (script, toast) => {
    fake().http.reply('base/config', script);
    store.set('launchFlag', true);
    const page = await openPerson();
    expect(page.toasts()).toEqual([]);
    await tap(page, '.person-version');
    expect(page.toastEntries()).toEqual([{ title: toast, icon: 'error' }]);
    // Without a version record nothing is known about a newer version, so the guide flag must
    // survive.
    expect(store.get('launchFlag')).toBe(true);
  });

  it('keeps the first two guide pictures that arrive, and none when fewer arrive', async () => {
    fake().http.reply('base/config', versionRecord(137, 'base/guide/1.png,base/guide/2.png'));
    // The first picture takes 5 ms and the second answers at once, so they arrive in the reverse
    // of their listed order.
    fake().http.replyDownload('base/guide/1.png', async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { statusCode: 200, tempFilePath: 'file:one' };
    });
    fake().http.replyDownload('base/guide/2.png', { statusCode: 200, tempFilePath: 'file:two' });
    const page = await openPerson();
    // Waits longer than the 5 ms download, as the page does not wait for guide pictures itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await page.flush();
    expect(fake().http.downloaded.map((d) => d.url)).toEqual(['http://localhost:3000/base/guide/1.png', 'http://localhost:3000/base/guide/2.png']);
    // The list follows arrival, not the order in `imgs`, and is stored only once two pictures are
    // there.
    expect(store.get('bootPageImgList')).toEqual(['file:two', 'file:one']);

    // The list is cleared and one download now fails: a single arrival never reaches two, so
    // nothing is stored.
    store.remove('bootPageImgList');
    fake().http.replyDownload('base/guide/1.png', { statusCode: 404 });
    await tap(page, '.person-version');
    expect(store.get('bootPageImgList')).toBe('');
  });
});

describe('personal center: hotline', () => {
  it('asks before calling the number without its blanks', async () => {
    const page = await openPerson();
    expect(text(page, '.person-hotline')).toBe('热线电话：' + operatorConfig.hotline);
    await tap(page, '.person-hotline');
    expect(page.modal()).toMatchObject({ title: '是否拨打', content: '热线电话：' + operatorConfig.hotline, cancelText: '取消', confirmText: '拨打' });
    await page.answerModal(false);
    expect(fake().device.callsOf('call')).toEqual([]);

    await tap(page, '.person-hotline');
    await page.answerModal(true);
    // The number is shown with its blanks but dialled without them, as digits only.
    expect(fake().device.callsOf('call')).toEqual([[operatorConfig.hotline.replace(/ /g, '')]]);
    expect(fake().device.callsOf('call')[0][0]).toMatch(/^\d+$/);
  });
});
