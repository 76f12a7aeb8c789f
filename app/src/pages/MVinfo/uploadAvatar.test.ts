/*
 * Drives the avatar screen as a mounted page on the fake platform: a picture from the query goes
 * into the cropping area, confirming uploads the cut square, and the kind of outcome decides
 * whether the screen closes. The cropping component is replaced by one that records what it is
 * asked to load and returns a square each test can set. Tests steer it through the shared cropping
 * object, whose loads and square are reset before each test.
 */
import { defineComponent, h } from 'vue';
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { feedbackState } from '@/kit/feedback';
import { headAddress } from '@/Api/headPicture';
import { store } from '@/App/store';
import type { UploadRequest } from '@/platform';
import type { ReplyScript } from '@/platform/fake';

/** The cropping area drawn by its library needs a real browser (the browser journey has it); here it is a stand-in. */
const cropping = vi.hoisted(() => ({
  loads: [] as string[],
  square: null as Blob | null,
  emit: undefined as undefined | ((event: 'loadstart' | 'loaded' | 'failed') => void),
}));

// Vitest lifts this call above the imports, so the state the factory touches has to come from
// vi.hoisted; an ordinary constant would not be initialised yet.
vi.mock('@/components/avatarCropper/avatarCropper.vue', () => ({
  default: defineComponent({
    emits: ['loadstart', 'loaded', 'failed'],
    setup(_props, { emit, expose }) {
      // Keeps the mounted component's emit, since load announces only loadstart: the picture
      // counts as drawn when a test sends loaded itself.
      cropping.emit = (event) => emit(event);
      expose({
        load: async (src: string) => {
          cropping.loads.push(src);
          emit('loadstart');
        },
        crop: async () => cropping.square,
      });
      return () => h('div', { class: 'cropper-stand-in' });
    },
  }),
}));

const ROUTE = 'pages/MVinfo/uploadAvatar';
const PERSON = 'pages/MVperson/MVperson';
const UPLOAD = 'api/zuul/imgmgr/uploadHead';
const PICTURE = 'blob:http://app/7f3a#1700000000000.jpg';

/**
 * The address is passed encoded because it holds a #; the screen has to decode it, as the loads
 * are compared with the plain PICTURE.
 */
async function openAvatar(query: Record<string, string> = { src: encodeURIComponent(PICTURE) }): Promise<PageHandle> {
  fake().http.reply('base/config', { data: { ecode: 0, data: [] } });
  fake().http.reply('api/user/users/personal', { data: { ecode: 0, data: [{ uid: 3, name: '李四' }] } });
  // The personal center lies underneath, so going back has a screen to land on whose avatar can be
  // inspected.
  return mountPage(ROUTE, query, { below: [PERSON] });
}

async function tap(page: PageHandle, name: string): Promise<void> {
  await page.wrapper.find(`[data-test="${name}"]`).trigger('click');
  await page.flush();
}

const uploads = () => fake().http.uploads;

beforeEach(() => {
  cropping.loads = [];
  // A new Blob for each test lets the upload be checked by identity, not just by equal content.
  cropping.square = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
  store.set('token', 'tk');
  store.set('accessToken', 'ac');
});

describe('avatar screen', () => {
  it('loads the handed picture with "上传中" until it is drawn; "重新选择" loads another', async () => {
    const page = await openAvatar();
    expect(cropping.loads).toEqual([PICTURE]);
    expect(feedbackState.slot).toMatchObject({ kind: 'toast', title: '上传中' });
    expect(page.feedback.at(-1)).toEqual({ kind: 'toast', title: '上传中', icon: 'loading', duration: 3000 });
    // The toast was asked for 3000 ms, but the loaded event must clear it at once.
    cropping.emit?.('loaded');
    await page.flush();
    expect(feedbackState.slot).toBeNull();

    // This choice serves one tap; the second tap below finds none set and acts as a cancelled one.
    fake().pictures.nextChoice = [{ path: 'blob:http://app/other#2.jpg', size: 10, type: 'image/jpeg' }];
    await tap(page, 'again');
    expect(fake().pictures.chooseCalls.at(-1)).toEqual({ count: 1, sourceType: ['album', 'camera'] });
    expect(cropping.loads).toEqual([PICTURE, 'blob:http://app/other#2.jpg']);

    // A cancelled choice keeps the picture there is.
    await tap(page, 'again');
    expect(cropping.loads).toHaveLength(2);
  });

  it('confirming with no picture in the area does nothing', async () => {
    cropping.square = null;
    const page = await openAvatar({});
    expect(cropping.loads).toEqual([]);
    await tap(page, 'confirm');
    expect(uploads()).toEqual([]);
    expect(page.nav.route()).toBe(ROUTE);
  });

  it('confirming uploads the cut square as the one part "ppic" and returns to the personal center, whose avatar address is new', async () => {
    // Taken before the upload because the address carries a v number that must change afterwards;
    // with the same address the image element would have no reason to fetch the new picture.
    const before = headAddress('tk');
    const page = await openAvatar();
    fake().http.reply(UPLOAD, { data: { ecode: 0, msg: '头像上传成功', data: { picid: 'a'.repeat(32) } } });
    await tap(page, 'confirm');

    expect(uploads()).toHaveLength(1);
    const sent: UploadRequest = uploads()[0];
    expect(sent.url).toBe('http://localhost:3000/api/zuul/imgmgr/uploadHead?token=tk');
    expect(sent.name).toBe('ppic');
    expect(sent.formData).toBeUndefined();
    expect(sent.header).toEqual({ 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'multipart/form-data; charset=UTF-8' });
    // The square itself goes up, kept as a file of its own.
    expect(fake().pictures.kept.get(sent.filePath)).toBe(cropping.square);
    expect(fake().pictures.shrinkCalls).toEqual([]);

    expect(page.nav.stack()).toEqual([PERSON]);
    const shown = page.wrapper.find('.person-avatar img').attributes('src');
    expect(shown).toBe(headAddress('tk'));
    expect(shown).not.toBe(before);
    expect(headAddress('tk', 5)).toMatch(/^http:\/\/localhost:3000\/api\/imgmgr\/showHead\?token=tk&puid=5&v=\d+$/);
  });

  it('uploads with the stored token, not one of its query', async () => {
    // The query carries a different token, so an upload that used it would show qt in the address.
    const page = await openAvatar({ src: encodeURIComponent(PICTURE), token: 'qt' });
    fake().http.reply(UPLOAD, { data: { ecode: 0, data: {} } });
    await tap(page, 'confirm');
    expect(uploads()[0].url).toBe(`http://localhost:3000/api/zuul/imgmgr/uploadHead?token=${store.text('token')}`);
  });

  // Both cases are replies, so the screen closes: the first shows the reply's own msg, the second
  // has an empty body and gets a text built from its status code.
  it.each([
    [{ statusCode: 401, data: { ecode: 1011, msg: '登录已过期' } } as ReplyScript, '登录已过期'],
    [{ statusCode: 500, data: '' } as ReplyScript, '服务暂时不可用（500）'],
  ])('a refused upload still returns, saying why, and keeps the avatar address: %j', async (script, toast) => {
    const before = headAddress('tk');
    const page = await openAvatar();
    fake().http.reply(UPLOAD, script);
    await tap(page, 'confirm');
    expect(page.nav.stack()).toEqual([PERSON]);
    expect(page.toastEntries().at(-1)).toEqual({ title: toast, icon: 'error' });
    // Only an accepted upload may renew the address; after a refusal the picture is still the old
    // one.
    expect(headAddress('tk')).toBe(before);
  });

  it('an upload without reply stays, shows nothing, and can be confirmed again', async () => {
    const page = await openAvatar();
    cropping.emit?.('loaded');
    // A failure without a reply makes uploadHead return kind none, which leaves the user on the
    // screen with the cut still there to send.
    fake().http.replyOnce(UPLOAD, { failure: { errMsg: 'uploadFile:fail timeout' } });
    await tap(page, 'confirm');
    expect(page.nav.route()).toBe(ROUTE);
    expect(page.toasts()).toEqual(['上传中']);

    fake().http.reply(UPLOAD, { data: { ecode: 0, data: {} } });
    await tap(page, 'confirm');
    // The second entry shows that the failed attempt left the confirm button usable.
    expect(uploads()).toHaveLength(2);
    expect(page.nav.route()).toBe(PERSON);
  });
});
