/*
 * Runs the profile screen on top of the personal center and follows a record from loading through
 * editing and saving to the return to the screen below. The store is seeded with a login before
 * each test, and `openProfile` scripts the profile reply before mounting, since the mount sends
 * that request. Save replies are scripted after the mount and before the tap. The field checks are
 * also run directly through `saveRefusal`, without a screen.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { back } from '@/kit/navigator';
import { store } from '@/App/store';
import type { HttpRequest } from '@/platform';
import type { ReplyScript } from '@/platform/fake';
import { saveRefusal } from './profile';

const ROUTE = 'pages/MVinfo/MVinfo';
const PERSON = 'pages/MVperson/MVperson';
const PROFILE = 'api/user/users/personal';
const SAVE = 'api/user/users/updateuserdetail';

const record = {
  uid: 3,
  name: '李四',
  gender: '男',
  mail: 'ls@qq.com',
  employer: '西山林场',
  section: '防火科',
  job: '护林员',
  phone: '13800000003',
  gid: 12,
  gname: '西山林场护林队',
  roleid: 2,
  rolename: '队员',
  iswx: 0,
  pid: 4,
};
/**
 * The other shape `userData` can have: a list whose second entry carries the name and employer,
 * where the profile record has them at its top level.
 */
const loginList = [{ uid: 3 }, { token: 'tk', accessToken: 'ac', name: '李四', gname: '西山林场护林队', employer: '西山林场' }];

const field = (page: PageHandle, name: string) => page.wrapper.find(`[data-test="${name}"] input`);
/**
 * Reads the element's live value, which follows typing; the attribute would not.
 */
const value = (page: PageHandle, name: string) => (field(page, name).element as HTMLInputElement).value;

async function type(page: PageHandle, name: string, text: string): Promise<void> {
  await field(page, name).setValue(text);
  await page.flush();
}

async function tapSave(page: PageHandle): Promise<void> {
  await page.wrapper.find('.kit-title-bar__button').trigger('click');
  await page.flush();
}

/** The personal center below the profile screen, as when its avatar opened it. */
async function openProfile(profile: ReplyScript = { data: { ecode: 0, data: [record] } }): Promise<PageHandle> {
  fake().http.reply('base/config', { data: { ecode: 0, data: [] } });
  fake().http.reply(PROFILE, profile);
  return mountPage(ROUTE, { token: 'tk' }, { below: [PERSON] });
}

/**
 * The data of every save sent, in order; an empty list proves that nothing left the screen.
 */
function saves(): Array<Record<string, unknown>> {
  return fake()
    .http.sentTo(SAVE)
    .map((c) => (c.request as HttpRequest).data as Record<string, unknown>);
}

beforeEach(() => {
  store.set('token', 'tk');
  store.set('accessToken', 'ac');
  store.set('userData', loginList);
});

describe('profile screen: loading', () => {
  it('fills the fields it knows from the record, then shows the avatar', async () => {
    const page = await openProfile();
    // The last matching request is taken, so an earlier one to the same path would not disturb the
    // check.
    const sent = fake().http.sentTo(`GET ${PROFILE}`).at(-1)!.request as HttpRequest;
    expect(sent.data).toEqual({ token: 'tk' });
    expect(sent.header).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' });

    expect(['name', 'gender', 'mail', 'employer', 'section', 'job', 'phone', 'gname'].map((f) => value(page, f))).toEqual([
      '李四', '男', 'ls@qq.com', '西山林场', '防火科', '护林员', '13800000003', '西山林场护林队',
    ]);
    // Phone and group name are shown but cannot be edited, and a save does not send them either.
    expect(field(page, 'phone').attributes('readonly')).toBeDefined();
    expect(field(page, 'gname').attributes('readonly')).toBeDefined();
    expect(page.wrapper.find('[data-test="avatar"] img').attributes('src')).toBe('http://localhost:3000/api/imgmgr/showHead?token=tk');
    expect(page.toasts()).toEqual([]);
  });

  // A refusal is still a reply: its message becomes the toast and the avatar appears, though no
  // field is filled.
  it('a refused profile: failure toast, empty fields with their placeholders, the avatar still shown', async () => {
    const page = await openProfile({ statusCode: 500, data: { ecode: 500, msg: '服务维护中' } });
    expect(page.toastEntries()).toEqual([{ title: '服务维护中', icon: 'error' }]);
    const placeholders = ['name', 'gender', 'mail', 'employer', 'section', 'job', 'gname'].map((f) => field(page, f).attributes('placeholder'));
    expect(placeholders).toEqual(['请输入姓名', '请选择', '请输入邮箱', '请输入单位名称', '请输入部门名称', '请输入职位名称', '请输入地址']);
    expect(value(page, 'name')).toBe('');
    expect(page.wrapper.find('[data-test="avatar"] img').exists()).toBe(true);

    // Saving the empty form stops at the name.
    await tapSave(page);
    // All fields are empty, yet only the name is reported, because it is checked first.
    expect(page.toasts().at(-1)).toBe('请填写您的姓名');
  });

  // Contrast with the refusal above: the avatar waits for a reply of some kind, and a transport
  // failure brings neither avatar nor toast.
  it('no reply: nothing shown, no avatar', async () => {
    const page = await openProfile({ failure: { errMsg: 'request:fail timeout' } });
    expect(page.toasts()).toEqual([]);
    expect(page.wrapper.find('[data-test="avatar"] img').exists()).toBe(false);
  });

  it('the gender comes from the action sheet', async () => {
    const page = await openProfile();
    await page.wrapper.find('[data-test="gender"]').trigger('click');
    await page.flush();
    expect(page.actionSheet()?.itemList).toEqual(['男', '女']);
    // Answers with the index into the list, so 1 picks '女'. The undefined answer below is a
    // dismissed sheet, which must keep the earlier choice.
    await page.answerActionSheet(1);
    expect(value(page, 'gender')).toBe('女');
    await page.wrapper.find('[data-test="gender"]').trigger('click');
    await page.flush();
    await page.answerActionSheet(undefined);
    expect(value(page, 'gender')).toBe('女');
  });
});

describe('profile screen: save checks', () => {
  const good = { name: '李四', mail: 'ls@qq.com', employer: '西山林场' };
  // Each row changes the valid form and names the refusal, null meaning it may be saved. Ten
  // characters pass as a name and eleven do not. Capitals, dots, hyphens and underscores are
  // accepted before the @, but after it a capital, a hyphen, a missing ending or a third dot is
  // refused, while 'yn163.gov.cn' with two dots passes.
  it.each([
    [{ name: '一二三四五六七八九十' }, null],
    [{ name: '一二三四五六七八九十一' }, '您的姓名过长'],
    [{ name: '' }, '请填写您的姓名'],
    [{ name: '', mail: '' }, '请填写您的姓名'],
    [{ mail: '' }, '请填写您的邮箱'],
    [{ mail: 'ls@QQ.com' }, '邮箱格式不正确'],
    [{ mail: 'ls@fire-net.cn' }, '邮箱格式不正确'],
    [{ mail: 'ls@mail.forest.gov.cn' }, '邮箱格式不正确'],
    [{ mail: 'ls.wang@qq' }, '邮箱格式不正确'],
    [{ mail: 'Li.Si-01_x@yn163.gov.cn' }, null],
    [{ mail: 'ls@qq.com', employer: '' }, '请填写工作单位'],
  ])('%j → %s', (change, refusal) => {
    expect(saveRefusal({ ...good, ...change })).toBe(refusal);
  });

  it('a refused check shows its toast without icon, hides "正在保存" and sends nothing', async () => {
    const page = await openProfile();
    await type(page, 'name', '一二三四五六七八九十一');
    await tapSave(page);
    // The feedback list keeps past entries, so the loading notice is found here even though it is
    // already hidden again.
    expect(page.feedback.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', title: '正在保存', mask: false }]);
    expect(page.toastEntries()).toEqual([{ title: '您的姓名过长', icon: 'none' }]);
    expect(page.loading()).toBe(false);
    expect(saves()).toEqual([]);
  });
});

describe('profile screen: save', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The edit must land where the stored shape keeps it: in the second list entry, or at the top
  // level of a record. The expected values also check that the other fields, such as the token,
  // survive.
  it.each([
    ['the login list', loginList, [{ uid: 3 }, { ...loginList[1], name: '王五', employer: '东山林场' }]],
    ['the profile record', record, { ...record, name: '王五', employer: '东山林场' }],
  ])('a good save writes name and employer into %s and goes back after 500 ms', async (_shape, stored, written) => {
    store.set('userData', stored);
    const page = await openProfile();
    await type(page, 'name', '王五');
    await type(page, 'employer', '东山林场');
    fake().http.reply(SAVE, { data: { ecode: 0, msg: '保存成功', data: [] } });
    await tapSave(page);

    const sent = fake().http.sentTo(`GET ${SAVE}`)[0].request as HttpRequest;
    // Compared as entries because this fixes the order of the fields too, which comparing objects
    // would not.
    expect(Object.entries(sent.data as object)).toEqual([
      ['token', 'tk'],
      ['name', '王五'],
      ['mail', 'ls@qq.com'],
      ['gender', '男'],
      ['employer', '东山林场'],
      ['section', '防火科'],
      ['job', '护林员'],
    ]);
    expect(sent.header).toEqual({ 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(page.loading()).toBe(false);
    expect(page.toastEntries().at(-1)).toEqual({ title: '保存成功', icon: 'success' });
    expect(store.get('userData')).toEqual(written);

    // 499 ms and then 1 ms more pin the delay exactly: still on the profile, then back.
    vi.advanceTimersByTime(499);
    await page.flush();
    expect(page.nav.route()).toBe(ROUTE);
    vi.advanceTimersByTime(1);
    await page.flush();
    expect(page.nav.route()).toBe(PERSON);
  });

  // The clock stands still between the two saves, so both returns would fall due within the same
  // 500 ms. Going back twice would leave the personal center as well.
  it('two good saves in a row go back once', async () => {
    const page = await openProfile();
    fake().http.reply(SAVE, { data: { ecode: 0, msg: '保存成功', data: [] } });
    await tapSave(page);
    await tapSave(page);
    expect(saves()).toHaveLength(2);
    vi.advanceTimersByTime(500);
    await page.flush();
    expect(page.nav.stack()).toEqual([PERSON]);
  });

  // The first case is refused with status 200, so `ecode` decides and its message is shown; the
  // second has no reply and stays without a toast. In both the stored user data is untouched.
  it.each([
    [{ statusCode: 200, data: { ecode: 2, msg: '邮箱格式不正确' } } as ReplyScript, [{ title: '邮箱格式不正确', icon: 'error' }]],
    [{ failure: { errMsg: 'request:fail timeout' } } as ReplyScript, []],
  ])('a save without a good reply writes nothing and stays: %j', async (script, toasts) => {
    const page = await openProfile();
    await type(page, 'name', '王五');
    fake().http.reply(SAVE, script);
    await tapSave(page);
    expect(page.loading()).toBe(false);
    expect(page.toastEntries()).toEqual(toasts);
    expect(store.get('userData')).toEqual(loginList);
    // Twice the delay of a good save, so a return wrongly scheduled would have happened by now.
    vi.advanceTimersByTime(1000);
    await page.flush();
    expect(page.nav.route()).toBe(ROUTE);
  });

  it('leaving before the 500 ms are up drops the return', async () => {
    const page = await openProfile();
    fake().http.reply(SAVE, { data: { ecode: 0, msg: '保存成功', data: [] } });
    await tapSave(page);
    // The user leaves by hand while the return is pending. If it still fired, it would go back
    // from the personal center.
    back();
    await page.flush();
    vi.advanceTimersByTime(500);
    await page.flush();
    expect(page.nav.route()).toBe(PERSON);
  });
});

describe('profile screen: avatar', () => {
  it('a chosen picture opens the avatar screen in place of the profile', async () => {
    const page = await openProfile();
    await page.wrapper.find('[data-test="avatar"]').trigger('click');
    await page.flush();
    // No picture was chosen in this first try, so the screen stays.
    expect(page.nav.route()).toBe(ROUTE);

    fake().pictures.nextChoice = [{ path: 'blob:http://app/7f3a#1700000000000.jpg', size: 5000, type: 'image/jpeg' }];
    await page.wrapper.find('[data-test="avatar"]').trigger('click');
    await page.flush();
    expect(fake().pictures.chooseCalls.at(-1)).toEqual({ count: 1, sourceType: ['album', 'camera'] });
    // The profile is no longer in the stack: the avatar screen replaced it, so going back from
    // there leads to the personal center.
    expect(page.nav.stack()).toEqual([PERSON, 'pages/MVinfo/uploadAvatar']);
    // The path contains a '#', which would end the query if it were passed on unencoded.
    expect(page.nav.query()).toEqual({ src: encodeURIComponent('blob:http://app/7f3a#1700000000000.jpg') });
  });
});
