import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { back } from '@/kit/navigator';
import { feedbackState } from '@/kit/feedback';
import { store } from '@/App/store';
import { appConfig } from '@/App/config';
import { ownRows } from '@/App/outbox/outbox';
import type { HttpRequest, PickedPicture, UploadRequest } from '@/platform';
import type { ReplyScript, SentCall } from '@/platform/fake';

const ROUTE = 'pages/MVdetection/MVdetection';
const DETAIL = 'api/v2/forest/mdetailfire';
const CHECK = 'api/v2/forest/check';
const UPLOAD = 'api/zuul/imgmgr/uploadImage';

function detail(fp: number, cimages?: string): ReplyScript {
  return { data: { ecode: 0, data: [{ finfo: [{ id: 9, fp, check: cimages === undefined ? [] : [{ cimages }] }] }] } };
}

const photo = (n: number): PickedPicture => ({ path: `blob:photo/${n}`, size: 1000 * n, type: 'image/jpeg' });

async function opened(fire: ReplyScript = detail(0)): Promise<PageHandle> {
  fake().http.reply(DETAIL, fire);
  return mountPage(ROUTE, { bid: '9' });
}

const tiles = (page: PageHandle) => page.wrapper.findAll('[data-test="result"]');
const highlighted = (page: PageHandle) => page.wrapper.findAll('.detection-result--on').map((t) => t.text());
const shownPictures = (page: PageHandle) => page.wrapper.findAll('[data-test="picture"] .my-pictures__img').map((i) => i.attributes('src'));
const count = (page: PageHandle) => page.wrapper.find('[data-test="count"]').text();
const button = (page: PageHandle) => page.wrapper.find('[data-test="submit"]');

async function tap(page: PageHandle, selector: string, index = 0): Promise<void> {
  await page.wrapper.findAll(selector)[index].trigger('click');
  await page.flush();
}

async function choose(page: PageHandle, label: string): Promise<void> {
  await tiles(page).find((t) => t.text() === label)!.trigger('click');
  await page.flush();
}

async function attach(page: PageHandle, ...photos: PickedPicture[]): Promise<void> {
  fake().pictures.nextChoice = photos;
  await tap(page, '[data-test="camera"]');
}

/** The fields of the verification sent, in order. */
function checkSent(): Array<Record<string, unknown>> {
  return fake().http.sentTo(`POST ${CHECK}`).map((c) => ({ ...((c.request as HttpRequest).data as object) }));
}

const checkOk: ReplyScript = { data: { ecode: 0, msg: '核查信息提交成功', data: [] } };

/** Upload replies held back until released, so a test decides the order they complete in. */
function heldUploads() {
  const held = new Map<string, (s: ReplyScript) => void>();
  let n = 0;
  fake().http.reply(UPLOAD, (call: SentCall) => {
    const source = fake().pictures.shrunkFrom.get((call.request as UploadRequest).filePath) ?? '';
    const id = source.replace('blob:photo/', 'new');
    n += 1;
    return new Promise<ReplyScript>((resolve) => held.set(id, resolve));
  });
  return {
    get started() {
      return n;
    },
    answer(id: string, script: ReplyScript = { data: { ecode: 0, data: { picid: id } } }) {
      held.get(id)!(script);
    },
  };
}

beforeEach(() => {
  store.set('phone', '13800000001');
  store.set('token', 'tk');
  store.set('accessToken', 'ak');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('verification screen: opening', () => {
  it('asks for the fire by GET with token and bid, as JSON', async () => {
    await opened();
    const call = fake().http.sentTo(DETAIL)[0];
    expect(call.method).toBe('GET');
    expect((call.request as HttpRequest).data).toEqual({ token: 'tk', bid: '9' });
    expect((call.request as HttpRequest).header).toMatchObject({ Accept: 'application/json', 'X-Requested-With': 'XMLHttpRequest' });
  });

  it.each([
    [0, []],
    [342, []],
    [353, []],
    [321, ['林火']],
    [322, ['核查中']],
  ])('a fire of code %i highlights %j and leaves the button disabled', async (fp, shown) => {
    const page = await opened(detail(fp));
    expect(tiles(page).map((t) => t.text())).toEqual(['林火', '草原火', '农用火', '计划火', '其他', '核查中', '未找到']);
    expect(highlighted(page)).toEqual(shown);
    expect(button(page).attributes('disabled')).toBeDefined();
  });

  it('shows the first three of five pictures with their addresses, and the photo tile does nothing', async () => {
    const page = await opened(detail(321, 'a1,a2,a3,a4,a5'));
    expect(shownPictures(page)).toEqual(['a1', 'a2', 'a3'].map((id) => `${appConfig.apiUrl}api/imgmgr/showNewsImage?picid=${id}&token=tk`));
    expect(count(page)).toBe('3/3');
    await attach(page, photo(1));
    expect(fake().pictures.chooseCalls).toHaveLength(0);
    expect(shownPictures(page)).toHaveLength(3);
  });

  it.each<[string, ReplyScript | 'fail']>([
    ['a refusal', { statusCode: 200, data: { ecode: 404, msg: '该火情不存在' } }],
    ['no reply', 'fail'],
  ])('%s changes nothing', async (_, script) => {
    if (script === 'fail') fake().http.fail(DETAIL);
    else fake().http.reply(DETAIL, script);
    const page = await mountPage(ROUTE, { bid: '9' });
    expect(highlighted(page)).toEqual([]);
    expect(count(page)).toBe('0/3');
    expect(page.toasts()).toEqual([]);
    expect(page.modal()).toBeUndefined();
  });
});

describe('verification screen: the form', () => {
  it('tapping the highlighted tile removes the choice and disables the button; another tile enables it', async () => {
    const page = await opened(detail(321));
    await choose(page, '林火');
    expect(highlighted(page)).toEqual([]);
    expect(button(page).attributes('disabled')).toBeDefined();
    await choose(page, '未找到');
    expect(highlighted(page)).toEqual(['未找到']);
    expect(button(page).attributes('disabled')).toBeUndefined();
  });

  it('chooses up to the room left, appends in order, keeps the list and previews a tapped picture', async () => {
    const page = await opened(detail(0, 'a1'));
    await attach(page, photo(1), photo(2), photo(3));
    expect(fake().pictures.chooseCalls[0]).toEqual({ count: 2, sourceType: ['album', 'camera'] });
    expect(shownPictures(page).slice(1)).toEqual(['blob:photo/1', 'blob:photo/2']);
    expect(count(page)).toBe('3/3');
    expect(store.get('detectionImg')).toHaveLength(3);
    // The service's picture is kept by its id; only the shown address carries the token.
    expect((store.get('detectionImg') as unknown[])[0]).toEqual({ kind: 'service', picid: 'a1' });
    expect(JSON.stringify(store.get('detectionImg'))).not.toContain(store.text('token'));
    expect(shownPictures(page)[0]).toContain(`token=${store.text('token')}`);

    await tap(page, '.my-pictures__img', 2);
    expect(feedbackState.preview).toMatchObject({ urls: shownPictures(page), current: 2 });
  });

  it('deleting the second of three keeps the first and the third in order; cancelling keeps all', async () => {
    const page = await opened();
    await attach(page, photo(1), photo(2), photo(3));
    await tap(page, '[data-test="delete"]', 1);
    expect(page.modal()?.content).toBe('确定删除这张吗');
    await page.answerModal(false);
    expect(shownPictures(page)).toHaveLength(3);

    await tap(page, '[data-test="delete"]', 1);
    await page.answerModal(true);
    expect(shownPictures(page)).toEqual(['blob:photo/1', 'blob:photo/3']);
    expect(count(page)).toBe('2/3');
    expect((store.get('detectionImg') as Array<{ path: string }>).map((p) => p.path)).toEqual(['blob:photo/1', 'blob:photo/3']);
  });
});

describe('verification screen: submitting', () => {
  it('without pictures sends exactly bid, rsu, remark and token, then clears the form and opens the fire on top', async () => {
    fake().http.reply(CHECK, checkOk);
    const page = await opened();
    await choose(page, '草原火');
    await page.wrapper.find('[data-test="remark"]').setValue('已到现场');
    await tap(page, '[data-test="submit"]');

    expect(checkSent()).toEqual([{ bid: '9', rsu: 331, remark: '已到现场', token: 'tk', submitKey: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    // The key made on the phone follows the documented fields.
    expect(Object.keys(checkSent()[0])).toEqual(['bid', 'rsu', 'remark', 'token', 'submitKey']);
    expect(page.feedback).toContainEqual(expect.objectContaining({ kind: 'loading', title: '正在提交', mask: false }));
    expect(page.toastEntries()).toEqual([{ title: '核查信息提交成功', icon: 'success' }]);
    expect(page.loading()).toBe(false);
    expect(page.nav.route()).toBe('pages/MVcollect/wvCollectInfo');
    expect(page.nav.query()).toEqual({ id: '9' });

    back();
    await page.flush();
    expect(highlighted(page)).toEqual([]);
    expect((page.wrapper.find('[data-test="remark"]').element as HTMLTextAreaElement).value).toBe('');
    expect(button(page).attributes('disabled')).toBeDefined();
  });

  it('with only the pictures of the fire sends their ids without any upload', async () => {
    fake().http.reply(CHECK, checkOk);
    const page = await opened(detail(321, 'a1,a2'));
    await choose(page, '其他');
    await tap(page, '[data-test="submit"]');
    expect(fake().http.uploads).toHaveLength(0);
    expect(checkSent()).toEqual([{ bid: '9', rsu: 351, remark: '', images: 'a1,a2', token: 'tk', submitKey: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
  });

  it.each([
    ['three new pictures answering 3, 1, 2', '', [3, 1, 2], 'new3,new1,new2'],
    ['one of the fire and two new answering 2, 1', 'a1', [2, 1], 'a1,new2,new1'],
  ])('%s: ids in completion order after those of the fire', async (_, cimages, order, images) => {
    fake().http.reply(CHECK, checkOk);
    const uploads = heldUploads();
    const page = await opened(detail(0, cimages || undefined));
    await attach(page, ...order.map(photo).sort((a, b) => a.path.localeCompare(b.path)));
    await choose(page, '林火');
    await tap(page, '[data-test="submit"]');
    expect(uploads.started).toBe(order.length);
    const progress = page.feedback.flatMap((e) => (e.kind === 'loading' && e.title.startsWith('正在上传') ? [e.title] : []));
    expect(progress.sort()).toEqual(order.map((_k, i) => `正在上传${i + 1 + (cimages ? 1 : 0)}/${order.length + (cimages ? 1 : 0)}`).sort());

    for (const k of order) {
      expect(checkSent()).toHaveLength(0);
      uploads.answer(`new${k}`);
      await page.flush();
    }
    expect(checkSent()).toEqual([expect.objectContaining({ images })]);
    expect(page.loading()).toBe(false);
  });

  it('a refused upload shows its msg in a dialog without cancel and sends no verification; the form stays', async () => {
    const uploads = heldUploads();
    const page = await opened();
    await attach(page, photo(1), photo(2));
    await choose(page, '林火');
    await tap(page, '[data-test="submit"]');
    uploads.answer('new2', { data: { ecode: 1301, msg: '图片格式不支持' } });
    await page.flush();
    expect(page.modal()).toMatchObject({ content: '图片格式不支持', showCancel: false });
    expect(page.loading()).toBe(false);
    await page.answerModal(true);

    uploads.answer('new1');
    await page.flush();
    expect(checkSent()).toHaveLength(0);
    expect(shownPictures(page)).toHaveLength(2);
    expect(highlighted(page)).toEqual(['林火']);
    expect(page.loading()).toBe(false);
  });

  it.each<[string, (matcher: string) => void, string]>([
    ['no reply', (m) => fake().http.fail(m, 'uploadFile:fail offline'), '图片1上传失败'],
    ['HTTP 500', (m) => fake().http.reply(m, { statusCode: 500, data: 'oops' }), '图片1上传失败'],
  ])('an upload with %s: the client toast, no verification, no indicator, and the button works again', async (_, script, toast) => {
    script(UPLOAD);
    const page = await opened();
    await attach(page, photo(1));
    await choose(page, '林火');
    await tap(page, '[data-test="submit"]');
    expect(page.toasts()).toEqual([toast]);
    expect(checkSent()).toHaveLength(0);
    expect(page.loading()).toBe(false);

    fake().http.reply(UPLOAD, { data: { ecode: 0, data: { picid: 'ok1' } } });
    fake().http.reply(CHECK, checkOk);
    await tap(page, '[data-test="submit"]');
    expect(checkSent()).toEqual([expect.objectContaining({ images: 'ok1' })]);
  });

  it.each<[string, ReplyScript | 'fail', string[]]>([
    ['refused', { data: { ecode: 1401, msg: '核查结果无效' } }, ['核查结果无效'], ],
    ['answered without msg', { statusCode: 502, data: '' }, ['服务暂时不可用（502）']],
    ['not answered', 'fail', []],
  ])('a verification %s leaves the form for another try', async (_, script, toasts) => {
    if (script === 'fail') fake().http.fail(CHECK);
    else fake().http.reply(CHECK, script);
    const page = await opened();
    await choose(page, '计划火');
    await tap(page, '[data-test="submit"]');
    expect(page.toastEntries()).toEqual(toasts.map((title) => ({ title, icon: 'error' })));
    expect(page.loading()).toBe(false);
    expect(highlighted(page)).toEqual(['计划火']);
    expect(page.nav.route()).toBe(ROUTE);
    await tap(page, '[data-test="submit"]');
    expect(checkSent()).toHaveLength(2);
  });

  it('a second tap while submitting sends nothing twice', async () => {
    const uploads = heldUploads();
    fake().http.reply(CHECK, checkOk);
    const page = await opened();
    await attach(page, photo(1));
    await choose(page, '林火');
    await tap(page, '[data-test="submit"]');
    await tap(page, '[data-test="submit"]');
    expect(uploads.started).toBe(1);
    uploads.answer('new1');
    await page.flush();
    expect(checkSent()).toHaveLength(1);
  });

  it('leaving mid-upload leaves no indicator, and the late reply sends nothing', async () => {
    const uploads = heldUploads();
    fake().http.reply(CHECK, checkOk);
    const page = await mountPage(ROUTE, { bid: '9' }, { below: ['pages/MVStatistic/MVNav'] });
    await attach(page, photo(1));
    await choose(page, '林火');
    await tap(page, '[data-test="submit"]');
    expect(page.loading()).toBe(true);

    back();
    await page.flush();
    expect(page.loading()).toBe(false);
    uploads.answer('new1');
    await page.flush();
    expect(checkSent()).toHaveLength(0);
    expect(page.loading()).toBe(false);
    expect(page.toasts()).toEqual([]);
  });
});

describe('verification screen: kept for later', () => {
  it('no reply for one of two pictures: offered once the uploads are over; kept, the form clears and the row holds the id and the copy', async () => {
    fake().http.reply(UPLOAD, (call: SentCall) =>
      fake().pictures.shrunkFrom.get((call.request as UploadRequest).filePath) === photo(1).path
        ? { data: { ecode: 0, data: { picid: 'new1' } } }
        : { failure: { errMsg: 'uploadFile:fail offline' } },
    );
    const page = await opened();
    await attach(page, photo(1), photo(2));
    await choose(page, '林火');
    await page.wrapper.find('[data-test="remark"]').setValue('山脚有烟');
    await tap(page, '[data-test="submit"]');
    expect(page.modal()).toMatchObject({ title: '网络不通', confirmText: '保存', cancelText: '不保存' });
    expect(page.loading()).toBe(false);
    await page.answerModal(true);

    // Keeping writes the database, which answers later than a flush.
    await vi.waitFor(() => expect(page.toasts()).toContain('已保存，有网络时自动发送'), { timeout: 5000 });
    await page.flush();
    expect(shownPictures(page)).toEqual([]);
    expect(highlighted(page)).toEqual([]);
    expect(checkSent()).toHaveLength(0);
    const rows = await ownRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ kind: 'verification', phone: '13800000001', values: { bid: '9', rsu: 321, remark: '山脚有烟' } });
    const [first, second] = rows[0].pictures;
    expect(first).toEqual({ picid: 'new1' });
    // The shrunk copy made for the failed upload, kept to last across a restart.
    expect(fake().pictures.shrunkFrom.get((second as { path: string }).path)).toBe(photo(2).path);
    expect(fake().pictures.retained.has((second as { path: string }).path)).toBe(true);
  });

  it.each<[string, ReplyScript]>([
    ['a refusal', { data: { ecode: 1401, msg: '核查结果无效' } }],
    ['a server failure', { statusCode: 502, data: '' }],
  ])('%s is shown and never offered for later', async (_, script) => {
    fake().http.reply(CHECK, script);
    const page = await opened();
    await choose(page, '计划火');
    await tap(page, '[data-test="submit"]');
    expect(page.modal()).toBeUndefined();
    expect(await ownRows()).toEqual([]);
  });

  it('declined: nothing is kept and the form stays', async () => {
    fake().http.fail(CHECK);
    const page = await opened();
    await choose(page, '计划火');
    await tap(page, '[data-test="submit"]');
    await page.answerModal(false);
    expect(highlighted(page)).toEqual(['计划火']);
    expect(await ownRows()).toEqual([]);
  });
});
