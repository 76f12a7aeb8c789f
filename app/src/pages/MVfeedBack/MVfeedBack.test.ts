/*
 * Runs the feedback screen on a faked platform: its paged message list, its picture tiles and the
 * sending of a message through the outbox. List requests are answered by the page number they
 * carry, so a test can follow paging and reloads through the pages asked for. Sending goes from
 * the tap to a kept row, then the uploads, then the message, and ends with an emptied form or one
 * left for another try. Replies have to be scripted before the mount or tap that needs them, and
 * what follows a submit is polled for with `settled`.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { runHooks } from '@/kit/screen';
import { back, open, topScreen } from '@/kit/navigator';
import { store } from '@/App/store';
import { appConfig } from '@/App/config';
import { formatTime } from '@/common/formatTime';
import { ownRows } from '@/App/outbox/outbox';
import type { HttpRequest, PickedPicture, UploadRequest } from '@/platform';
import type { ReplyScript, SentCall } from '@/platform/fake';

const ROUTE = 'pages/MVfeedBack/MVfeedBack';
const LIST = 'api/user/selectMsg';
const SEND = 'api/user/leaveMsg';
const UPLOAD = 'api/zuul/imgmgr/uploadImage';

/**
 * Months count from 0 in Date.UTC, so 4 is May. The reply time is one hour, 3,600,000 ms, later.
 */
const CTIME = Date.UTC(2020, 4, 9, 4, 53);
const RTIME = CTIME + 3600_000;

/** Messages "留言p-1", "留言p-2", ... of page p, `size` of them. */
function pageOf(p: number, size = 10, curPage = p): ReplyScript {
  // Each message is 1 ms older than the one before, which matches the newest-first order the
  // screen asks for. `curPage` follows `p` unless given, so a reply can claim to be another page
  // than the one requested.
  const data = Array.from({ length: size }, (_, i) => ({ content: `留言${p}-${i + 1}`, ctime: CTIME - i }));
  return { data: { ecode: 0, data, curPage, totalItem: 99 } };
}

/** Answers each list request by the page it asks for, through `answer`. */
function listBy(answer: (curPage: number) => ReplyScript | Promise<ReplyScript>): void {
  // Runs for each request, so a reload is answered afresh; returning a promise holds that one page
  // back.
  fake().http.reply(LIST, (call: SentCall) => answer(sentPage(call)));
}

function sentPage(call: SentCall): number {
  // The page number is not a parameter of its own: it sits inside `jsonstr`, a JSON text, and has
  // to be parsed out.
  const params = (call.request as HttpRequest).data as Record<string, string>;
  return (JSON.parse(params.jsonstr) as { curPage: number }).curPage;
}

/**
 * The pages in the order they were requested, so a reload shows up as another 1.
 */
const asked = () => fake().http.sentTo(LIST).map(sentPage);
const contents = (page: PageHandle) => page.wrapper.findAll('[data-test="message"] .my-qa__content').map((c) => c.text());
const shownPictures = (page: PageHandle) => page.wrapper.findAll('[data-test="picture"] .my-pictures__img').map((i) => i.attributes('src'));
const addTile = (page: PageHandle) => page.wrapper.find('[data-test="camera"]');
const photo = (n: number): PickedPicture => ({ path: `blob:photo/${n}`, size: 1000 * n, type: 'image/jpeg' });
const sent = () => fake().http.sentTo(`POST ${SEND}`).map((c) => ({ ...((c.request as HttpRequest).data as object) }));

/**
 * The screen below gives `back` somewhere to go. The token in the query is the one the screen was
 * opened with, which may differ from the stored one.
 */
async function opened(): Promise<PageHandle> {
  return mountPage(ROUTE, { token: 'tk' }, { below: ['pages/MVperson/MVperson'] });
}

async function tap(page: PageHandle, selector: string, index = 0): Promise<void> {
  await page.wrapper.findAll(selector)[index].trigger('click');
  await page.flush();
}

/**
 * Called without photos it sets an empty choice, which is how a cancelled chooser is played.
 */
async function attach(page: PageHandle, ...photos: PickedPicture[]): Promise<void> {
  fake().pictures.nextChoice = photos;
  await tap(page, '[data-test="camera"]');
}

async function write(page: PageHandle, text: string): Promise<void> {
  await page.wrapper.find('[data-test="content"]').setValue(text);
}

/**
 * No scrolling happens in the test, so the hook is run directly. It goes to the top screen, so the
 * feedback screen must be in front when this is called.
 */
async function reachBottom(page: PageHandle): Promise<void> {
  runHooks(topScreen()!, 'reachBottom');
  await page.flush();
}

/** The chosen photo a copy (of a copy) came from. */
function origin(path: string): string {
  // Walks back from copy to copy until a path has no recorded source; an unshrunk path is its own
  // origin.
  let from = path;
  while (fake().pictures.shrunkFrom.has(from)) from = fake().pictures.shrunkFrom.get(from)!;
  return from;
}

/** A message is kept before it goes: the requests leave a few database steps after the tap. */
async function settled(page: PageHandle, done: () => unknown): Promise<void> {
  // Polls until `done` stops throwing. What `done` returns is ignored, so it must be an assertion
  // and not a boolean test.
  await vi.waitFor(done, { timeout: 5000 });
  await page.flush();
}

/** Upload replies held back until released, so a test decides the order they complete in. */
function heldUploads() {
  const held = new Map<string, (s: ReplyScript) => void>();
  let started = 0;
  fake().http.reply(UPLOAD, (call: SentCall) => {
    const source = origin((call.request as UploadRequest).filePath);
    started += 1;
    // Held under an id made from the original photo: 'blob:photo/3' becomes 'id3', even when a
    // shrunk copy was uploaded. `answer` works only after the upload has started.
    return new Promise<ReplyScript>((resolve) => held.set(source.replace('blob:photo/', 'id'), resolve));
  });
  return {
    get started() {
      return started;
    },
    answer(id: string, script: ReplyScript = { data: { ecode: 0, data: { picid: id } } }) {
      held.get(id)!(script);
    },
  };
}

// The stored name is what the cards show as the author. The two extra endpoints answer with ecode
// 1 and no data, so they bring nothing into a test.
beforeEach(() => {
  store.set('phone', '13800000001');
  store.set('token', 'tk');
  store.set('accessToken', 'ak');
  store.set('userData', { name: '李四', gname: '西山林场护林队' });
  fake().http.reply('api/user/users/personal', { data: { ecode: 1, msg: '' } });
  fake().http.reply('base/config', { data: { ecode: 1 } });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('feedback screen: the message list', () => {
  it('asks for page 1 as JSON with the paging record in jsonstr, and shows each message as a card', async () => {
    fake().http.reply(LIST, {
      data: {
        ecode: 0,
        curPage: 1,
        data: [
          { content: '地图打不开', ctime: CTIME, images: 'p1,p2', reply: '已修复', rtime: RTIME },
          { content: '能否增加提示音', ctime: CTIME - 60_000, reply: '已收到' },
          { ctime: CTIME - 120_000, images: 'p3' },
        ],
      },
    });
    const page = await opened();

    const call = fake().http.sentTo(LIST)[0];
    expect(call.method).toBe('GET');
    const request = call.request as HttpRequest;
    expect(request.header).toMatchObject({ 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' });
    // `_order` is a JSON text inside the JSON text, so it is compared as a string even after
    // `jsonstr` has been parsed.
    expect(JSON.parse((request.data as Record<string, string>).jsonstr)).toEqual({ curPage: 1, pageSize: 10, _order: '{"ctime":".D"}', token: 'tk' });

    const cards = page.wrapper.findAll('[data-test="message"]');
    expect(cards).toHaveLength(3);
    expect(cards[0].find('.my-qa__head').text()).toBe(`李四${formatTime(CTIME)}`);
    expect(cards[0].findAll('.my-qa__picture').map((i) => i.attributes('src'))).toEqual(
      ['p1', 'p2'].map((id) => `${appConfig.apiUrl}api/imgmgr/showImage?token=tk&picid=${id}`),
    );
    // The reply block only for the answered one, even when an unanswered one carries a reply text.
    expect(cards.map((c) => c.find('.my-qa__reply').exists())).toEqual([true, false, false]);
    expect(cards[0].find('.my-qa__reply-text').text()).toBe('已修复');
    // A message without content must show an empty line, not the word undefined, while its picture
    // is still displayed.
    expect(cards[2].find('.my-qa__content').text()).toBe('');
    expect(cards[2].findAll('.my-qa__picture')).toHaveLength(1);
  });

  it('pictures carry the token stored now, which a renewal may have replaced since the screen opened', async () => {
    fake().http.reply(LIST, { data: { ecode: 0, curPage: 1, data: [{ content: 'x', ctime: CTIME, images: 'p1' }] } });
    // `opened` passes 'tk' in the query, so 'renewed' in the address can only have come from the
    // store.
    store.set('token', 'renewed');
    const page = await opened();
    expect(page.wrapper.find('.my-qa__picture').attributes('src')).toBe(`${appConfig.apiUrl}api/imgmgr/showImage?token=renewed&picid=p1`);
  });

  it('reaching the bottom appends the next page; a page answered as another is dropped and the counter follows it', async () => {
    // Page 3 is answered with page 2 and says so in its `curPage`.
    listBy((p) => (p <= 2 ? pageOf(p) : pageOf(2, 10, 2)));
    const page = await opened();
    await reachBottom(page);
    expect(contents(page)).toHaveLength(20);
    expect(contents(page)[10]).toBe('留言2-1');

    // The service answers a page past the end with its last page.
    await reachBottom(page);
    expect(contents(page)).toHaveLength(20);
    // The answer to page 3 set the counter back to 2, so the next request is for 3 again and the
    // pages asked are 1, 2, 3, 3. Without the check on `curPage`, the ten messages of page 2 would
    // be listed twice.
    await reachBottom(page);
    expect(asked()).toEqual([1, 2, 3, 3]);
  });

  it('showing the screen again reloads page 1 and drops the later pages', async () => {
    listBy((p) => pageOf(p));
    const page = await opened();
    await reachBottom(page);
    await reachBottom(page);
    expect(contents(page)).toHaveLength(30);

    // Covering the screen and coming back shows it again, which starts over from page 1.
    open('/pages/MVabout/MVabout');
    await page.flush();
    back();
    await page.flush();
    expect(asked()).toEqual([1, 2, 3, 1]);
    expect(contents(page)).toHaveLength(10);
    expect(contents(page)[0]).toBe('留言1-1');
    // The counter was reset with the list: after three loaded pages the next one asked for is 2,
    // not 4.
    await reachBottom(page);
    expect(asked().at(-1)).toBe(2);
  });

  it('a reach-bottom while a page is on its way asks nothing more, and a reload overtakes a late page', async () => {
    let release: (s: ReplyScript) => void = () => {};
    // Page 2 hangs until `release` is called, while page 1 answers at once. The second
    // reach-bottom therefore finds a request still open and adds none.
    listBy((p) => (p === 2 ? new Promise<ReplyScript>((r) => (release = r)) : pageOf(p)));
    const page = await opened();
    await reachBottom(page);
    await reachBottom(page);
    expect(asked()).toEqual([1, 2]);

    open('/pages/MVabout/MVabout');
    await page.flush();
    back();
    await page.flush();
    // The answer arrives after page 1 was reloaded. It belongs to the list from before, so it must
    // be dropped; appending it would give 20 messages.
    release(pageOf(2));
    await page.flush();
    expect(contents(page)).toHaveLength(10);
  });

  // A refusal shows its msg, and an answer without one shows a text built from the status. No
  // reply at all gives no toast from this screen, hence the empty list.
  it.each<[string, ReplyScript | 'fail', string[]]>([
    ['refused', { data: { ecode: 1011, msg: '登录已失效' }, statusCode: 200 }, ['登录已失效']],
    ['answered without msg', { statusCode: 502, data: '' }, ['服务暂时不可用（502）']],
    ['not answered', 'fail', []],
  ])('a list %s: %j with the failure icon, no cards', async (_, script, toasts) => {
    if (script === 'fail') fake().http.fail(LIST);
    else fake().http.reply(LIST, script);
    const page = await opened();
    expect(page.toastEntries()).toEqual(toasts.map((title) => ({ title, icon: 'error' })));
    expect(contents(page)).toEqual([]);
  });
});

describe('feedback screen: the pictures', () => {
  // An empty list is enough here, since these tests look only at the picture tiles.
  beforeEach(() => listBy(() => pageOf(1, 0)));

  it('three pictures hide the add tile; deleting one brings it back with 2/3, and two chosen allow one more', async () => {
    const page = await opened();
    expect(addTile(page).text()).toBe('0/3');
    await attach(page, photo(1), photo(2), photo(3));
    // The number asked of the chooser is the room left: 3 with no pictures, and 3 - 2 = 1 after
    // one of three has been deleted.
    expect(fake().pictures.chooseCalls[0]).toEqual({ count: 3, sourceType: ['album', 'camera'] });
    expect(shownPictures(page)).toEqual(['blob:photo/1', 'blob:photo/2', 'blob:photo/3']);
    // The tile is removed from the page rather than disabled, so it cannot be tapped while three
    // pictures are attached.
    expect(addTile(page).exists()).toBe(false);

    await tap(page, '[data-test="delete"]', 0);
    expect(page.modal()?.content).toBe('确定删除这张吗');
    await page.answerModal(true);
    expect(shownPictures(page)).toEqual(['blob:photo/2', 'blob:photo/3']);
    expect(addTile(page).text()).toBe('2/3');

    // The new photo goes to the end; the gap left by the deleted first one is not filled in place.
    await attach(page, photo(4));
    expect(fake().pictures.chooseCalls[1]).toEqual({ count: 1, sourceType: ['album', 'camera'] });
    expect(shownPictures(page)).toEqual(['blob:photo/2', 'blob:photo/3', 'blob:photo/4']);
  });

  it('cancelling the delete dialog or the chooser keeps the pictures as they were', async () => {
    const page = await opened();
    await attach(page, photo(1), photo(2));
    await tap(page, '[data-test="delete"]', 1);
    await page.answerModal(false);
    // No photos means that the chooser was cancelled; the existing pictures must not be replaced
    // by the empty choice.
    await attach(page);
    expect(shownPictures(page)).toEqual(['blob:photo/1', 'blob:photo/2']);
    expect(addTile(page).text()).toBe('2/3');
  });
});

describe('feedback screen: sending', () => {
  // One message is enough, because a reload is recognised by the second request for page 1 and not
  // by its content.
  beforeEach(() => listBy(() => pageOf(1, 1)));
  const good: ReplyScript = { data: { ecode: 0, msg: '提交成功，感谢您的反馈', data: [] } };

  it('text alone: token and content, the success toast, the form emptied and page 1 reloaded', async () => {
    fake().http.reply(SEND, good);
    const page = await opened();
    await write(page, '检查站缺少宣传牌');
    await tap(page, '[data-test="submit"]');
    // The reload comes after the message was accepted, so the pages 1, 1 mark the end of the whole
    // submission.
    await settled(page, () => expect(asked()).toEqual([1, 1]));

    expect(sent()).toEqual([{ token: 'tk', content: '检查站缺少宣传牌', submitKey: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    const request = fake().http.sentTo(SEND)[0].request as HttpRequest;
    // The message goes out form-encoded, unlike the list request, which is declared as JSON.
    expect(request.header).toMatchObject({ 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(page.feedback).toContainEqual(expect.objectContaining({ kind: 'loading', title: '正在提交', mask: false }));
    expect(page.toastEntries()).toEqual([{ title: '提交成功，感谢您的反馈', icon: 'success' }]);
    expect(page.loading()).toBe(false);
    expect((page.wrapper.find('[data-test="content"]').element as HTMLTextAreaElement).value).toBe('');
  });

  // Blank text counts as no text. The refusal comes before the outbox is touched, so nothing has
  // to be awaited: no row, no request and no indicator.
  it.each(['', '   '])('without pictures, the text %j is refused before anything is kept or sent', async (text) => {
    const page = await opened();
    await write(page, text);
    await tap(page, '[data-test="submit"]');
    expect(page.toastEntries()).toEqual([{ title: '请完善您的意见', icon: 'error' }]);
    expect(page.loading()).toBe(false);
    expect(sent()).toEqual([]);
    expect(await ownRows()).toEqual([]);
  });

  it('three pictures answering 3, 1, 2 send their ids in that order, once, even without text', async () => {
    fake().http.reply(SEND, good);
    const uploads = heldUploads();
    const page = await opened();
    await attach(page, photo(1), photo(2), photo(3));
    await tap(page, '[data-test="submit"]');
    // This tap falls into the running submission and must be ignored; three uploads, not six, show
    // that it was.
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(uploads.started).toBe(3));
    const progress = page.feedback.flatMap((e) => (e.kind === 'loading' && e.title.startsWith('正在上传') ? [e.title] : []));
    expect(progress.sort()).toEqual(['正在上传1/3', '正在上传2/3', '正在上传3/3']);

    // The answers come in the order 3, 1, 2, and the ids are sent in that order rather than in the
    // order of the tiles. The check before each answer shows that the message waits for the last
    // upload.
    for (const id of ['id3', 'id1', 'id2']) {
      expect(sent()).toEqual([]);
      uploads.answer(id);
      await page.flush();
    }
    await settled(page, () => expect(sent()).toEqual([{ token: 'tk', content: '', images: 'id3,id1,id2', submitKey: expect.stringMatching(/^[0-9a-f]{32}$/) }]));
    await settled(page, () => expect(shownPictures(page)).toEqual([]));
    expect(page.loading()).toBe(false);
    expect(addTile(page).text()).toBe('0/3');
  });

  it('a refused upload shows its msg and sends nothing; text and pictures stay', async () => {
    const uploads = heldUploads();
    const page = await opened();
    await write(page, '附图');
    await attach(page, photo(1), photo(2));
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(uploads.started).toBe(2));
    // The other upload succeeds afterwards, yet the refusal stands: a single error toast and no
    // message sent. The verification screen shows such a refusal in a dialog instead.
    uploads.answer('id2', { data: { ecode: 1301, msg: '图片格式不支持' } });
    await page.flush();
    uploads.answer('id1');
    await settled(page, () => expect(page.toastEntries()).toEqual([{ title: '图片格式不支持', icon: 'error' }]));

    expect(page.loading()).toBe(false);
    expect(sent()).toEqual([]);
    expect(shownPictures(page)).toHaveLength(2);
    expect((page.wrapper.find('[data-test="content"]').element as HTMLTextAreaElement).value).toBe('附图');
  });

  // A refusal with HTTP 200 and one with status 413 end alike: the row is refused and does not go
  // again by itself, so the text and pictures have to stay for the user.
  it.each<[string, ReplyScript | 'fail', string]>([
    ['refused', { data: { ecode: 1002, msg: '留言内容不能超过500个字' } }, 'refused'],
    ['refused by a 4xx', { statusCode: 413, data: { ecode: 1413, msg: '图片太多' } }, 'refused'],
  ])('a message %s keeps text and pictures for another try', async (_, script, state) => {
    fake().http.reply(UPLOAD, { data: { ecode: 0, data: { picid: 'ok1' } } });
    if (script === 'fail') fake().http.fail(SEND);
    else fake().http.reply(SEND, script);
    const page = await opened();
    await write(page, '再试一次');
    await attach(page, photo(1));
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(page.toastEntries().filter((t) => t.icon === 'error')).toHaveLength(1));
    expect(page.loading()).toBe(false);
    expect(shownPictures(page)).toHaveLength(1);
    expect((page.wrapper.find('[data-test="content"]').element as HTMLTextAreaElement).value).toBe('再试一次');
    expect((await ownRows()).map((r) => r.state)).toEqual([state]);
    await tap(page, '[data-test="submit"]');
    // The second tap sends the unchanged form once more, which shows that the refusal ended the
    // first submission completely.
    await settled(page, () => expect(fake().http.sentTo(`POST ${SEND}`)).toHaveLength(2));
  });

  it('leaving mid-upload leaves no indicator, and the message still goes once', async () => {
    const uploads = heldUploads();
    fake().http.reply(SEND, good);
    const page = await opened();
    await write(page, '离开前提交');
    await attach(page, photo(1));
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(uploads.started).toBe(1));
    expect(page.loading()).toBe(true);
    // Closing the screen removes only what it shows. The upload held at this point still
    // completes, and the message then goes out with its id.
    back();
    await page.flush();
    expect(page.loading()).toBe(false);
    uploads.answer('id1');
    await settled(page, () => expect(sent()).toEqual([expect.objectContaining({ content: '离开前提交', images: 'id1' })]));
    // The screen that sent the message is gone, so the announcement names the kind of submission
    // before the answer of the service.
    await settled(page, () => expect(page.toasts().at(-1)).toBe('留言反馈已发送：提交成功，感谢您的反馈'));
    expect(page.loading()).toBe(false);
  });
});

describe('feedback screen: kept to go by itself', () => {
  // Each row brings a function that scripts the upload endpoint. No reply and a status of 500 are
  // treated alike: the submission is kept, and the toast names the picture that failed.
  it.each<[string, (m: string) => void, string]>([
    ['no reply', (m) => fake().http.fail(m, 'uploadFile:fail offline'), '图片1上传失败，已保存，稍后自动发送'],
    ['HTTP 500', (m) => fake().http.reply(m, { statusCode: 500, data: 'oops' }), '图片1上传失败，已保存，稍后自动发送'],
  ])('an upload with %s: kept at once, said so, text and pictures emptied, nothing sent yet', async (_, script, text) => {
    script(UPLOAD);
    const page = await opened();
    await write(page, '水源地标识缺失');
    await attach(page, photo(1));
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(page.toasts().at(-1)).toBe(text));
    expect(page.modal()).toBeUndefined();
    expect(page.loading()).toBe(false);
    // The outbox holds the message from here on, so the form is emptied as after a success.
    // Leaving it filled would invite the user to send the same message twice.
    expect((page.wrapper.find('[data-test="content"]').element as HTMLTextAreaElement).value).toBe('');
    expect(shownPictures(page)).toEqual([]);
    const [row] = await ownRows();
    expect(row).toMatchObject({ kind: 'feedback', state: 'waiting', values: { content: '水源地标识缺失' } });
    expect(row.pictures).toHaveLength(1);
    expect(sent()).toEqual([]);
  });

  it('a message answered 503: the reason, kept, and the form emptied', async () => {
    // The failure is at the message itself, with no picture involved, so the toast opens with the
    // text for status 503 and then says that the message is kept.
    fake().http.reply(SEND, { statusCode: 503, data: '' });
    const page = await opened();
    await write(page, '稍后再发');
    await tap(page, '[data-test="submit"]');
    await settled(page, () => expect(page.toasts()).toContain('服务暂时不可用（503），已保存，稍后自动发送'));
    expect((page.wrapper.find('[data-test="content"]').element as HTMLTextAreaElement).value).toBe('');
  });
});
