/*
 * Tests the login screen in its two modes, password login and SMS request, which share the phone
 * field but each have a second field of their own. Picture codes come from a counting script, so
 * the number in a picture's address tells which download is on display and which serial must go
 * out with it. Opening the screen fetches the first picture and switching to code mode the second,
 * and the expected values below build on that count. The tests then follow each request to its
 * end: what is sent, what is stored and where, what the user sees, and which page is on top.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { back } from '@/kit/navigator';
import { events, type LoginEvent } from '@/App/events';
import { store } from '@/App/store';

const ROUTE = 'pages/MVlogin/MVlogin';
const PHONE = '13800138000';
const PASSWORD = 'secret123';

const loginData = [
  { uid: 3, name: '李四' },
  { token: 'tk-9', accessToken: 'ac-9', name: '李四', gname: '西山林场' },
];

/** Picture codes served in turn: blob:pic-1 with rcsn r-1, blob:pic-2 with r-2, ... */
function servePictures(): void {
  // Starts again with every opened page, so the numbering in one test does not depend on the tests
  // before it.
  let n = 0;
  fake().http.replyDownload('api/nl/getimgcode.jpg', () => {
    n += 1;
    return { statusCode: 200, tempFilePath: `blob:pic-${n}`, header: { rcsn: `r-${n}` } };
  });
}

async function openLogin(): Promise<PageHandle> {
  // Has to come before mounting, since the screen downloads its first picture while it opens.
  servePictures();
  // Below the home tab, as when a guard opened the login screen.
  return mountPage(ROUTE, undefined, { below: ['pages/MVindex/MVindex'] });
}

async function type(page: PageHandle, selector: string, text: string): Promise<void> {
  await page.wrapper.find(selector).setValue(text);
}

/**
 * Flushes after the click, so the checks that follow see the requests, toasts and page changes it
 * caused.
 */
async function tap(page: PageHandle, selector: string): Promise<void> {
  await page.wrapper.find(selector).trigger('click');
  await page.flush();
}

/**
 * A set disabled attribute reads as an empty string, so only undefined counts as enabled; a plain
 * truth test would get it the wrong way round.
 */
const disabled = (page: PageHandle, selector: string) => page.wrapper.find(selector).attributes('disabled') !== undefined;
const picture = (page: PageHandle) => page.wrapper.find('.login-picture img').attributes('src');
const pictureDownloads = () => fake().http.sentTo('api/nl/getimgcode.jpg').length;

beforeEach(() => {
  // The password login sends this value as deviceID.
  store.set('uuid', 'device-1');
});

describe('login screen: fields and modes', () => {
  it('enables each button exactly when the number and its mode\'s second field are filled, in either order', async () => {
    const page = await openLogin();
    expect(disabled(page, '.login-submit')).toBe(true);
    await type(page, '.login-phone', PHONE);
    expect(disabled(page, '.login-submit')).toBe(true);
    await type(page, '.login-password', 'x');
    expect(disabled(page, '.login-submit')).toBe(false);
    // Emptying the number also prepares the next part: in code mode the second field is filled
    // first and the number last, which covers the other order.
    await type(page, '.login-phone', '');
    expect(disabled(page, '.login-submit')).toBe(true);

    await tap(page, '.login-to-code');
    expect(disabled(page, '.login-send')).toBe(true);
    await type(page, '.login-picture-code', 'ab12');
    expect(disabled(page, '.login-send')).toBe(true);
    await type(page, '.login-phone', PHONE);
    expect(disabled(page, '.login-send')).toBe(false);
  });

  it('clears the field of the mode it switches to, keeps the number, and fetches a fresh picture for code mode', async () => {
    const page = await openLogin();
    // One picture is fetched on opening, although the screen starts in password mode.
    expect(pictureDownloads()).toBe(1);
    await type(page, '.login-phone', PHONE);
    await type(page, '.login-password', PASSWORD);

    await tap(page, '.login-to-code');
    expect(pictureDownloads()).toBe(2);
    expect(picture(page)).toBe('blob:pic-2');
    // The field of the other mode is taken out of the page, not just hidden, so selectors for it
    // find nothing until the mode is switched back.
    expect(page.wrapper.find('.login-password').exists()).toBe(false);
    await type(page, '.login-picture-code', 'ab12');

    await tap(page, '.login-to-password');
    expect((page.wrapper.find('.login-password').element as HTMLInputElement).value).toBe('');
    expect(disabled(page, '.login-submit')).toBe(true);
    // The number belongs to both modes and outlives the switch, while the password typed before is
    // gone.
    expect((page.wrapper.find('.login-phone').element as HTMLInputElement).value).toBe(PHONE);

    await tap(page, '.login-to-code');
    expect((page.wrapper.find('.login-picture-code').element as HTMLInputElement).value).toBe('');
    expect(disabled(page, '.login-send')).toBe(true);
  });

  it('keeps the old picture and serial when a download fails, and a tap fetches another', async () => {
    const page = await openLogin();
    await tap(page, '.login-to-code');
    // Fails one download only and does not advance the picture counter, so the picture from the
    // mode switch, number 2, must stay.
    fake().http.replyDownload('api/nl/getimgcode.jpg', { statusCode: 500 }, { times: 1 });
    await tap(page, '.login-picture');
    expect(page.toastEntries()).toEqual([{ title: '获取验证码失败', icon: 'none' }]);
    expect(picture(page)).toBe('blob:pic-2');

    fake().http.reply('api/nl/sendimgcode', { data: { ecode: 0, msg: '验证码已发送' } });
    await type(page, '.login-phone', PHONE);
    await type(page, '.login-picture-code', 'ab12');
    await tap(page, '.login-send');
    // The serial r-2 belongs to the picture still on display; a serial changed or lost by the
    // failed download would no longer match what the user reads.
    expect(fake().http.lastData('api/nl/sendimgcode')).toEqual({ phone: PHONE, code: 'ab12', rcsn: 'r-2' });
  });

  it('keeps the newest picture and serial when an older download answers last', async () => {
    const page = await openLogin();
    await tap(page, '.login-to-code');
    // Starts as an empty function so that it can be called at any time; the real release is put in
    // when the first tap starts its download.
    let releaseSlow: () => void = () => {};
    // Only the first tap gets this held download. The second falls back to the counting script and
    // is answered at once, which lets the older request finish last.
    fake().http.replyDownload(
      'api/nl/getimgcode.jpg',
      () => new Promise((done) => (releaseSlow = () => done({ statusCode: 200, tempFilePath: 'blob:slow', header: { rcsn: 'r-slow' } }))),
      { times: 1 },
    );
    await tap(page, '.login-picture');
    await tap(page, '.login-picture');
    const newest = picture(page);
    // The old answer arrives only now, after the newer picture is in place, and has to be dropped.
    releaseSlow();
    await page.flush();
    expect(picture(page)).toBe(newest);
    // Without this check the test would also pass if the slow picture had been on display from the
    // start.
    expect(newest).not.toBe('blob:slow');
  });

  it.each([
    ['.login-submit', '.login-password'],
    ['.login-send', '.login-picture-code'],
  ])('%s refuses a malformed number before storing or sending anything', async (button, second) => {
    const page = await openLogin();
    if (button === '.login-send') await tap(page, '.login-to-code');
    // Counted after the mode switch, because the switch itself downloads a picture.
    const before = fake().http.calls.length;
    // The first has eleven digits but begins with 12, the second has only ten, and the third
    // carries a country prefix.
    for (const number of ['12800138000', '1380013800', '+8613800138000']) {
      await type(page, '.login-phone', number);
      // Filled in each round so that the button is enabled and the tap really reaches the number
      // check.
      await type(page, second, 'x1');
      await tap(page, button);
    }
    // One toast for each of the three numbers and nothing else.
    expect(page.toastEntries()).toEqual(Array(3).fill({ title: '手机号填写有误', icon: 'error' }));
    expect(fake().http.calls.length).toBe(before);
    expect(store.get('phone')).toBe('');
    // The credential storage stays empty too, so the password is not put away ahead of the number
    // check.
    expect(fake().secure.data.size).toBe(0);
    expect(page.loading()).toBe(false);
  });
});

describe('login screen: password login', () => {
  async function loginWith(page: PageHandle): Promise<void> {
    await type(page, '.login-phone', PHONE);
    await type(page, '.login-password', PASSWORD);
    await tap(page, '.login-submit');
  }

  it('sends the form, keeps the password only in the credential storage and lands on the personal center', async () => {
    const page = await openLogin();
    // The method in front of the path ties the reply to a POST, so a login sent any other way
    // would not get it.
    fake().http.reply('POST api/nl/pwdTokenLogin', { data: { ecode: 0, msg: '登录成功', data: loginData } });
    const heard: LoginEvent[] = [];
    // Subscribed before the login, since an event fired earlier would go unheard.
    events.on('login', (e) => heard.push(e));
    await loginWith(page);

    const sent = fake().http.sentTo('api/nl/pwdTokenLogin')[0].request as { url: string; data: Record<string, string>; header: Record<string, string> };
    expect(sent.url).toBe('http://localhost:3000/api/nl/pwdTokenLogin');
    // Compared as a list of entries because that also fixes the order of the fields, which
    // comparing two objects would not.
    expect(Object.entries(sent.data)).toEqual([['phone', PHONE], ['pwd', PASSWORD], ['deviceID', 'device-1']]);
    expect(sent.header['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(sent.header['X-Requested-With']).toBe('XMLHttpRequest');
    // Covers all calls, also those made after the login, so the password may not show up in any
    // address.
    for (const call of fake().http.calls) expect(call.url).not.toContain(PASSWORD);

    expect(page.feedback).toContainEqual({ kind: 'loading', title: '正在登录', mask: true });
    expect(page.loading()).toBe(false);
    // Only the first toast is compared, which leaves room for others once the personal center is
    // open.
    expect(page.toastEntries()[0]).toEqual({ title: '登录成功', icon: 'success' });
    expect(fake().secure.data.get('pwd')).toBe(PASSWORD);
    // Spread into a list first: a Map given straight to JSON.stringify comes out as {}, and the
    // check would pass whatever was stored.
    expect(JSON.stringify([...fake().storage.data])).not.toContain(PASSWORD);
    expect(store.get('phone')).toBe(PHONE);
    expect(store.get('token')).toBe('tk-9');
    expect(store.get('cid')).toBe(fake().push.cid);
    expect(heard).toEqual([{ token: 'tk-9', hide: false }]);

    expect(page.nav.route()).toBe('pages/MVperson/MVperson');
    // Going back must not bring up the login screen again, so the personal center is still on top
    // afterwards.
    back();
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVperson/MVperson');
  });

  // With status 200 and no usable msg the text is the one for a faulty answer, whether the body is
  // an object, HTML or empty; 502 gets the one for an unavailable service. Each carries its status
  // in brackets.
  it.each([
    ['a refusal with its text', { statusCode: 200, data: { ecode: 1002, msg: '手机号或密码错误' } }, '手机号或密码错误'],
    ['a refusal without text', { statusCode: 200, data: { ecode: 1002 } }, '服务答复有误（200）'],
    ['a body that is not JSON', { statusCode: 200, data: '<html>', errMsg: 'request:ok' }, '服务答复有误（200）'],
    ['an empty body', { statusCode: 200, data: '', errMsg: 'request:ok' }, '服务答复有误（200）'],
    ['another status without text', { statusCode: 502, data: 'Bad Gateway', errMsg: 'request:ok' }, '服务暂时不可用（502）'],
  ])('%s keeps the typed texts and the stored number, and starts no login', async (_case, script, toast) => {
    const page = await openLogin();
    fake().http.reply('api/nl/pwdTokenLogin', script);
    await loginWith(page);
    expect(page.toastEntries()).toEqual([{ title: toast, icon: 'none' }]);
    expect(page.loading()).toBe(false);
    expect((page.wrapper.find('.login-phone').element as HTMLInputElement).value).toBe(PHONE);
    expect((page.wrapper.find('.login-password').element as HTMLInputElement).value).toBe(PASSWORD);
    // The number is stored even though the login was refused, whereas the token is written only on
    // success.
    expect(store.get('phone')).toBe(PHONE);
    expect(store.get('token')).toBe('');
    expect(page.nav.route()).toBe(ROUTE);
  });

  it('without any reply only hides the indicator', async () => {
    const page = await openLogin();
    fake().http.fail('api/nl/pwdTokenLogin');
    await loginWith(page);
    expect(page.loading()).toBe(false);
    // Silence is particular to this request: an SMS request that fails the same way does show its
    // failure text.
    expect(page.toasts()).toEqual([]);
    expect(page.nav.route()).toBe(ROUTE);
  });
});

describe('login screen: SMS request', () => {
  // Switches the mode first, because the picture code field exists only there. That switch
  // downloads picture 2, so r-2 is the serial to expect.
  async function requestCode(page: PageHandle): Promise<void> {
    await tap(page, '.login-to-code');
    await type(page, '.login-phone', PHONE);
    await type(page, '.login-picture-code', 'ab12');
    await tap(page, '.login-send');
  }

  it('sends number, picture code and serial, then opens the code-entry screen in login mode', async () => {
    const page = await openLogin();
    fake().http.reply('POST api/nl/sendimgcode', { data: { ecode: 0, msg: '验证码已发送' } });
    await requestCode(page);
    expect(fake().http.lastData('api/nl/sendimgcode')).toEqual({ phone: PHONE, code: 'ab12', rcsn: 'r-2' });
    expect(page.feedback).toContainEqual({ kind: 'loading', title: '短信发送中', mask: false });
    expect(page.loading()).toBe(false);
    expect(page.toastEntries()).toEqual([{ title: '验证码已发送', icon: 'success' }]);
    expect(store.get('phone')).toBe(PHONE);
    expect(page.nav.route()).toBe('pages/MVlogin/MVcheck');
    // This query makes the next screen check the code as a login and not as a registration.
    expect(page.nav.query()).toEqual({ login: 'login' });

    back();
    await page.flush();
    // The code-entry screen was opened on top, so the login screen below it kept its typed number.
    expect((page.wrapper.find('.login-phone').element as HTMLInputElement).value).toBe(PHONE);
  });

  // A plain text body is not shown: "Too Many" with status 429 gives the faulty-answer text. Where
  // no reply came at all, the error message itself is the toast.
  it.each([
    [{ statusCode: 200, data: { ecode: 1003, msg: '图片验证码错误' } }, '图片验证码错误'],
    [{ statusCode: 429, data: 'Too Many', errMsg: 'request:ok' }, '服务答复有误（429）'],
    [{ failure: { errMsg: 'request:fail timeout' } }, 'request:fail timeout'],
  ])('a refused request shows its text and renews the picture code: %j', async (script, toast) => {
    const page = await openLogin();
    fake().http.reply('api/nl/sendimgcode', script);
    await requestCode(page);
    expect(page.toastEntries()).toEqual([{ title: toast, icon: 'error' }]);
    expect(page.loading()).toBe(false);
    expect((page.wrapper.find('.login-picture-code').element as HTMLInputElement).value).toBe('');
    // Picture 1 came on opening, 2 with the mode switch and 3 after the refusal. The typed code is
    // cleared along with it, as it belonged to the old picture.
    expect(picture(page)).toBe('blob:pic-3');
    expect(page.nav.route()).toBe(ROUTE);
  });
});

describe('login screen: links', () => {
  it('replaces itself by registration, and opens the password reset and the agreement on top', async () => {
    const page = await openLogin();
    await tap(page, '.login-forgot');
    expect(page.nav.route()).toBe('pages/MVchangePwd/MVchangePwd');
    expect(page.nav.query()).toEqual({ login: 'forget' });
    // Each visit is undone before the next tap, so that the login screen is on top again when its
    // next link is pressed.
    back();
    await page.flush();
    await tap(page, '.login-agreement-link');
    expect(page.nav.route()).toBe('pages/MVperson/PrivacyAgreement');
    back();
    await page.flush();
    await tap(page, '.login-register');
    // The login screen is missing from the stack, so going back from registration leads to the
    // home tab.
    expect(page.nav.stack()).toEqual(['pages/MVindex/MVindex', 'pages/MVlogin/logon']);
  });
});
