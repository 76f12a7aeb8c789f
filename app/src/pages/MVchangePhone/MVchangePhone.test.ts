/*
 * Walks through the two screens of a phone number change with scripted replies. Step 1 trades the
 * password for a ticket, `rcsn`, which travels in the route query to step 2 and goes out with the
 * request for a code; the code and the new number then make the change. The store supplies the
 * current number and the token, so `loggedIn` has to run before a page is mounted. The countdown
 * between code requests is shared state that outlives a single screen.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import type { HttpRequest } from '@/platform';
import { smsCountdown } from '@/App/smsCountdown';
import { store } from '@/App/store';
import { back, open } from '@/kit/navigator';

const STEP1 = 'pages/MVchangePhone/MVchangePhone';
const STEP2 = 'pages/MVchangePhone/MVchangePhoneNew';
const PERSON = 'pages/MVperson/MVperson';
const PHONE = '13800138000';
const NEW = '13900139000';
const VERIFY = 'POST api/user/verifyPhone';
const SEND = 'POST api/user/sendNewCode';
const UPDATE = 'POST api/user/updatePhone';

/**
 * Looks inside one route's element only, since screens lower in the stack stay rendered: step 1's
 * field is still read after step 2 has opened.
 */
const on = (page: PageHandle, route: string, selector: string) => page.wrapper.find(`[data-route="${route}"] ${selector}`);
/**
 * The bodies sent to one endpoint, in order of sending, so that a test can check their number as
 * well as their content.
 */
const sentData = (matcher: string) => fake().http.sentTo(matcher).map((c) => (c.request as HttpRequest).data);

async function tap(page: PageHandle, route: string, selector: string): Promise<void> {
  await on(page, route, selector).trigger('click');
  // Lets the scripted reply and the navigation that follows it settle before the next expectation.
  await page.flush();
}

function loggedIn(): void {
  store.set('phone', PHONE);
  store.set('token', 'tk-1');
  store.set('accessToken', 'ac-1');
  fake().http.reply('base/config', { data: { ecode: 0, data: [] } });
  fake().http.reply('api/user/users/personal', { data: { ecode: 0, data: [{ name: '张三', gname: '西山林场' }] } });
}

describe('phone change, step 1: the password', () => {
  it('confirms the password and opens step 2 with the ticket', async () => {
    loggedIn();
    // `below` lists the screens lying under the mounted one, bottom first.
    const page = await mountPage(STEP1, undefined, { below: [PERSON, 'pages/MVmyIdSet/MVmyIdSet'] });
    expect(on(page, STEP1, '[data-test="current"]').text()).toBe(`当前手机号：${PHONE}`);
    // With no password typed the button is disabled, so the request can only start after the field
    // is filled.
    expect(on(page, STEP1, '.phone-next').attributes('disabled')).toBeDefined();
    fake().http.reply(VERIFY, { data: { ecode: 0, msg: '密码验证成功', data: { rcsn: 'ticket-7' } } });
    await on(page, STEP1, '[data-test="password"] input').setValue('Morvane2026');
    await tap(page, STEP1, '.phone-next');
    expect(sentData(VERIFY)).toEqual([{ pwd: 'Morvane2026', token: 'tk-1' }]);
    expect(page.feedback).toContainEqual({ kind: 'loading', title: '正在验证密码', mask: false });
    expect(page.loading()).toBe(false);
    expect(page.toastEntries()).toEqual([{ title: '密码验证成功', icon: 'success' }]);
    expect(page.nav.route()).toBe(STEP2);
    // The ticket from the reply is the whole query of step 2; the password is not handed on.
    expect(page.nav.query()).toEqual({ rcsn: 'ticket-7' });
    // Step 1 stays in the stack under step 2, so its field has to be emptied or the password would
    // still be there on the way back.
    expect((on(page, STEP1, '[data-test="password"] input').element as HTMLInputElement).value).toBe('');
  });

  it('stays with the refusal shown with the failure icon', async () => {
    loggedIn();
    const page = await mountPage(STEP1, undefined, { below: [PERSON] });
    // The refusal is a code other than 0 in the reply's body, and its `msg` is what the user
    // reads.
    fake().http.reply(VERIFY, { data: { ecode: 1002, msg: '手机号或密码错误' } });
    await on(page, STEP1, '[data-test="password"] input').setValue('wrong');
    await tap(page, STEP1, '.phone-next');
    expect(page.toastEntries()).toEqual([{ title: '手机号或密码错误', icon: 'error' }]);
    expect(page.nav.route()).toBe(STEP1);
    expect(page.loading()).toBe(false);
  });
});

describe('phone change, step 2: the new number', () => {
  // Only the timeout and interval functions are faked. Promises still settle by themselves, while
  // the countdown moves only when a test advances it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  async function openStep2(): Promise<PageHandle> {
    loggedIn();
    // The whole path to step 2 lies in the stack, which lets a later test check how much of it a
    // successful change removes.
    return mountPage(STEP2, { rcsn: 'ticket-7' }, { below: [PERSON, 'pages/MVmyIdSet/MVmyIdSet', STEP1] });
  }
  // Searches again at each call, so an attribute is read from the element as it is now.
  const numberField = (page: PageHandle) => on(page, STEP2, '[data-test="nphone"] input');

  // Both replies lock the number, but only the accepted request starts the countdown; after a
  // refusal the control still offers to send a code.
  it.each([
    ['a good one', { data: { ecode: 0, msg: '验证码已发送' } }, '59s后重新发送'],
    ['a refused one', { data: { ecode: 1022, msg: '该手机号已被其他账号使用' } }, '获取验证码'],
  ])('locks the new number after a code request, also %s', async (_case, script, control) => {
    const page = await openStep2();
    expect(on(page, STEP2, '[data-test="current"]').text()).toBe(`更换手机后，下次登录可使用新手机号登录。当前手机号：${PHONE}`);
    // nothing typed: nothing happens, nothing locks
    await tap(page, STEP2, '[data-test="get-code"]');
    expect(numberField(page).attributes('readonly')).toBeUndefined();
    expect(sentData(SEND)).toEqual([]);

    fake().http.reply(SEND, script);
    await numberField(page).setValue(NEW);
    await tap(page, STEP2, '[data-test="get-code"]');
    expect(sentData(SEND)).toEqual([{ nphone: NEW, rcsn: 'ticket-7', token: 'tk-1' }]);
    expect(numberField(page).attributes('readonly')).toBeDefined();
    expect(on(page, STEP2, '[data-test="get-code"]').text()).toBe(control);
  });

  it('asks for no second code until the 59 s are over, even when the screen is opened anew', async () => {
    const page = await openStep2();
    fake().http.reply(SEND, { data: { ecode: 0, msg: '验证码已发送' } });
    await numberField(page).setValue(NEW);
    await tap(page, STEP2, '[data-test="get-code"]');
    // The second tap falls within the running countdown and must not reach the service.
    await tap(page, STEP2, '[data-test="get-code"]');
    expect(sentData(SEND)).toHaveLength(1);

    // Closing step 2 and opening it with another ticket gives a new screen, while the countdown
    // goes on from the first one.
    back();
    open('/pages/MVchangePhone/MVchangePhoneNew?rcsn=ticket-8');
    await page.flush();
    const again = page;
    await numberField(again).setValue(NEW);
    // Faked time has stood still since the code was sent, so 58 of the 59 seconds leave 1.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(on(again, STEP2, '[data-test="get-code"]').text()).toBe('1s后重新发送');
    await tap(again, STEP2, '[data-test="get-code"]');
    expect(sentData(SEND)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(on(again, STEP2, '[data-test="get-code"]').text()).toBe('获取验证码');
    await tap(again, STEP2, '[data-test="get-code"]');
    // The second request carries ticket-8: the new screen uses the ticket of its own query, not
    // the one it was first opened with.
    expect(sentData(SEND)).toEqual([
      { nphone: NEW, rcsn: 'ticket-7', token: 'tk-1' },
      { nphone: NEW, rcsn: 'ticket-8', token: 'tk-1' },
    ]);
  });

  it('changes the number, stores it, stops the countdown and shows the personal center', async () => {
    const page = await openStep2();
    fake().http.reply(SEND, { data: { ecode: 0, msg: '验证码已发送' } });
    fake().http.reply(UPDATE, { data: { ecode: 0, msg: '手机号修改成功' } });
    await numberField(page).setValue(NEW);
    await tap(page, STEP2, '[data-test="get-code"]');
    // The number is filled in and the code requested, yet the change stays disabled until a code
    // is typed.
    expect(on(page, STEP2, '.new-phone-change').attributes('disabled')).toBeDefined();
    await on(page, STEP2, '[data-test="code"] input').setValue('654321');
    await tap(page, STEP2, '.new-phone-change');

    // The exact comparison also shows that the ticket is not part of this request; it served only
    // to get the code.
    expect(sentData(UPDATE)).toEqual([{ code: '654321', nphone: NEW, token: 'tk-1' }]);
    expect(page.feedback).toContainEqual({ kind: 'loading', title: '正在修改', mask: false });
    expect(page.loading()).toBe(false);
    // Only the last toast is compared, so whatever the code request showed before does not matter.
    expect(page.toastEntries().at(-1)).toEqual({ title: '手机号修改成功', icon: 'success' });
    expect(store.get('phone')).toBe(NEW);
    expect(smsCountdown('newPhone').running.value).toBe(false);
    // Both steps and the settings screen beneath them are gone, so going back cannot lead into the
    // finished change.
    expect(page.nav.stack()).toEqual([PERSON]);
  });

  it('stays on a refused change with the failure icon, the countdown running on', async () => {
    const page = await openStep2();
    fake().http.reply(SEND, { data: { ecode: 0, msg: '验证码已发送' } });
    fake().http.reply(UPDATE, { data: { ecode: 1003, msg: '验证码错误' } });
    await numberField(page).setValue(NEW);
    await tap(page, STEP2, '[data-test="get-code"]');
    await on(page, STEP2, '[data-test="code"] input').setValue('000000');
    await tap(page, STEP2, '.new-phone-change');
    expect(page.toastEntries().at(-1)).toEqual({ title: '验证码错误', icon: 'error' });
    // The stored number may change only after the service accepts; until then it remains the
    // login's number.
    expect(store.get('phone')).toBe(PHONE);
    // A wrong code does not shorten the wait for a new one.
    expect(smsCountdown('newPhone').running.value).toBe(true);
    expect(page.nav.route()).toBe(STEP2);
  });
});
