/*
 * Mounts the verification screen on a faked platform, taps through it as a user would, and checks
 * the requests that leave, the feedback on view and the rows kept in the outbox. A test scripts
 * its replies, mounts with bid 9, picks a result and taps submit. The verification enters the
 * outbox before anything is sent, so what follows a submit is polled for through `settled` rather
 * than read at once. The store and the fake are shared by the helpers and the screen, so both must
 * be prepared before the step that reads them.
 */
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

/**
 * Builds a successful answer holding one fire with id 9. Without `cimages` the fire has no earlier
 * check; with it there is one check whose comma-separated ids become the pictures, so 'a1,a2'
 * opens the screen with two.
 */
function detail(fp: number, cimages?: string): ReplyScript {
  return { data: { ecode: 0, data: [{ finfo: [{ id: 9, fp, check: cimages === undefined ? [] : [{ cimages }] }] }] } };
}

/**
 * The path doubles as the photo's identity: `origin` leads back to it and `heldUploads` derives
 * its ids from it. photo(2) is 'blob:photo/2' with size 2000.
 */
const photo = (n: number): PickedPicture => ({ path: `blob:photo/${n}`, size: 1000 * n, type: 'image/jpeg' });

/**
 * The reply is scripted before the mount because the screen asks for the detail as it opens. The
 * default code 0 highlights no tile, so a test has to choose a result before it can submit.
 */
async function opened(fire: ReplyScript = detail(0)): Promise<PageHandle> {
  fake().http.reply(DETAIL, fire);
  return mountPage(ROUTE, { bid: '9' });
}

const tiles = (page: PageHandle) => page.wrapper.findAll('[data-test="result"]');
/**
 * Gives labels rather than elements, so an empty list means that no result is chosen.
 */
const highlighted = (page: PageHandle) => page.wrapper.findAll('.detection-result--on').map((t) => t.text());
const shownPictures = (page: PageHandle) => page.wrapper.findAll('[data-test="picture"] .my-pictures__img').map((i) => i.attributes('src'));
const count = (page: PageHandle) => page.wrapper.find('[data-test="count"]').text();
const button = (page: PageHandle) => page.wrapper.find('[data-test="submit"]');

/**
 * Clicks the match at `index` and flushes, so callers can assert right after it. With too few
 * matches it throws instead of passing quietly.
 */
async function tap(page: PageHandle, selector: string, index = 0): Promise<void> {
  await page.wrapper.findAll(selector)[index].trigger('click');
  await page.flush();
}

/**
 * Compares the whole label. A tile toggles, so choosing the label already highlighted removes the
 * choice instead of making it.
 */
async function choose(page: PageHandle, label: string): Promise<void> {
  await tiles(page).find((t) => t.text() === label)!.trigger('click');
  await page.flush();
}

async function attach(page: PageHandle, ...photos: PickedPicture[]): Promise<void> {
  // The chooser answers with what is set here, so this has to come before the tap.
  fake().pictures.nextChoice = photos;
  await tap(page, '[data-test="camera"]');
}

/** The fields of the verification sent, in order. */
function checkSent(): Array<Record<string, unknown>> {
  // Spreading keeps the order of the fields, which the first submit test reads back with
  // Object.keys.
  return fake().http.sentTo(`POST ${CHECK}`).map((c) => ({ ...((c.request as HttpRequest).data as object) }));
}

const checkOk: ReplyScript = { data: { ecode: 0, msg: '核查信息提交成功', data: [] } };

/** The chosen photo a copy (of a copy) came from. */
function origin(path: string): string {
  let from = path;
  // A copy may itself have been made from a copy, so the links are followed until a path has no
  // source. A path that was never shrunk comes back unchanged.
  while (fake().pictures.shrunkFrom.has(from)) from = fake().pictures.shrunkFrom.get(from)!;
  return from;
}

/** A submission is kept before it goes: the requests leave a few database steps after the tap. */
async function settled(page: PageHandle, done: () => void): Promise<void> {
  // `done` has to throw while its condition is unmet, as an `expect` does; a returned false would
  // count as done. The flush afterwards lets the screen show what the awaited step set off.
  await vi.waitFor(done, { timeout: 5000 });
  await page.flush();
}

/** Upload replies held back until released, so a test decides the order they complete in. */
function heldUploads() {
  const held = new Map<string, (s: ReplyScript) => void>();
  let n = 0;
  fake().http.reply(UPLOAD, (call: SentCall) => {
    // The uploaded path may be a shrunk copy, so the id is taken from the photo behind it:
    // 'blob:photo/2' is held as 'new2'.
    const id = origin((call.request as UploadRequest).filePath).replace('blob:photo/', 'new');
    n += 1;
    // The upload stays open until `answer` calls the stored resolver, which exists only once the
    // request has started. That is why tests wait for `started` before they answer.
    return new Promise<ReplyScript>((resolve) => held.set(id, resolve));
  });
  return {
    // A getter reads the count at each access; a plain property would stay at the 0 it had when
    // the object was made.
    get started() {
      return n;
    },
    // By default the picid equals the id, so the `images` field sent later shows in which order
    // the uploads completed.
    answer(id: string, script: ReplyScript = { data: { ecode: 0, data: { picid: id } } }) {
      held.get(id)!(script);
    },
  };
}

// The token is expected in requests and picture addresses, and the phone on the kept row, so both
// must be stored before a screen is mounted.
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

  // Codes 0, 342 and 353 match no entry of RESULTS and highlight nothing, while 321 and 322 do.
  // Even a highlighted tile leaves the button disabled: a result that came with the fire cannot be
  // submitted until the user picks one.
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
    // `attach` prepares a photo and taps the tile, so an empty list of chooser calls proves that
    // the full form never opened the chooser.
    await attach(page, photo(1));
    expect(fake().pictures.chooseCalls).toHaveLength(0);
    expect(shownPictures(page)).toHaveLength(3);
  });

  // The refusal arrives with HTTP 200 and is recognised by its nonzero ecode; 'fail' marks a
  // request that gets no reply. Both must leave the screen usable and silent, with neither toast
  // nor dialog.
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
    // Code 321 already highlighted this tile, so the first tap takes the choice away. The button
    // follows the user's choice, not the mere presence of a highlight.
    await choose(page, '林火');
    expect(highlighted(page)).toEqual([]);
    expect(button(page).attributes('disabled')).toBeDefined();
    await choose(page, '未找到');
    expect(highlighted(page)).toEqual(['未找到']);
    expect(button(page).attributes('disabled')).toBeUndefined();
  });

  it('chooses up to the room left, appends in order, keeps the list and previews a tapped picture', async () => {
    const page = await opened(detail(0, 'a1'));
    // One picture of the fire leaves room for 3 - 1 = 2, and the chooser is asked for that many.
    // The fake still hands over three, so the screen itself has to cut the list and report the 1
    // it left out.
    await attach(page, photo(1), photo(2), photo(3));
    expect(fake().pictures.chooseCalls[0]).toEqual({ count: 2, sourceType: ['album', 'camera'] });
    expect(shownPictures(page).slice(1)).toEqual(['blob:photo/1', 'blob:photo/2']);
    expect(count(page)).toBe('3/3');
    expect(store.get('detectionImg')).toHaveLength(3);
    expect(page.toasts()).toEqual(['只能再添加2张，多选的1张未添加']);
    // The service's picture is kept by its id; only the shown address carries the token.
    expect((store.get('detectionImg') as unknown[])[0]).toEqual({ kind: 'service', picid: 'a1' });
    expect(JSON.stringify(store.get('detectionImg'))).not.toContain(store.text('token'));
    expect(shownPictures(page)[0]).toContain(`token=${store.text('token')}`);

    // Positions count from 0, so index 2 is the third picture. The preview gets the whole list of
    // addresses, which lets the user move on from the tapped one.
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
    // The stored list must shrink with the shown one, or the deleted picture would remain in what
    // the store keeps of the form.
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
    await settled(page, () => expect(page.nav.route()).toBe('pages/MVcollect/wvCollectInfo'));

    // The tile 草原火 stands for 331 in RESULTS. `toEqual` looks neither at the order of the keys nor
    // at keys holding undefined, so the key list is compared separately below; it also shows that
    // `images` is left out without pictures.
    expect(checkSent()).toEqual([{ bid: '9', rsu: 331, remark: '已到现场', token: 'tk', submitKey: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    // The key made on the phone follows the documented fields.
    expect(Object.keys(checkSent()[0])).toEqual(['bid', 'rsu', 'remark', 'token', 'submitKey']);
    expect(page.feedback).toContainEqual(expect.objectContaining({ kind: 'loading', title: '正在提交', mask: false }));
    expect(page.toastEntries()).toEqual([{ title: '核查信息提交成功', icon: 'success' }]);
    expect(page.loading()).toBe(false);
    expect(page.nav.query()).toEqual({ id: '9' });
    expect((await ownRows()).map((r) => [r.state, r.answer])).toEqual([['sent', '核查信息提交成功']]);

    // The fire's page was opened on top, so going back shows the same screen again, now with an
    // emptied form.
    back();
    await page.flush();
    expect(highlighted(page)).toEqual([]);
    expect((page.wrapper.find('[data-test="remark"]').element as HTMLTextAreaElement).value).toBe('');
    expect(button(page).attributes('disabled')).toBeDefined();
  });

  it('with only the pictures of the fire sends their ids without any upload', async () => {
    fake().http.reply(CHECK, checkOk);
    const page = await opened(detail(321, 'a1,a2'));
    // The highlight for 321 came with the fire and does not enable the button, so another result
    // has to be chosen first. The pictures already have ids and go into the outbox as `picid`
    // slots, which need no upload.
    await choose(page, '其他');
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(checkSent()).toHaveLength(1));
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
    // `order` is the order of the answers, not of the photos. Sorting by path attaches 1, 2, 3 in
    // any case, so only the completion order can explain the ids expected in `images`.
    await attach(page, ...order.map(photo).sort((a, b) => a.path.localeCompare(b.path)));
    await choose(page, '林火');
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(uploads.started).toBe(order.length));
    const progress = page.feedback.flatMap((e) => (e.kind === 'loading' && e.title.startsWith('正在上传') ? [e.title] : []));
    // Pictures of the fire count as already uploaded. With 'a1' and two new ones the total is 3
    // and the titles are 正在上传2/3 and 正在上传3/3. Both sides are sorted because the order of the
    // titles is not under test.
    expect(progress.sort()).toEqual(order.map((_k, i) => `正在上传${i + 1 + (cimages ? 1 : 0)}/${order.length + (cimages ? 1 : 0)}`).sort());

    for (const k of order) {
      // Checked before each answer, so the verification is shown to wait for the last upload and
      // not to leave with part of the ids.
      expect(checkSent()).toHaveLength(0);
      uploads.answer(`new${k}`);
      await page.flush();
    }
    await settled(page, () => expect(checkSent()).toEqual([expect.objectContaining({ images })]));
    await settled(page, () => expect(page.loading()).toBe(false));
  });

  it('a refused upload shows its msg in a dialog without cancel and sends no verification; the form stays', async () => {
    const uploads = heldUploads();
    const page = await opened();
    await attach(page, photo(1), photo(2));
    await choose(page, '林火');
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(uploads.started).toBe(2));
    // 'new1' is still unanswered here, so the dialog shows that a refusal ends the submission
    // without waiting for the other uploads.
    uploads.answer('new2', { data: { ecode: 1301, msg: '图片格式不支持' } });
    await settled(page, () => expect(page.modal()).toMatchObject({ content: '图片格式不支持', showCancel: false }));
    expect(page.loading()).toBe(false);
    await page.answerModal(true);

    // The late success must change nothing: no verification goes out with one id, and the
    // indicator does not come back.
    uploads.answer('new1');
    await page.flush();
    expect(checkSent()).toHaveLength(0);
    expect(shownPictures(page)).toHaveLength(2);
    expect(highlighted(page)).toEqual(['林火']);
    expect(page.loading()).toBe(false);
    expect((await ownRows()).map((r) => [r.state, r.msg])).toEqual([['refused', '图片格式不支持']]);
  });

  // The first answer does carry a picid, but ecode 1 makes it void. The second has no envelope at
  // all, so there is no id to read. The end of the indicator tells that the attempt is over.
  it.each<[string, ReplyScript]>([
    ['without ecode 0', { data: { ecode: 1, data: { picid: 'x1' } } }],
    ['without an envelope', { data: 'ok' }],
  ])('an upload answered %s is no picture: no verification goes with it', async (_, script) => {
    fake().http.reply(UPLOAD, script);
    fake().http.reply(CHECK, checkOk);
    const page = await opened();
    await attach(page, photo(1));
    await choose(page, '林火');
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(page.loading()).toBe(false));
    expect(checkSent()).toHaveLength(0);
  });

  // These answers are final: the row becomes refused and is not kept for a retry, so the form has
  // to stay filled. Without a msg the toast is built from the status, here 403.
  it.each<[string, ReplyScript | 'fail', string[], string]>([
    ['refused', { data: { ecode: 1401, msg: '核查结果无效' } }, ['核查结果无效'], 'refused'],
    ['refused by a 4xx without msg', { statusCode: 403, data: '' }, ['服务答复有误（403）'], 'refused'],
  ])('a verification %s leaves the form for another try and the row refused', async (_, script, toasts, state) => {
    if (script === 'fail') fake().http.fail(CHECK);
    else fake().http.reply(CHECK, script);
    const page = await opened();
    await choose(page, '计划火');
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(page.toastEntries()).toEqual(toasts.map((title) => ({ title, icon: 'error' }))));
    expect(page.loading()).toBe(false);
    expect(highlighted(page)).toEqual(['计划火']);
    expect(page.nav.route()).toBe(ROUTE);
    expect((await ownRows()).map((r) => r.state)).toEqual([state]);
    // Tapping again without touching the form proves that the refusal released the `submitting`
    // guard and that the refused row does not block a new submission.
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(checkSent()).toHaveLength(2));
  });

  it('a second tap while submitting sends nothing twice', async () => {
    const uploads = heldUploads();
    fake().http.reply(CHECK, checkOk);
    const page = await opened();
    await attach(page, photo(1));
    await choose(page, '林火');
    await tap(page, '[data-test="submit"]');
    // The first submission is still under way, so `submit` returns at its guard. One upload, one
    // verification and one row show that nothing was doubled.
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(uploads.started).toBe(1));
    uploads.answer('new1');
    await settled(page, () => expect(checkSent()).toHaveLength(1));
    expect(await ownRows()).toHaveLength(1);
  });

  it('leaving mid-upload leaves no indicator, and the verification still goes, once, with its photo; the answer is announced', async () => {
    const uploads = heldUploads();
    fake().http.reply(CHECK, checkOk);
    // Mounted with a page below, so that `back` can close this screen.
    const page = await mountPage(ROUTE, { bid: '9' }, { below: ['pages/MVStatistic/MVNav'] });
    await attach(page, photo(1));
    await choose(page, '林火');
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(uploads.started).toBe(1));
    expect(page.loading()).toBe(true);

    back();
    await page.flush();
    // Closing the screen ends its scope and runs `abandon`, which hides the indicator at once
    // while the upload is still held.
    expect(page.loading()).toBe(false);
    uploads.answer('new1');
    await settled(page, () => expect(checkSent()).toEqual([expect.objectContaining({ bid: '9', rsu: 321, images: 'new1' })]));
    // With the screen gone, the answer is announced with a prefix saying what was sent, since the
    // user may be looking at something else by then.
    await settled(page, () => expect(page.toasts()).toEqual(['火情核实已发送：核查信息提交成功']));
    expect(page.loading()).toBe(false);
    expect((await ownRows()).map((r) => r.state)).toEqual(['sent']);
  });
});

describe('verification screen: kept to go by itself', () => {
  it('no reply for one of two pictures: kept at once, the form clears and the row holds the id and the shrunk copy', async () => {
    // The reply depends on the photo behind the uploaded copy: photo 1 gets an id, photo 2 gets no
    // reply. One submission thus has a finished and an unfinished picture.
    fake().http.reply(UPLOAD, (call: SentCall) =>
      origin((call.request as UploadRequest).filePath) === photo(1).path ? { data: { ecode: 0, data: { picid: 'new1' } } } : { failure: { errMsg: 'uploadFile:fail offline' } },
    );
    const page = await opened();
    await attach(page, photo(1), photo(2));
    await choose(page, '林火');
    await page.wrapper.find('[data-test="remark"]').setValue('山脚有烟');
    await tap(page, '[data-test="submit"]');

    await settled(page, () => expect(page.toasts().at(-1)).toBe('图片2上传失败，已保存，稍后自动发送'));
    expect(page.modal()).toBeUndefined();
    expect(page.loading()).toBe(false);
    expect(shownPictures(page)).toEqual([]);
    expect(highlighted(page)).toEqual([]);
    expect(checkSent()).toHaveLength(0);
    // The id may reach the row a little after the toast, so the row is polled; `?.` covers a read
    // that finds no row yet.
    await vi.waitFor(async () => expect((await ownRows())[0]?.pictures[0]).toEqual({ picid: 'new1' }), { timeout: 5000 });
    const [row] = await ownRows();
    expect(row).toMatchObject({ kind: 'verification', phone: '13800000001', state: 'waiting', values: { bid: '9', rsu: 321, remark: '山脚有烟' } });
    const second = row.pictures[1] as { path: string };
    expect(origin(second.path)).toBe(photo(2).path);
    // The row refers to the copy by path, so the copy must be retained for as long as the upload
    // is still to be made.
    expect(fake().pictures.retained.has(second.path)).toBe(true);
  });

  it('an HTTP 500 on the first of two photos stays on view, no later progress text replaces it, and the screen says it is kept', async () => {
    const uploads = heldUploads();
    const page = await opened();
    await attach(page, photo(1), photo(2));
    await choose(page, '林火');
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(uploads.started).toBe(2));
    // Both uploads are under way by now. The status 500 settles how the submission is shown, while
    // 'new2' is still open.
    uploads.answer('new1', { statusCode: 500, data: 'oops' });
    await settled(page, () => expect(page.toasts().at(-1)).toBe('图片1上传失败，已保存，稍后自动发送'));
    uploads.answer('new2');
    await page.flush();
    // The second upload ends after the toast and must not replace it, yet its id is still written
    // to the row, as the last check shows. A later attempt then has only picture 1 left to upload.
    expect(feedbackState.slot).toMatchObject({ kind: 'toast', title: '图片1上传失败，已保存，稍后自动发送' });
    expect(page.loading()).toBe(false);
    expect(shownPictures(page)).toEqual([]);
    await vi.waitFor(async () => expect((await ownRows())[0]).toMatchObject({ state: 'waiting', pictures: [{ path: expect.any(String) }, { picid: 'new2' }] }), { timeout: 5000 });
  });

  // Unlike the 403 above, a 429 is kept for a retry although it is a 4xx with a msg. The toast
  // puts the reason before the notice that it was kept; without a reply there is only the notice.
  it.each<[string, ReplyScript | 'fail', string]>([
    ['a server status', { statusCode: 502, data: '' }, '服务暂时不可用（502），已保存，稍后自动发送'],
    ['a limit', { statusCode: 429, data: { ecode: 1029, msg: '提交太频繁' } }, '提交太频繁，已保存，稍后自动发送'],
    ['no reply', 'fail', '已保存，稍后自动发送'],
  ])('%s for the verification: said, kept to be retried, and the form clears', async (_, script, text) => {
    if (script === 'fail') fake().http.fail(CHECK);
    else fake().http.reply(CHECK, script);
    const page = await opened();
    await choose(page, '计划火');
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(page.toasts()).toEqual([text]));
    expect(highlighted(page)).toEqual([]);
    expect(page.loading()).toBe(false);
    expect((await ownRows()).map((r) => [r.state, r.attempts])).toEqual([['waiting', 1]]);
  });

  it('a fire whose detail came is named by its number', async () => {
    fake().http.fail(CHECK);
    // The number joins `prefix` and `no`: 'HQ2026' and '0356' give 'HQ20260356'. It travels as the
    // form's `number` and becomes the label of the row.
    const page = await opened({ data: { ecode: 0, data: [{ finfo: [{ id: 9, prefix: 'HQ2026', no: '0356', fp: 0, check: [] }] }] } });
    await choose(page, '计划火');
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(page.toasts()).toHaveLength(1));
    expect((await ownRows())[0].label).toBe('HQ20260356');
  });
});
