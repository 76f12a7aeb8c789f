/*
 * Drives the app in a browser through the life of an account: registration, password change,
 * password reset, change of phone number, and one phone passing from one user to the next. A test
 * starts on the home screen either logged out or with a login taken from the service and put into
 * the app's store, then taps its way through the person screen, where most helpers begin or end.
 * SMS and picture codes are read through the `dev` fixture instead of from a real phone or image.
 * Each test finishes by requiring that `pageErrors` stayed empty.
 */
import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { screen, urlOf } from './support/screens';
import type { DevApi } from './support/devApi';
import { demoLogin, loginStore, startOnHome, type LoggedIn } from './support/login';

// Accounts are created and changed, SMS codes counted per number: a service of its own per test.
test.use({ isolatedService: true });

const PERSON = 'pages/MVperson/MVperson';
const LOGIN = 'pages/MVlogin/MVlogin';
const SETTINGS = 'pages/MVmyIdSet/MVmyIdSet';
const PASSWORD = 'pages/MVchangePwd/MVchangePwd';

/**
 * Matches on part of the address, so query parameters on the picture request make no difference.
 */
const isPictureCode = (r: Response) => r.url().includes('api/nl/getimgcode.jpg');
/**
 * The route narrows the search to one screen because names such as `password` and `phone` occur on
 * several of them. The locator is resolved at each use, so it may be built before its screen is
 * open.
 */
const field = (page: Page, route: string, name: string) => screen(page, route).locator(`[data-test="${name}"] input`);

async function openMine(page: Page): Promise<void> {
  // `nth` counts from zero, so 2 is the third tab.
  await page.locator('.kit-tab-bar .van-tabbar-item').nth(2).click();
  await expect(page).toHaveURL(urlOf(PERSON));
}

/** From "我的" while logged out; waits for the login screen's first picture code. */
async function openLoginScreen(page: Page): Promise<Response> {
  // Doubles as the precondition: with a user logged in, this element would not read 未登录 and the
  // helper stops here.
  await expect(page.locator('.person-login')).toHaveText('未登录');
  // The wait is set up before the tap; a picture answered before the listener exists would be
  // missed and the wait would time out.
  const picture = page.waitForResponse(isPictureCode);
  await page.locator('.person-login').click();
  await expect(page).toHaveURL(urlOf(LOGIN));
  const reply = await picture;
  await reply.finished();
  return reply;
}

/**
 * For logins that must succeed: it expects to arrive on the person screen, so an attempt meant to
 * be refused has to fill in the form itself.
 */
async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.locator('.login-phone').fill(phone);
  await page.locator('.login-password').fill(password);
  await page.locator('.login-submit').click();
  await expect(page).toHaveURL(urlOf(PERSON));
}

/** Asks for an SMS code on a screen with the shared "获取验证码" control and types what the service sent. */
async function codeFromControl(page: Page, route: string, dev: DevApi, phone: string): Promise<void> {
  const control = screen(page, route).locator('[data-test="get-code"]');
  await control.click();
  // The countdown, for example `59s后重新发送`, shows that the tap took effect, so the code is fetched
  // only after it appears.
  await expect(control).toHaveText(/^\d+s后重新发送$/);
  await field(page, route, 'code').fill(await dev.smsCode(phone));
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('.person-settings').click();
  await expect(page).toHaveURL(urlOf(SETTINGS));
}

/**
 * Starts on the settings screen and ends on the person screen in its logged-out state, which is
 * exactly where `openLoginScreen` has to begin.
 */
async function logOut(page: Page): Promise<void> {
  await screen(page, SETTINGS).locator('[data-test="logout"]').click();
  await expect(page.locator('.van-dialog')).toContainText('部分功能将无法使用！');
  await page.locator('.van-dialog__confirm').click();
  await expect(page).toHaveURL(urlOf(PERSON));
  await expect(page.locator('.person-login')).toHaveText('未登录');
}

async function expectLoggedInAs(page: Page, name: string, gname: string): Promise<void> {
  await expect(page).toHaveURL(urlOf(PERSON));
  await expect(page.locator('.person-name')).toHaveText(name);
  await expect(page.locator('.person-gname')).toHaveText(gname);
  // Login, sign-up, code check and user form share this route prefix, so a count of zero proves
  // that none of them is left in the page behind the person screen.
  await expect(page.locator('[data-route^="pages/MVlogin/"]')).toHaveCount(0);
}

test('a new number registers with picture code, SMS code and group, and lands logged in on "我的"', async ({ page, dev, pageErrors }) => {
  const phone = '13712345678';
  await startOnHome(page);
  await openMine(page);
  await openLoginScreen(page);

  // `openLoginScreen` has already consumed the login screen's picture, so this wait, again set up
  // before the tap, gets the one belonging to the sign-up screen.
  const signUpPicture = page.waitForResponse(isPictureCode);
  await page.locator('.login-register').click();
  await expect(page).toHaveURL(urlOf('pages/MVlogin/logon'));
  // The `rcsn` header identifies the picture just shown; the code is looked up by it, and the
  // value from the login screen's picture would belong to another image.
  const rcsn = (await signUpPicture).headers().rcsn;
  await page.locator('.logon-phone').fill(phone);
  await page.locator('.login-picture-code').fill(await dev.pictureCode(rcsn));
  await page.locator('.logon-next').click();

  await expect(page).toHaveURL(urlOf('pages/MVlogin/MVcheck'));
  await expect(page.locator('.check-submit')).toHaveText('下一步');
  // Focus on the first box is enough: the whole code is typed through the keyboard, not filled box
  // by box.
  await page.locator('.check-box').first().click();
  await page.keyboard.type(await dev.smsCode(phone));
  await page.locator('.check-submit').click();

  const form = 'pages/MVlogin/userInfo';
  await expect(page).toHaveURL(urlOf(form));
  await expect(field(page, form, 'phone')).toHaveValue(phone);
  await field(page, form, 'password').fill('Forest2027');
  await field(page, form, 'confirm').fill('Forest2027');
  await field(page, form, 'name').fill('林 小 护');
  // The name went in as `林 小 护`; the form drops the spaces, and the person screen later shows the
  // same short form.
  await expect(field(page, form, 'name')).toHaveValue('林小护');
  await field(page, form, 'gender').click();
  await page.locator('.van-action-sheet__item', { hasText: '女' }).click();
  await field(page, form, 'mail').fill('linxh@qq.com');
  await field(page, form, 'employer').fill('安宁市林草局');
  await screen(page, form).locator('[data-test="region"]').click();
  // The order matters, since the picker goes down one level per tap: province, then city, then
  // county. The field joins all three with `-`, while the group shown after registration is just
  // the last one.
  for (const name of ['云南省林业和草原局', '昆明市林业和草原局', '安宁市林业和草原局']) {
    await page.locator('.my-city__entry', { hasText: name }).click();
  }
  await page.locator('.my-city__confirm').click();
  await expect(field(page, form, 'region')).toHaveValue('云南省林业和草原局-昆明市林业和草原局-安宁市林业和草原局');
  await screen(page, form).locator('.reg-submit').click();

  await expectLoggedInAs(page, '林小护', '安宁市林业和草原局');
  // The new user's password is not kept on the phone by this login.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('Forest2027');
  expect(pageErrors).toEqual([]);
});

test('the password is changed from the settings, and after a logout only the new one logs in', async ({ page, service, dev, pageErrors }) => {
  const demo = await demoLogin(service, 'e2e-account');
  // The stored login lets the app start logged in, without passing through the login screen.
  await startOnHome(page, loginStore(demo));
  await openMine(page);
  await openSettings(page);
  await screen(page, SETTINGS).locator('[data-test="password"]').click();
  await expect(page).toHaveURL(urlOf(PASSWORD));
  await expect(screen(page, PASSWORD).locator('.kit-title-bar__title')).toHaveText('修改密码');
  await expect(screen(page, PASSWORD).locator('[data-test="phone-text"]')).toHaveText(demo.phone);

  await codeFromControl(page, PASSWORD, dev, demo.phone);
  await field(page, PASSWORD, 'password').fill('Changed2027');
  await field(page, PASSWORD, 'confirm').fill('Changed2027');
  await screen(page, PASSWORD).locator('.pwd-submit').click();
  await expect(page).toHaveURL(urlOf(SETTINGS));

  await logOut(page);
  // Nothing of the login is left in the store.
  const stored = await page.evaluate(() => Object.keys(localStorage));
  // `CapacitorStorage.` is the prefix Capacitor's preferences put before each key in the browser's
  // localStorage, so `token` is looked for as `CapacitorStorage.token`.
  for (const key of ['token', 'accessToken', 'phone', 'userData']) expect(stored).not.toContain(`CapacitorStorage.${key}`);

  await openLoginScreen(page);
  // The old password goes first and must be refused, which is why `passwordLogin` is not used
  // here. The phone number stays in the form for the second attempt, and `fill` replaces the
  // rejected password.
  await page.locator('.login-phone').fill(demo.phone);
  await page.locator('.login-password').fill(demo.password);
  await page.locator('.login-submit').click();
  await expect(page.locator('.van-toast')).toContainText('手机号或密码错误');
  await expect(page).toHaveURL(urlOf(LOGIN));
  await page.locator('.login-password').fill('Changed2027');
  await page.locator('.login-submit').click();
  await expectLoggedInAs(page, demo.name, demo.gname);
  expect(pageErrors).toEqual([]);
});

test('a forgotten password is reset from the login screen and the new one logs in', async ({ page, service, dev, pageErrors }) => {
  const demo = await demoLogin(service, 'e2e-account');
  await startOnHome(page);
  await openMine(page);
  await openLoginScreen(page);

  await page.locator('.login-forgot').click();
  // The settings reach this same route without the `login=forget` check; here the phone is an
  // input to fill, there it is fixed text. `\\?` becomes `\?` in the pattern and so matches a
  // literal question mark.
  await expect(page).toHaveURL(new RegExp(`#/${PASSWORD}\\?login=forget`));
  await expect(screen(page, PASSWORD).locator('.kit-title-bar__title')).toHaveText('忘记密码');
  await field(page, PASSWORD, 'phone').fill(demo.phone);
  await codeFromControl(page, PASSWORD, dev, demo.phone);
  await field(page, PASSWORD, 'password').fill('Reset2027x');
  await field(page, PASSWORD, 'confirm').fill('Reset2027x');
  await expect(screen(page, PASSWORD).locator('.pwd-submit')).toHaveText('重置密码');
  await screen(page, PASSWORD).locator('.pwd-submit').click();
  // A reset leads back to the login screen without logging in, whereas a change from the settings
  // returns to the settings.
  await expect(page).toHaveURL(urlOf(LOGIN));

  await passwordLogin(page, demo.phone, 'Reset2027x');
  await expectLoggedInAs(page, demo.name, demo.gname);
  expect(pageErrors).toEqual([]);
});

test('the phone number is changed in two steps, and the new number logs in', async ({ page, service, dev, pageErrors }) => {
  const demo: LoggedIn = await demoLogin(service, 'e2e-account');
  const newPhone = '13987654321';
  await startOnHome(page, loginStore(demo));
  await openMine(page);
  await openSettings(page);
  await screen(page, SETTINGS).locator('[data-test="phone"]').click();

  const step1 = 'pages/MVchangePhone/MVchangePhone';
  await expect(page).toHaveURL(urlOf(step1));
  await expect(screen(page, step1).locator('[data-test="current"]')).toHaveText(`当前手机号：${demo.phone}`);
  await field(page, step1, 'password').fill(demo.password);
  await screen(page, step1).locator('.phone-next').click();

  const step2 = 'pages/MVchangePhone/MVchangePhoneNew';
  // The first step, passed with the current password, hands a hexadecimal `rcsn` to the second one
  // in the address.
  await expect(page).toHaveURL(new RegExp(`#/${step2}\\?rcsn=[0-9a-f]+`));
  await field(page, step2, 'nphone').fill(newPhone);
  // The code is sent to the new number, not to the one being replaced.
  await codeFromControl(page, step2, dev, newPhone);
  // The pattern `.*` accepts an empty value too, so this tests that the attribute is present: once
  // a code was requested, the number can no longer be edited.
  await expect(field(page, step2, 'nphone')).toHaveAttribute('readonly', /.*/);
  await screen(page, step2).locator('.new-phone-change').click();
  await expect(page).toHaveURL(urlOf(PERSON));
  await expect(page.locator('[data-route^="pages/MVchangePhone/"]')).toHaveCount(0);

  await openSettings(page);
  await logOut(page);
  await openLoginScreen(page);
  await passwordLogin(page, newPhone, demo.password);
  await expectLoggedInAs(page, demo.name, demo.gname);
  expect(pageErrors).toEqual([]);
});

test('after a logout the next user on the phone sees none of the previous user\'s alerts', async ({ page, service, dev, pageErrors }) => {
  const first = await demoLogin(service, 'e2e-shared-phone');
  // The same id is bound to the user on the service and given to the app at start; that match is
  // what routes the pushes to this page.
  const cid = 'e2e-shared-phone-5c8e2a9f71';
  await fetch(new URL(`api/notice/bindAlias?token=${first.token}&cid=${cid}`, service.url));
  await startOnHome(page, loginStore(first), { pushClientId: cid });
  const messagesTab = page.locator('.kit-tab-bar .van-tabbar-item').nth(1);
  // The push stream opens some time after the page loads, so pushes with `bid: 0` are repeated
  // until one is delivered. They leave no trace in the badge, which reads 1 after the single real
  // alert.
  await expect.poll(async () => (await dev.sendAlert({ phone: first.phone, bid: 0 })).delivered, { timeout: 15_000 }).toBeGreaterThan(0);
  await dev.sendAlert({ phone: first.phone, mid: 2 });
  await expect(messagesTab.locator('.van-badge')).toHaveText('1');
  await messagesTab.click();
  await expect(page.locator('[data-test="msg-item"]')).toHaveCount(1);

  await openMine(page);
  await openSettings(page);
  await logOut(page);
  // The phone's push client no longer belongs to the user who logged out.
  await expect.poll(async () => (await dev.sendAlert({ phone: first.phone, mid: 2 })).delivered).toBe(0);

  await openLoginScreen(page);
  // The second user logs in with the first one's password, as the two demo accounts share it.
  await passwordLogin(page, '13800000003', first.password);
  await expect(page.locator('.person-name')).toHaveText('王芳');
  await messagesTab.click();
  await expect(page).toHaveURL(/#\/pages\/MVmsgList\/msgInfo/);
  await expect(page.locator('[data-test="msg-item"]')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
