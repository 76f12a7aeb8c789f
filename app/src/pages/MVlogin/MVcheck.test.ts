/*
 * Tests the screen where the six-character SMS code is entered, first the focus handling of its
 * boxes, then the check that sends the code. The query picks the mode: a filled login value checks
 * through the login address and ends in the personal center, anything else checks as registration
 * and goes on to the personal data screen. The phone number and device id come from the store, so
 * they are put there before the page is mounted. Most tests type a code, submit, and then read the
 * fake's record of requests, the feedback and the page stack.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { store } from '@/App/store';

const ROUTE = 'pages/MVlogin/MVcheck';
const PHONE = '13800138000';
const LOGIN = { login: 'login' };

/**
 * The token and names sit in element 1, the same element the profile save later updates.
 */
const loginData = [{ uid: 3 }, { token: 'tk-5', accessToken: 'ac-5', name: '王五', gname: '东岭林场' }];

async function openCheck(query?: Record<string, string>): Promise<PageHandle> {
  store.set('phone', PHONE);
  store.set('uuid', 'device-1');
  // for the login screen below
  fake().http.replyDownload('api/nl/getimgcode.jpg', { statusCode: 200, header: { rcsn: 'r' } });
  return mountPage(ROUTE, query, { below: ['pages/MVindex/MVindex', 'pages/MVlogin/MVlogin'] });
}

const boxes = (page: PageHandle) => page.wrapper.findAll('.check-box');
/**
 * Empty boxes leave their separators, so "8|||||" means one filled box and five empty ones.
 */
const values = (page: PageHandle) => boxes(page).map((b) => (b.element as HTMLInputElement).value).join('|');
/**
 * Gives -1 when the focus is outside the boxes.
 */
const focusedIndex = (page: PageHandle) => boxes(page).findIndex((b) => b.element === document.activeElement);
/**
 * Collects every marked box, so a mark left behind on an earlier box makes the comparison fail.
 */
const markedIndexes = (page: PageHandle) => boxes(page).flatMap((b, i) => (b.classes('check-box--focused') ? [i] : []));

/**
 * Fills one box per character and waits after each, so the focus moves happen in order. The code
 * may not be longer than the row of boxes, since a seventh character would find none.
 */
async function typeCode(page: PageHandle, code: string): Promise<void> {
  for (const [i, ch] of [...code].entries()) await boxes(page)[i].setValue(ch);
}

async function submit(page: PageHandle): Promise<void> {
  await page.wrapper.find('.check-submit').trigger('click');
  await page.flush();
}

describe('code-entry screen: boxes', () => {
  it('moves the focus forward on typing and back on emptying, and marks the focused box', async () => {
    const page = await openCheck(LOGIN);
    expect(focusedIndex(page)).toBe(0);
    expect(markedIndexes(page)).toEqual([0]);

    await typeCode(page, '123456');
    expect(values(page)).toBe('1|2|3|4|5|6');
    // typing into the last box moves nowhere
    expect(focusedIndex(page)).toBe(5);
    expect(markedIndexes(page)).toEqual([5]);

    // Emptying box 3 sends the focus to box 2, although the boxes after it are still filled.
    await boxes(page)[3].setValue('');
    expect(focusedIndex(page)).toBe(2);
    expect(markedIndexes(page)).toEqual([2]);

    // the next box is filled: the focus stays
    (boxes(page)[1].element as HTMLInputElement).focus();
    // Box 2 still holds "3", and a filled neighbour does not draw the focus forward.
    await boxes(page)[1].setValue('9');
    expect(focusedIndex(page)).toBe(1);

    // the first box emptied: nowhere before it
    (boxes(page)[0].element as HTMLInputElement).focus();
    await boxes(page)[0].setValue('');
    expect(focusedIndex(page)).toBe(0);
  });

  it('keeps one character per box', async () => {
    const page = await openCheck(LOGIN);
    await boxes(page)[0].setValue('78');
    // Of "78" the later character stays, so typing into a filled box replaces its content.
    expect(values(page)).toBe('8|||||');
  });
});

describe('code-entry screen: the check', () => {
  // A missing query and an empty login value both mean registration; only the filled value selects
  // login.
  it.each([
    [LOGIN, '登录', 'api/nl/smsTokenLogin'],
    [undefined, '下一步', 'api/nl/verifyReg'],
    [{ login: '' }, '下一步', 'api/nl/verifyReg'],
  ])('opened with %j it reads "%s" and checks with %s', async (query, text, path) => {
    const page = await openCheck(query);
    // A refusal keeps the screen where it is, so the test sees the check request without the steps
    // that follow a good one.
    fake().http.reply(path, { data: { ecode: 1004, msg: '验证码错误' } });
    expect(page.wrapper.find('.check-submit').text()).toBe(text);
    await typeCode(page, '123456');
    await submit(page);
    const call = fake().http.sentTo(path)[0];
    expect(call.method).toBe('GET');
    expect(call.url).toBe(`http://localhost:3000/${path}?phone=${PHONE}&code=123456&uuid=device-1`);
    expect((call.request as { header: Record<string, string> }).header).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
  });

  it('refuses fewer than six characters in place of the indicator, sending nothing', async () => {
    const page = await openCheck(LOGIN);
    await typeCode(page, '12345');
    await submit(page);
    // The last feedback entry is the toast, so it came after any indicator and took its place.
    expect(page.feedback.at(-1)).toEqual({ kind: 'toast', title: '验证码输入错误', icon: 'error', duration: 3000 });
    expect(page.loading()).toBe(false);
    // Looks for both check addresses, so a request sent in the wrong mode would be caught too.
    expect(fake().http.sentTo((c) => /smsTokenLogin|verifyReg/.test(c.url))).toEqual([]);
  });

  it('sends what was typed encoded, so a typed character cannot add a parameter', async () => {
    const page = await openCheck(LOGIN);
    // Six characters, so the length rule lets it through; "&" becomes %26 and "=" becomes %3D, and
    // uuid still follows as a parameter of its own.
    await typeCode(page, '12&a=1');
    await submit(page);
    expect(fake().http.sentTo('api/nl/smsTokenLogin')[0].url).toContain('code=12%26a%3D1&uuid=device-1');
  });

  it('logs in with a good code and lands on the personal center without keeping the client id', async () => {
    const page = await openCheck(LOGIN);
    fake().http.reply('api/nl/smsTokenLogin', { data: { ecode: 0, msg: '登录成功', data: loginData } });
    await typeCode(page, '123456');
    await submit(page);
    expect(page.feedback).toContainEqual({ kind: 'loading', title: '验证中', mask: false });
    expect(page.loading()).toBe(false);
    expect(page.toastEntries()[0]).toEqual({ title: '登录成功', icon: 'success' });
    expect(store.get('token')).toBe('tk-5');
    expect(store.get('userData')).toEqual(loginData);
    // The password login does store the client id; this way in leaves it empty.
    expect(store.get('cid')).toBe('');
    // Both login screens are gone from the stack, so going back leads to the home tab and not to a
    // used code.
    expect(page.nav.stack()).toEqual(['pages/MVindex/MVindex', 'pages/MVperson/MVperson']);
  });

  it('in registration mode keeps the code and opens the personal data screen', async () => {
    const page = await openCheck();
    fake().http.reply('api/nl/verifyReg', { data: { ecode: 0, msg: '验证成功', data: [] } });
    await typeCode(page, '654321');
    await submit(page);
    expect(page.toastEntries()).toEqual([{ title: '验证成功', icon: 'success' }]);
    expect(store.get('code')).toBe('654321');
    // Registration is not finished at this point: the code is kept for the next screen, but nobody
    // is logged in yet.
    expect(store.get('token')).toBe('');
    expect(page.nav.route()).toBe('pages/MVlogin/userInfo');
  });

  // A msg in the body wins whatever the status, as with 429; without one the text is built from
  // the status, as with 500.
  it.each([
    [{ statusCode: 200, data: { ecode: 1004, msg: '验证码错误' } }, '验证码错误'],
    [{ statusCode: 500, data: { ecode: 500 }, errMsg: 'request:ok' }, '服务暂时不可用（500）'],
    [{ statusCode: 429, data: { ecode: 429, msg: '请求过于频繁' } }, '请求过于频繁'],
  ])('a refused check shows its text without icon and keeps the boxes: %j', async (script, toast) => {
    const page = await openCheck(LOGIN);
    fake().http.reply('api/nl/smsTokenLogin', script);
    await typeCode(page, '123456');
    await submit(page);
    expect(page.toastEntries()).toEqual([{ title: toast, icon: 'none' }]);
    expect(page.loading()).toBe(false);
    expect(values(page)).toBe('1|2|3|4|5|6');
    expect(page.nav.route()).toBe(ROUTE);
  });

  it('without any reply only hides the indicator', async () => {
    const page = await openCheck(LOGIN);
    fake().http.fail('api/nl/smsTokenLogin');
    await typeCode(page, '123456');
    await submit(page);
    expect(page.loading()).toBe(false);
    // A lost connection leaves no toast at all, unlike a refusal, whose text is shown.
    expect(page.toasts()).toEqual([]);
  });

  it('"返回" goes back to the login screen', async () => {
    const page = await openCheck(LOGIN);
    await page.wrapper.find('.check-back').trigger('click');
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVlogin/MVlogin');
  });
});
