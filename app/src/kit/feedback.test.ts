/*
 * Exercises the feedback store on two levels. The first tests call the show and answer functions
 * directly and read the slot, the log and the promises, with no page mounted. The later ones mount
 * a page, so that state changes reach the document, and then query or click the drawn elements.
 * State and log are module-wide, so a test that compares the whole log counts on starting with an
 * empty one.
 */
import {
  answerActionSheet,
  answerModal,
  currentModal,
  feedbackLog,
  feedbackState,
  hideLoading,
  interceptToast,
  loadingShown,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
} from './feedback';
import { closePreview, pressPreview, previewPictures } from './preview';
import { mountPage } from '@/test/mountPage';
import { fake } from '@/test/setup';
import { open } from './navigator';
import { testRoutes } from './testRoutes';

describe('toasts and the loading indicator', () => {
  // The clock is replaced before a test body runs because showToast starts its timeout during the
  // call. Real timers come back afterwards for the tests below that wait on frames and polling.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('share one slot: a toast replaces the loading indicator, and hideLoading leaves it', () => {
    showLoading({ title: '加载中', mask: true });
    expect(loadingShown()).toBe(true);
    showToast({ title: '网络错误', icon: 'error' });
    expect(loadingShown()).toBe(false);
    // hideLoading clears the slot only when its kind is 'loading'. The toast has taken the slot by
    // now, so this call changes nothing.
    hideLoading();
    expect(feedbackState.slot).toMatchObject({ kind: 'toast', title: '网络错误', icon: 'error' });
    // No duration was given, so 1500 ms applies: the toast is still there at 1499 and gone one
    // millisecond later.
    vi.advanceTimersByTime(1499);
    expect(feedbackState.slot).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(feedbackState.slot).toBeNull();
  });

  it('a new loading indicator outlives the timer of the toast it replaced', () => {
    showToast({ title: 'a', icon: 'none', duration: 1000 });
    // showLoading cancels the toast's 1000 ms timer, so advancing 5000 ms finds nothing left to
    // clear the slot. The timer's callback also checks for kind 'toast' before it clears.
    showLoading();
    vi.advanceTimersByTime(5000);
    expect(loadingShown()).toBe(true);
  });

  it('lets an interceptor swallow a toast', () => {
    const off = interceptToast((o) => o.title === '再按一次退出应用');
    showToast({ title: '再按一次退出应用', icon: 'none' });
    showToast({ title: '保存成功' });
    // A swallowed toast returns before the slot and the log are touched, so the second toast is
    // the sole entry. The entry carries the filled-in defaults, icon 'success' and 1500 ms.
    expect(feedbackLog).toEqual([{ kind: 'toast', title: '保存成功', icon: 'success', duration: 1500 }]);
    off();
    showToast({ title: '再按一次退出应用', icon: 'none' });
    expect(feedbackLog).toHaveLength(2);
  });
});

describe('dialogs', () => {
  it('answers modals one at a time, in order', async () => {
    // showModal queues its dialog synchronously, inside the promise's executor, so both dialogs
    // are waiting before anything is awaited.
    const first = showModal({ content: '是否清空消息？' });
    const second = showModal({ title: '有新版本1.3', content: 'notes', showCancel: false, confirmText: '更新' });
    expect(currentModal()).toMatchObject({ content: '是否清空消息？', showCancel: true, confirmText: '确定', cancelText: '取消' });
    // Answering removes the head of the queue, which makes the second dialog the current one.
    answerModal(false);
    expect(currentModal()).toMatchObject({ title: '有新版本1.3', showCancel: false, confirmText: '更新' });
    answerModal(true);
    expect(await first).toEqual({ confirm: false, cancel: true });
    expect(await second).toEqual({ confirm: true, cancel: false });
    // Both dialogs are gone from the queue, so there is nothing to answer and the result is false.
    expect(answerModal(true)).toBe(false);
  });

  it('resolves an action sheet to the index chosen, or undefined when cancelled', async () => {
    const chosen = showActionSheet({ itemList: ['男', '女'] });
    answerActionSheet(1);
    expect(await chosen).toBe(1);
    const cancelled = showActionSheet({ itemList: ['男', '女'] });
    answerActionSheet(undefined);
    expect(await cancelled).toBeUndefined();
  });

  it('offers the long-press items of a picture preview and reports the choice with the picture', async () => {
    const picked: Array<[number, number]> = [];
    await previewPictures({ urls: ['a.jpg', 'b.jpg'], current: 1, longPressItems: ['保存图片'], onLongPressItem: (i, p) => picked.push([i, p]) });
    expect(feedbackState.preview).toMatchObject({ urls: ['a.jpg', 'b.jpg'], current: 1 });
    pressPreview(1);
    expect(feedbackState.sheet?.itemList).toEqual(['保存图片']);
    answerActionSheet(0);
    // The sheet's promise delivers its index in a microtask, so the callback has not run yet when
    // answerActionSheet returns.
    await Promise.resolve();
    // The pair is item first, picture second: item 0 of the sheet, for picture 1.
    expect(picked).toEqual([[0, 1]]);
  });
});

/** The preview's swipe lays itself out over two frames; closing it before then is not what a user does. */
async function previewSettled(): Promise<void> {
  await vi.waitFor(() => expect(document.body.querySelector('.kit-feedback__preview img')).not.toBeNull());
  // The inner frame is requested from within the outer one, so this resolves in the second frame,
  // not the first.
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
}

describe('what the user sees', () => {
  it('draws the dialog and the action sheet and takes the taps as answers', async () => {
    const page = await mountPage('pages/MVlogin/MVlogin', undefined, { routes: testRoutes });

    const answer = showModal({ content: '请登录后重试' });
    await page.flush();
    expect(document.body.querySelector('.van-dialog__message')?.textContent).toBe('请登录后重试');
    (document.body.querySelector('.van-dialog__cancel') as HTMLElement).click();
    expect(await answer).toEqual({ confirm: false, cancel: true });

    const sheet = showActionSheet({ itemList: ['拍照', '相册'] });
    await page.flush();
    const items = [...document.body.querySelectorAll('.van-action-sheet__item')] as HTMLElement[];
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '相册']);
    items[1].click();
    expect(await sheet).toBe(1);

    showToast({ title: '保存成功' });
    await page.flush();
    expect(document.body.querySelector('.van-toast')?.textContent).toContain('保存成功');
  });

  it('reads toasts and loading texts out from regions that are always there, failures at once', async () => {
    // A query on the document does not reach into a shadow tree, so the spy catches the root as it
    // is attached. It has to be in place before the page mounts.
    const attach = vi.spyOn(Element.prototype, 'attachShadow');
    const page = await mountPage('pages/MVlogin/MVlogin', undefined, { routes: testRoutes });
    const regions = attach.mock.results.at(-1)!.value as ShadowRoot;
    attach.mockRestore();
    const polite = regions.querySelector('[role="status"][aria-live="polite"]')!;
    const urgent = regions.querySelector('[role="alert"][aria-live="assertive"]')!;
    expect([polite.textContent, urgent.textContent]).toEqual(['', '']);

    showToast({ title: '手机号或密码错误', icon: 'error' });
    await page.flush();
    // An error toast goes to the assertive region and leaves the polite one empty.
    expect([polite.textContent, urgent.textContent]).toEqual(['', '手机号或密码错误']);
    // The toast on screen is not a dialog of its own, is not read a second time, and is the
    // only place of its text that a search of the page finds.
    const toast = document.body.querySelector('.van-toast')!;
    expect(toast.getAttribute('aria-hidden')).toBe('true');
    expect(toast.getAttribute('tabindex')).toBe('-1');
    // Splitting on a text that occurs once gives two pieces. The copy in the shadow tree does not
    // count towards the body's textContent.
    expect(document.body.textContent?.split('手机号或密码错误')).toHaveLength(2);

    // The same text again is a new announcement.
    const first = urgent.firstElementChild;
    showToast({ title: '手机号或密码错误', icon: 'error' });
    await page.flush();
    // The wording is identical, so a comparison of texts could not tell the two announcements
    // apart; a replaced element does.
    expect(urgent.firstElementChild).not.toBe(first);
    expect(urgent.textContent).toBe('手机号或密码错误');

    showLoading({ title: '正在提交' });
    await page.flush();
    // Loading takes the slot from the toast, so the urgent text goes as the polite one appears.
    expect([polite.textContent, urgent.textContent]).toEqual(['正在提交', '']);
    hideLoading();
    await page.flush();
    expect(polite.textContent).toBe('');
  });

  it('names the preview’s pictures by their place and its closing mask by what it does', async () => {
    const page = await mountPage('pages/MVlogin/MVlogin', undefined, { routes: testRoutes });
    await previewPictures({ urls: ['a.jpg', 'b.jpg'] });
    await page.flush();
    const shown = document.body.querySelector('.kit-feedback__preview')!;
    expect([...shown.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['图片1', '图片2']);
    const mask = document.body.querySelector('.van-image-preview__overlay')!;
    expect([mask.getAttribute('role'), mask.getAttribute('aria-label')]).toEqual(['button', '关闭预览']);
    expect(shown.getAttribute('aria-label')).toBe('图片预览');
  });

  it('shows pictures in the image preview, from the one asked for, and forgets it once closed', async () => {
    const page = await mountPage('pages/MVlogin/MVlogin', undefined, { routes: testRoutes });
    // The index counts from 0, so 1 is shown to the user as "2 / 3".
    await previewPictures({ urls: ['a.jpg', 'b.jpg', 'c.jpg'], current: 1 });
    await page.flush();
    const shown = document.body.querySelector('.kit-feedback__preview');
    expect([...shown!.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // The swipe settles on its start after its own layout pass.
    await vi.waitFor(() => expect(shown!.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 3'));
    closePreview();
    await page.flush();
    expect(feedbackState.preview).toBeNull();
  });

  it('closes a preview once the screen that opened it is no longer on top, by the back key or by a new screen', async () => {
    const page = await mountPage('pages/MVlogin/MVlogin', undefined, { routes: testRoutes });
    // Puts a second screen above the login page, so that the back key has one to close.
    open('/pages/MVnews/MVnews');
    await page.flush();
    await previewPictures({ urls: ['a.jpg'] });
    await previewSettled();
    // Feedback on the same screen leaves it open.
    showToast({ title: '保存成功' });
    expect(feedbackState.preview).not.toBeNull();
    fake().device.emitBack();
    await page.flush();
    expect(page.nav.route()).toBe('pages/MVlogin/MVlogin');
    expect(feedbackState.preview).toBeNull();
    // Passes both when the element has been removed (undefined) and when it is still in the
    // document but hidden (false).
    expect(document.body.querySelector('.kit-feedback__preview')?.checkVisibility()).not.toBe(true);

    await previewPictures({ urls: ['b.jpg'] });
    await previewSettled();
    // This time the top changes by a push instead of a pop; the login page that opened the preview
    // stays mounted underneath.
    open('/pages/MVnewsInfo/MVnewsInfo');
    await page.flush();
    expect(feedbackState.preview).toBeNull();
  });
});
