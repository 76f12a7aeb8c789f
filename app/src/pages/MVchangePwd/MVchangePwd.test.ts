/*
 * Drives the password screen in its two modes against a fake HTTP client: change mode for a
 * logged-in user, and forget mode, chosen by `login: 'forget'` in the query and used without a
 * token. `openChange` and `openForget` prepare the store and mount the screen on top of the stack
 * it should return to. The tests then script a reply, type, tap, and compare the request, the
 * toasts and the current route. Both groups run on fake timers, because the resend countdown and
 * the delayed return depend on them.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { back, open } from '@/kit/navigator';
import type { HttpRequest } from '@/platform';
import { store } from '@/App/store';

const ROUTE = 'pages/MVchangePwd/MVchangePwd';
const SETTINGS = 'pages/MVmyIdSet/MVmyIdSet';
const LOGIN = 'pages/MVlogin/MVlogin';
const PHONE = '13800138000';
const CODE = 'POST api/nl/verifycode';
const RESET = 'POST api/nl/resetpwd';

/**
 * Bound to the route, so an element of a screen lower in the stack cannot be picked by mistake.
 */
const field = (page: PageHandle, name: string) => page.wrapper.find(`[data-route="${ROUTE}"] [data-test="${name}"] input`);
const control = (page: PageHandle) => page.wrapper.find(`[data-route="${ROUTE}"] [data-test="get-code"]`);
const button = (page: PageHandle) => page.wrapper.find(`[data-route="${ROUTE}"] .pwd-submit`);
const title = (page: PageHandle) => page.wrapper.find(`[data-route="${ROUTE}"] .kit-title-bar__title`).text();
/**
 * The parameters travel as one JSON string in the field `jsonstr`, so they are parsed before
 * comparing; key order then does not matter.
 */
const jsonstrOf = (request: unknown) => JSON.parse(String(((request as HttpRequest).data as { jsonstr: string }).jsonstr)) as Record<string, string>;

async function type(page: PageHandle, name: string, text: string): Promise<void> {
  await field(page, name).setValue(text);
  await page.flush();
}

async function tap(page: PageHandle, target: ReturnType<typeof control>): Promise<void> {
  await target.trigger('click');
  await page.flush();
}

function loggedIn(): void {
  store.set('phone', PHONE);
  store.set('token', 'tk-1');
  store.set('accessToken', 'ac-1');
}

/** Change mode, from the settings menu above the personal center. */
function openChange(): Promise<PageHandle> {
  loggedIn();
  fake().http.reply('base/config', { data: { ecode: 0, data: [] } });
  return mountPage(ROUTE, undefined, { below: ['pages/MVperson/MVperson', SETTINGS] });
}

/** Forget mode, from the login screen. */
function openForget(): Promise<PageHandle> {
  // Only the number is stored, no token: the screen fills its phone field from it, and the reset
  // has to work without a login.
  store.set('phone', PHONE);
  fake().http.replyDownload('api/nl/getimgcode.jpg', { statusCode: 200, header: { rcsn: 'r' } });
  return mountPage(ROUTE, { login: 'forget' }, { below: ['pages/MVindex/MVindex', LOGIN] });
}

/**
 * Fills the code as well, so the callers vary only the passwords. Without a third argument the
 * confirmation matches.
 */
async function fillPasswords(page: PageHandle, password: string, confirm = password): Promise<void> {
  await type(page, 'code', '123456');
  await type(page, 'password', password);
  await type(page, 'confirm', confirm);
}

describe('password screen: the code request and its countdown', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('after a good request locks the control for 59 s, and a tap meanwhile sends nothing', async () => {
    const page = await openChange();
    expect(page.wrapper.find('[data-test="phone-text"]').text()).toBe(PHONE);
    expect(control(page).text()).toBe('获取验证码');
    fake().http.reply(CODE, { data: { ecode: 0, msg: '验证码已发送' } });
    await tap(page, control(page));
    expect(jsonstrOf(fake().http.sentTo(CODE)[0].request)).toEqual({ phone: PHONE, token: 'tk-1' });
    expect(page.toastEntries()).toEqual([{ title: '验证码已发送', icon: 'success' }]);
    expect(control(page).text()).toBe('59s后重新发送');

    // The countdown starts at 59, so 58 seconds later it reads 1. A tap then still sends nothing;
    // one more second brings the label back and the next tap sends the second request.
    vi.advanceTimersByTime(58_000);
    await page.flush();
    expect(control(page).text()).toBe('1s后重新发送');
    await tap(page, control(page));
    expect(fake().http.sentTo(CODE)).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    await page.flush();
    expect(control(page).text()).toBe('获取验证码');
    await tap(page, control(page));
    expect(fake().http.sentTo(CODE)).toHaveLength(2);
  });

  it('after a refused request starts no countdown, so the next tap sends again', async () => {
    const page = await openChange();
    fake().http.reply(CODE, { data: { ecode: 1029, msg: '该手机号获取验证码过于频繁，请稍后再试' } });
    await tap(page, control(page));
    expect(page.toastEntries()).toEqual([{ title: '该手机号获取验证码过于频繁，请稍后再试', icon: 'none' }]);
    expect(control(page).text()).toBe('获取验证码');
    // A refusal must not leave a loading notice standing over the screen.
    expect(page.loading()).toBe(false);
    await tap(page, control(page));
    expect(fake().http.sentTo(CODE)).toHaveLength(2);
  });

  // The countdown belongs to the app and not to the screen: started at 59 and left for 10 seconds,
  // it reads 49 after the screen was closed and reopened, and still holds back a second request.
  it('keeps its countdown when the screen is closed and opened again', async () => {
    const page = await openChange();
    fake().http.reply(CODE, { data: { ecode: 0, msg: '验证码已发送' } });
    await tap(page, control(page));
    vi.advanceTimersByTime(10_000);
    back();
    await page.flush();
    open('/' + ROUTE);
    await page.flush();
    expect(control(page).text()).toBe('49s后重新发送');
    await tap(page, control(page));
    expect(fake().http.sentTo(CODE)).toHaveLength(1);
  });

  // An empty number and one of ten digits, a digit short, are each stopped on the screen with a
  // toast of their own, before any request.
  it.each([
    ['', '请填写手机号'],
    ['1380013800', '手机号有误'],
  ])('in forget mode checks the typed number %j before sending', async (number, toast) => {
    const page = await openForget();
    expect((field(page, 'phone').element as HTMLInputElement).value).toBe(PHONE);
    await type(page, 'phone', number);
    await tap(page, control(page));
    expect(page.toastEntries()).toEqual([{ title: toast, icon: 'error' }]);
    expect(fake().http.sentTo(CODE)).toEqual([]);
  });
});

describe('password screen: the change and the reset', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('enables the button only for a confirmed password of at least 8 characters, and checks the rule on the tap', async () => {
    const page = await openChange();
    // Seven characters, correctly confirmed: one short of the minimum.
    await fillPasswords(page, 'abc1234');
    expect(button(page).attributes('disabled')).toBeDefined();
    // Long enough, but the confirmation differs in its last character.
    await fillPasswords(page, 'abcd1234', 'abcd1235');
    expect(button(page).attributes('disabled')).toBeDefined();
    await fillPasswords(page, 'abcd1234');
    expect(button(page).attributes('disabled')).toBeUndefined();

    // Eight letters without a digit pass the length and confirmation checks, so the button is
    // enabled; the format rule is applied only on the tap and stops the request.
    await fillPasswords(page, 'abcdefgh');
    await tap(page, button(page));
    expect(page.toastEntries()).toEqual([{ title: '密码格式不正确', icon: 'none' }]);
    expect(fake().http.sentTo(RESET)).toEqual([]);
  });

  it('in change mode goes through the request client, keeps the new password and returns to the menu after 500 ms', async () => {
    const page = await openChange();
    expect(title(page)).toBe('修改密码');
    expect(button(page).text()).toBe('修改密码');
    fake().http.reply(RESET, { data: { ecode: 0, msg: '修改成功' } });
    await fillPasswords(page, 'newpass99');
    await tap(page, button(page));
    expect(jsonstrOf(fake().http.sentTo(RESET)[0].request)).toEqual({ phone: PHONE, pwd: 'newpass99', code: '123456', token: 'tk-1' });
    // The token is sent twice, inside `jsonstr` and as a field beside it. The second one shows
    // that the request passed through the client that adds it.
    expect((fake().http.sentTo(RESET)[0].request as HttpRequest).data).toHaveProperty('token', 'tk-1');
    expect(page.toastEntries()).toEqual([{ title: '修改成功', icon: 'success' }]);
    expect(fake().secure.data.get('pwd')).toBe('newpass99');
    // The whole ordinary storage is searched as one string, so the password would be found under
    // whatever key it was written; it belongs in the secure store only.
    expect(JSON.stringify([...fake().storage.data])).not.toContain('newpass99');

    // Checking at 499 ms and again at 500 ms pins the delay from both sides; the success toast is
    // shown before the screen goes away.
    vi.advanceTimersByTime(499);
    await page.flush();
    expect(page.nav.route()).toBe(ROUTE);
    vi.advanceTimersByTime(1);
    await page.flush();
    expect(page.nav.route()).toBe(SETTINGS);
  });

  it('in forget mode reads "忘记密码" and "重置密码", resets without a login and is back on the login screen after 500 ms', async () => {
    const page = await openForget();
    expect(title(page)).toBe('忘记密码');
    expect(button(page).text()).toBe('重置密码');
    fake().http.reply(RESET, { data: { ecode: 0, msg: '修改成功' } });
    // Differs from the number already in the field, so the assertions below show that the typed
    // one is sent and then stored.
    await type(page, 'phone', '13900139000');
    await fillPasswords(page, 'newpass99');
    await tap(page, button(page));
    expect(jsonstrOf(fake().http.sentTo(RESET)[0].request)).toEqual({ phone: '13900139000', pwd: 'newpass99', code: '123456', token: '' });
    expect(store.get('phone')).toBe('13900139000');
    vi.advanceTimersByTime(500);
    await page.flush();
    expect(page.nav.route()).toBe(LOGIN);
  });

  // Both kinds of refusal keep the user on the screen. The empty body of the second row offers no
  // text to show, so the screen falls back to its own words.
  it.each([
    ['a refusal shows its text', { data: { ecode: 1003, msg: '验证码错误' } }, '验证码错误'],
    ['a refusal without text shows "修改失败"', { statusCode: 500, data: '' }, '修改失败'],
  ])('%s and stays', async (_case, script, toast) => {
    const page = await openForget();
    fake().http.reply(RESET, script);
    await fillPasswords(page, 'newpass99');
    await tap(page, button(page));
    expect(page.toastEntries()).toEqual([{ title: toast, icon: 'none' }]);
    // A password the service refused must not be kept as the current one.
    expect(fake().secure.data.has('pwd')).toBe(false);
    // Letting the full delay pass shows that no return was scheduled, which a check right after
    // the tap could not tell.
    vi.advanceTimersByTime(500);
    await page.flush();
    expect(page.nav.route()).toBe(ROUTE);
  });

  it('shows the failure record in a dialog when the reset gets no reply', async () => {
    const page = await openForget();
    fake().http.fail(RESET, 'request:fail timeout');
    await fillPasswords(page, 'newpass99');
    await tap(page, button(page));
    // With no reply there is no text from the service, so the dialog shows the failure record
    // itself as JSON.
    expect(page.modal()?.content).toBe('{"errMsg":"request:fail timeout"}');
  });
});
