/*
 * Fills in the personal data screen as a user would and checks what it sends, shows and leaves
 * behind, with HTTP, storage and navigation faked. openForm puts the phone and SMS code into the
 * store before mounting, since the screen copies them from there; fillForm and chooseGroups then
 * work the rows and the group sheet. The first group of cases covers the form's own rules, the
 * second the registration request and the password login that follows a success. Replies for
 * register and login are scripted per case and must be in place before submit is tapped.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import type { HttpRequest } from '@/platform';
import { events, type LoginEvent } from '@/App/events';
import { store } from '@/App/store';

const ROUTE = 'pages/MVlogin/userInfo';
const PHONE = '13800138000';
const REGISTER = 'POST api/nl/register';
const GROUPS = 'api/nl/regcascadegroup';

/** A three-level group tree: level by parent gid. */
const tree: Record<string, Array<{ gid: number; gname: string }>> = {
  top: [{ gid: 1, gname: '云南省林草局' }],
  1: [{ gid: 11, gname: '昆明市' }, { gid: 12, gname: '大理州' }],
  11: [{ gid: 111, gname: '西山林场' }],
  12: [{ gid: 121, gname: '苍山保护局' }],
};

/**
 * Answers a group request from the tree: no jsonstr gives the top level, while {"gpid":1} gives
 * the children of gid 1, which are 11 and 12. A gid without an entry, such as 111, gets an empty
 * list with ecode 0, so a leaf looks like a good reply with no children and not like a failed
 * load.
 */
function serveGroups(): void {
  fake().http.reply(GROUPS, (call) => {
    const { jsonstr } = ((call.request as HttpRequest).data ?? {}) as { jsonstr?: string };
    const level = jsonstr ? tree[String((JSON.parse(jsonstr) as { gpid: number }).gpid)] : tree.top;
    return { data: { ecode: 0, data: level ?? [] } };
  });
}

/**
 * The store has to be filled before the mount: phone and code end up in the registration, and uuid
 * comes back as the deviceID of the login after it. The three screens below give the closing
 * navigation something to clear away.
 */
async function openForm(): Promise<PageHandle> {
  store.set('phone', PHONE);
  store.set('code', '246810');
  store.set('uuid', 'device-1');
  serveGroups();
  fake().http.replyDownload('api/nl/getimgcode.jpg', { statusCode: 200, header: { rcsn: 'r' } });
  return mountPage(ROUTE, undefined, { below: ['pages/MVindex/MVindex', 'pages/MVlogin/logon', 'pages/MVlogin/MVcheck'] });
}

const input = (page: PageHandle, name: string) => page.wrapper.find(`[data-test="${name}"] input`);
const value = (page: PageHandle, name: string) => (input(page, name).element as HTMLInputElement).value;
/** What the region row shows: the chosen groups, or its grey placeholder. */
const regionText = (page: PageHandle) => value(page, 'region') || `(${input(page, 'region').attributes('placeholder')})`;
const submitDisabled = (page: PageHandle) => page.wrapper.find('.reg-submit').attributes('disabled') !== undefined;

async function type(page: PageHandle, name: string, text: string): Promise<void> {
  await input(page, name).setValue(text);
  await page.flush();
}

async function tap(page: PageHandle, selector: string): Promise<void> {
  await page.wrapper.find(selector).trigger('click');
  await page.flush();
}

/** Opens the group sheet, walks down by names, and confirms. */
async function chooseGroups(page: PageHandle, names: string[]): Promise<void> {
  await tap(page, '[data-test="region"]');
  for (const name of names) {
    const entry = page.wrapper.findAll('.my-city__entry').find((e) => e.text() === name);
    if (!entry) throw new Error(`no group ${name} offered`);
    await entry.trigger('click');
    // The next level is requested by the click, so its entries can be found only after this flush;
    // without it the following name would end in the error above.
    await page.flush();
  }
  await tap(page, '.my-city__confirm');
}

/**
 * Fills every required row and also the job, and leaves the section empty. The name carries a
 * space and a tab, so both kinds of blank have to disappear on the way to 张三丰. With groups set to
 * false the sheet is not touched, and a choice made earlier in the case stays in force.
 */
async function fillForm(page: PageHandle, password = 'abcd1234', { groups = true } = {}): Promise<void> {
  await type(page, 'password', password);
  await type(page, 'confirm', password);
  await type(page, 'name', '张 三\t丰');
  await tap(page, '[data-test="gender"]');
  // The second entry of the sheet; the registration case expects it to be sent as 女.
  await page.answerActionSheet(1);
  await type(page, 'mail', 'zsf@qq.com');
  await type(page, 'employer', '西山林场');
  await type(page, 'job', '护林员');
  if (groups) await chooseGroups(page, ['云南省林草局', '昆明市', '西山林场']);
}

const sentRegistration = () => fake().http.sentTo(REGISTER).map((c) => (c.request as HttpRequest).data as Record<string, unknown>);

describe('personal data screen: the form', () => {
  it('shows the stored number, removes blanks from the name, and enables submit only when every required row is filled', async () => {
    const page = await openForm();
    expect(value(page, 'phone')).toBe(PHONE);
    expect(submitDisabled(page)).toBe(true);
    await fillForm(page);
    expect(value(page, 'name')).toBe('张三丰');
    expect(submitDisabled(page)).toBe(false);
    // Emptying one required row is enough to disable submit again, because the button follows the
    // present values and not a completed state reached once.
    await type(page, 'mail', '');
    expect(submitDisabled(page)).toBe(true);
  });

  it('chooses a third-level group by its names joined with hyphens and sends its gid; two levels keep the earlier choice', async () => {
    const page = await openForm();
    expect(regionText(page)).toBe('(请选择地区)');

    // Three choices cause four requests: one for the top level and one after each choice. The last
    // asks for the children of 111 and gets none.
    await chooseGroups(page, ['云南省林草局', '昆明市', '西山林场']);
    expect(regionText(page)).toBe('云南省林草局-昆明市-西山林场');
    // every level asked for its own children: none at the top, then {gpid}
    expect(fake().http.sentTo(GROUPS).map((c) => (c.request as HttpRequest).data)).toEqual([
      {},
      { jsonstr: '{"gpid":1}' },
      { jsonstr: '{"gpid":11}' },
      { jsonstr: '{"gpid":111}' },
    ]);

    // back up to the second level, choose another one and confirm there
    await tap(page, '[data-test="region"]');
    // Steps back one level at a time until the second level is listed again, where 大理州 stands
    // beside 昆明市. Choosing it leaves a path of two groups, too short to count as a choice, so the
    // confirmation shows a toast and the earlier three-level choice remains.
    await page.wrapper.findAll('.my-city__step')[2].trigger('click');
    await page.flush();
    await page.wrapper.findAll('.my-city__step')[1].trigger('click');
    await page.flush();
    await page.wrapper.findAll('.my-city__entry').find((e) => e.text() === '大理州')!.trigger('click');
    await page.flush();
    await tap(page, '.my-city__confirm');
    expect(page.toasts()).toEqual(['未选择地区']);
    expect(regionText(page)).toBe('云南省林草局-昆明市-西山林场');

    await fillForm(page, 'abcd1234', { groups: false });
    fake().http.reply(REGISTER, { data: { ecode: 1003, msg: '验证码错误' } });
    await tap(page, '.reg-submit');
    // Checks the value behind the row's text: the gid is still 111 from the first choice, not 12
    // from the path that was turned down.
    expect(sentRegistration()[0].gid).toBe(111);
    expect(page.loading()).toBe(false);
  });

  it('forgets the group when the sheet is confirmed with nothing chosen', async () => {
    const page = await openForm();
    await chooseGroups(page, ['云南省林草局', '昆明市', '西山林场']);
    await tap(page, '[data-test="region"]');
    // Going back to the first step leaves no group chosen. Unlike the two-level path in the case
    // above, confirming this clears the earlier choice, although the toast is the same.
    await page.wrapper.findAll('.my-city__step')[0].trigger('click');
    await page.flush();
    await tap(page, '.my-city__confirm');
    expect(regionText(page)).toBe('(请选择地区)');
    expect(page.toasts()).toEqual(['未选择地区']);
  });

  // Each row breaks one rule. In the first, both passwords have letters, digits and enough
  // characters, so only the comparison can refuse them. In the last, the two agree and are long
  // enough, which leaves the blank as the reason.
  it.each([
    ['passwords that differ', 'abcd1234', 'abcd12345', '密码输入不一致'],
    ['letters only', 'abcdefgh', 'abcdefgh', '密码格式不正确,8位以上数字字母组合'],
    ['a blank inside', 'abcd 1234', 'abcd 1234', '密码格式不正确,8位以上数字字母组合'],
  ])('refuses %s before sending anything', async (_case, password, confirm, toast) => {
    const page = await openForm();
    await fillForm(page, password);
    // fillForm has typed the same password into both fields, so the confirmation is overwritten
    // here to make the first row differ.
    await type(page, 'confirm', confirm);
    await tap(page, '.reg-submit');
    expect(page.toasts().at(-1)).toBe(toast);
    expect(sentRegistration()).toEqual([]);
  });

  it('warns when a password field is left with a confirmation that differs', async () => {
    const page = await openForm();
    await type(page, 'password', 'abcd1234');
    // The confirmation is still empty at this point, and an empty one is not compared; otherwise
    // leaving the first field would warn before the user could type the second.
    await input(page, 'password').trigger('blur');
    expect(page.toasts()).toEqual([]);
    await type(page, 'confirm', 'abcd');
    await input(page, 'confirm').trigger('blur');
    expect(page.toastEntries()).toEqual([{ title: '密码输入不一致', icon: 'none' }]);
  });
});

describe('personal data screen: the registration', () => {
  it('sends the form in order and logs the new user in at once, without keeping the password', async () => {
    const page = await openForm();
    fake().http.reply(REGISTER, { data: { ecode: 0, msg: '注册成功' } });
    // The reply's list has two records, and the token expected in the store further down comes
    // from the second.
    fake().http.reply('POST api/nl/pwdTokenLogin', {
      data: { ecode: 0, msg: '登录成功', data: [{ uid: 9 }, { token: 'tk-new', accessToken: 'ac-new', name: '张三丰', gname: '西山林场' }] },
    });
    const heard: LoginEvent[] = [];
    // Subscribed before the tap, because the login event is raised while the submit is being
    // worked off.
    events.on('login', (e) => heard.push(e));
    await fillForm(page);
    await tap(page, '.reg-submit');

    // Compared as a list of entries because toEqual ignores the order of an object's keys. The
    // untouched section is sent as an empty string and not left out, and code is the SMS code from
    // the store.
    expect(Object.entries(sentRegistration()[0])).toEqual([
      ['uname', '张三丰'],
      ['phone', PHONE],
      ['pwd', 'abcd1234'],
      ['mail', 'zsf@qq.com'],
      ['gender', '女'],
      ['employer', '西山林场'],
      ['gid', 111],
      ['section', ''],
      ['job', '护林员'],
      ['code', '246810'],
    ]);
    expect(page.feedback).toContainEqual({ kind: 'loading', title: '正在提交', mask: false });
    expect(fake().http.lastData('api/nl/pwdTokenLogin')).toEqual({ phone: PHONE, pwd: 'abcd1234', deviceID: 'device-1' });
    expect(page.toastEntries()).toEqual([
      { title: '注册成功', icon: 'none' },
      { title: '登录成功', icon: 'success' },
    ]);
    expect(store.get('token')).toBe('tk-new');
    expect(heard).toEqual([{ token: 'tk-new', hide: false }]);
    // The password was used for the login a moment ago, so its absence here shows that this path
    // does not store it.
    expect(fake().secure.data.has('pwd')).toBe(false);
    // The sign-up, code entry and form screens are gone, so going back from the person screen
    // cannot lead into a finished registration.
    expect(page.nav.stack()).toEqual(['pages/MVindex/MVindex', 'pages/MVperson/MVperson']);
    expect(page.loading()).toBe(false);
  });

  it('shows the refusal of a number registered already and opens the login screen on top', async () => {
    const page = await openForm();
    fake().http.reply(REGISTER, { data: { ecode: 1001, msg: '该手机号已注册，请直接登录' } });
    await fillForm(page);
    await tap(page, '.reg-submit');
    expect(page.toastEntries()).toEqual([{ title: '该手机号已注册，请直接登录', icon: 'none' }]);
    // The login screen lies on top of the form and does not replace it; no login is attempted with
    // the typed password.
    expect(page.nav.stack().slice(-2)).toEqual([ROUTE, 'pages/MVlogin/MVlogin']);
    expect(fake().http.sentTo('api/nl/pwdTokenLogin')).toEqual([]);
  });

  // A reply with status 200 and a bad ecode is told by toast. Any other status goes to the modal
  // before the body is read as an envelope, which is why the plain text body of the 502 does no
  // harm and no toast appears.
  it.each([
    ['another refusal stays on the form', { data: { ecode: 1002, msg: '邮箱格式不正确' } }, ['邮箱格式不正确'], undefined],
    ['another status shows "未知错误"', { statusCode: 502, data: 'Bad Gateway' }, [], '未知错误'],
  ])('%s', async (_case, script, toasts, modal) => {
    const page = await openForm();
    fake().http.reply(REGISTER, script);
    await fillForm(page);
    await tap(page, '.reg-submit');
    expect(page.toasts()).toEqual(toasts);
    expect(page.modal()?.content).toBe(modal);
    if (modal) expect(page.modal()?.showCancel).toBe(false);
    expect(page.nav.route()).toBe(ROUTE);
    expect(page.loading()).toBe(false);
  });

  it('stays on the form with the refusal when the login after it is refused', async () => {
    const page = await openForm();
    fake().http.reply(REGISTER, { data: { ecode: 0, msg: '注册成功' } });
    fake().http.reply('api/nl/pwdTokenLogin', { data: { ecode: 1002, msg: '手机号或密码错误' } });
    await fillForm(page);
    await tap(page, '.reg-submit');
    // The last toast is checked because the success of the registration has already shown one. The
    // account exists by now, yet the token stays empty and the form stays open.
    expect(page.toastEntries().at(-1)).toEqual({ title: '手机号或密码错误', icon: 'error' });
    expect(store.get('token')).toBe('');
    expect(page.nav.route()).toBe(ROUTE);
  });
});
