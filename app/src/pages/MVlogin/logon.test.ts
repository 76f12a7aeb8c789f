/*
 * Drives the mounted sign-up screen through its own controls while HTTP is faked: a picture code
 * is downloaded, phone and picture code are typed, and a tap asks for the SMS code. The cases
 * differ in what becomes of that tap: the code entry opens, the number is refused locally, the
 * service's refusal is shown, or the login screen is opened instead. openSignUp has to run first
 * in each case, because it registers the picture reply before the screen mounts and asks for it.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { back } from '@/kit/navigator';
import { store } from '@/App/store';

const ROUTE = 'pages/MVlogin/logon';
const PHONE = '13800138000';
const SMS = 'api/nl/sendimgcode';

/**
 * Numbers every download, so a check can tell which picture and serial are in use: the first gives
 * blob:pic-1 with r-1, the next blob:pic-2 with r-2. The count starts again with each call.
 */
async function openSignUp(): Promise<PageHandle> {
  let n = 0;
  fake().http.replyDownload('api/nl/getimgcode.jpg', () => {
    n += 1;
    return { statusCode: 200, tempFilePath: `blob:pic-${n}`, header: { rcsn: `r-${n}` } };
  });
  return mountPage(ROUTE, undefined, { below: ['pages/MVperson/MVperson'] });
}

const codeValue = (page: PageHandle) => (page.wrapper.find('.logon-picture-code').element as HTMLInputElement).value;
const picture = (page: PageHandle) => page.wrapper.find('.logon-picture img').attributes('src');

async function fill(page: PageHandle, phone: string, code = 'ab12'): Promise<void> {
  await page.wrapper.find('.logon-phone').setValue(phone);
  await page.wrapper.find('.logon-picture-code').setValue(code);
}

async function tap(page: PageHandle, selector: string): Promise<void> {
  await page.wrapper.find(selector).trigger('click');
  await page.flush();
}

describe('sign-up screen', () => {
  beforeEach(() => {
    fake().http.reply('base/config', { data: { ecode: 0, data: [] } });
  });

  it('asks for the SMS code with the picture serial and opens the code entry for a registration, without a toast', async () => {
    const page = await openSignUp();
    expect(page.wrapper.find('.logon-next').attributes('disabled')).toBeDefined();
    fake().http.reply(SMS, { data: { ecode: 0, msg: '验证码已发送' } });
    await fill(page, PHONE);
    await tap(page, '.logon-next');
    // The serial belongs to the first download; the picture is renewed only after this request.
    expect(fake().http.lastData(SMS)).toEqual({ phone: PHONE, code: 'ab12', rcsn: 'r-1' });
    expect(store.get('phone')).toBe(PHONE);
    expect(page.feedback).toContainEqual({ kind: 'loading', title: '正在发送', mask: false });
    expect(page.toasts()).toEqual([]);
    expect(page.nav.route()).toBe('pages/MVlogin/MVcheck');
    expect(page.nav.query()).toEqual({});
    expect(page.wrapper.find('[data-route="pages/MVlogin/MVcheck"] .check-submit').text()).toBe('下一步');

    // Back from the code entry: a fresh picture, an empty code field, the number kept.
    back();
    await page.flush();
    expect(picture(page)).toBe('blob:pic-2');
    expect(codeValue(page)).toBe('');
    expect((page.wrapper.find('.logon-phone').element as HTMLInputElement).value).toBe(PHONE);
  });

  it('refuses a malformed number before storing or sending it', async () => {
    const page = await openSignUp();
    // Eleven digits like PHONE and different only in the second one, so a check of the length
    // alone would let it through.
    await fill(page, '12800138000');
    await tap(page, '.logon-next');
    expect(page.toastEntries()).toEqual([{ title: '手机号填写有误', icon: 'error' }]);
    expect(fake().http.sentTo(SMS)).toEqual([]);
    expect(store.get('phone')).toBe('');
  });

  it('shows a refusal with the failure icon and renews the used picture code', async () => {
    const page = await openSignUp();
    fake().http.reply(SMS, { data: { ecode: 1003, msg: '图片验证码错误' } });
    await fill(page, PHONE);
    await tap(page, '.logon-next');
    expect(page.toastEntries()).toEqual([{ title: '图片验证码错误', icon: 'error' }]);
    expect(codeValue(page)).toBe('');
    expect(picture(page)).toBe('blob:pic-2');
    expect(page.loading()).toBe(false);
    expect(page.nav.route()).toBe(ROUTE);
  });

  it('"登录" takes the sign-up screen\'s place with the login screen', async () => {
    const page = await openSignUp();
    await tap(page, '.logon-to-login');
    // The person screen mounted below is still there and the sign-up route is gone, which tells a
    // replacement from a screen opened on top.
    expect(page.nav.stack()).toEqual(['pages/MVperson/MVperson', 'pages/MVlogin/MVlogin']);
  });
});
