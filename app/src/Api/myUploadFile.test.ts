/*
 * Drives the upload client against a fake platform and checks what is sent, which handler runs and
 * what the user sees. A test scripts replies by address, runs an upload to its end, then reads the
 * recorded uploads, the feedback log and the store. The real request client takes part too,
 * because both clients share one renewal and one set of stored login values. Those values are set
 * again before each test, so a renewal or an ended login in one test does not reach the next.
 */
import { fake } from '@/test/setup';
import type { ReplyScript, SentCall } from '@/platform/fake';
import type { HttpRequest, UploadRequest } from '@/platform';
import { appConfig } from '@/App/config';
import { myRequest } from './myRequest';
import { replace } from '@/kit/navigator';
import { feedbackLog, loadingShown } from '@/kit/feedback';
import { apiCatalog } from './apiCatalog';
import { store } from '@/App/store';
import { myUploadFile, uploadEnvelope, type UploadDescription, type UploadReply } from './myUploadFile';

// Navigation becomes a recorder, so opening the login screen can be asserted without a real screen
// change.
vi.mock('@/kit/navigator', () => ({ replace: vi.fn(), open: vi.fn() }));
vi.mock('@/kit/tabBar', () => ({ removeTabBarBadge: vi.fn() }));

const UPLOAD = 'api/zuul/imgmgr/uploadImage';
/**
 * Builds a new description on each call, because the client overwrites `filePath` and `header` on
 * the object it is given.
 */
const picked = (n: number, progress?: string): UploadDescription => ({
  url: apiCatalog.getImgStar.url,
  filePath: `blob:photo/${n}`,
  name: 'pic',
  progress,
  data: {},
});

/**
 * The promise settles only when the call is over, renewals and repeated sends included, so
 * assertions after it need no further waiting.
 */
async function run(upload: UploadDescription) {
  const onReply = vi.fn<(r: UploadReply) => void>();
  const onFailure = vi.fn();
  await myUploadFile(upload, onReply, onFailure);
  return { onReply, onFailure };
}

const shown = () => feedbackLog.map((e) => ('title' in e ? `${e.kind}:${e.title}` : e.kind));
const sent = () => fake().http.uploads as UploadRequest[];

beforeEach(() => {
  store.set('token', 't1');
  store.set('accessToken', 'a1');
  store.set('uuid', 'u1');
  // The mocked `replace` is shared by the tests here, so its recorded calls must be dropped or an
  // earlier login redirect would satisfy a later assertion.
  vi.mocked(replace).mockClear();
});

describe('myUploadFile', () => {
  it('sends three pictures of one instant as three shrunk copies of their own, each reply with its own picid', async () => {
    // Only `Date` is frozen, so promises and timers run as usual. With one instant for all three,
    // copies named by the clock alone would collide.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    let n = 0;
    fake().http.reply(UPLOAD, (call: SentCall) => {
      n += 1;
      return { data: { ecode: 0, data: { picid: `p-${(call.request as UploadRequest).filePath}-${n}` } } };
    });
    const replies: string[] = [];
    await Promise.all(
      [1, 2, 3].map((k) => myUploadFile(picked(k, `${k}/3`), (r) => replies.push(String(uploadEnvelope(r)?.data?.picid)), vi.fn())),
    );
    vi.useRealTimers();

    const files = sent().map((u) => u.filePath);
    expect(new Set(files).size).toBe(3);
    expect(files.map((f) => fake().pictures.shrunkFrom.get(f))).toEqual(['blob:photo/1', 'blob:photo/2', 'blob:photo/3']);
    expect(fake().pictures.shrinkCalls.map((c) => c.width)).toEqual([750, 750, 750]);
    expect(new Set(replies).size).toBe(3);
    expect(sent()[0]).toMatchObject({
      name: 'pic',
      header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', token: 't1' },
    });
    // The description carries `data`, but the client passes on only the address, path, part name,
    // header and timeout.
    expect(sent()[0]).not.toHaveProperty('formData');
    // The three calls interleave their progress texts, so only presence is checked, not order.
    expect(shown()).toEqual(expect.arrayContaining(['loading:正在压缩2/3', 'loading:正在上传2/3']));
  });

  it('hands the body to onReply as text and leaves the indicator to the caller', async () => {
    fake().http.reply(UPLOAD, { data: { ecode: 0, msg: '上传成功', data: { picid: 'abc' } } });
    const { onReply, onFailure } = await run(picked(1, '1/1'));
    expect(onReply).toHaveBeenCalledOnce();
    const reply = onReply.mock.calls[0][0];
    // The scripted body is an object; the client turns it back into text, which `uploadEnvelope`
    // then parses.
    expect(typeof reply.data).toBe('string');
    expect(uploadEnvelope(reply)?.data?.picid).toBe('abc');
    expect(onFailure).not.toHaveBeenCalled();
    expect(loadingShown()).toBe(true);
  });

  it('sends the picture as it is when it cannot be shrunk', async () => {
    fake().pictures.shrinkFails = () => true;
    fake().http.reply(UPLOAD, { data: { ecode: 0, data: { picid: 'abc' } } });
    const { onReply } = await run(picked(4));
    expect(sent()[0].filePath).toBe('blob:photo/4');
    expect(onReply).toHaveBeenCalledOnce();
  });

  // Columns: case name, script, expected toast, expected handler. The toast number is the first
  // character of the progress, so "2/3" gives 图片2上传失败 and no progress gives no number.
  it.each<[string, ReplyScript | 'fail', string, 'onReply' | 'onFailure' | 'none']>([
    ['no reply, without progress', 'fail', '图片上传失败', 'onFailure'],
    ['HTTP 500', { statusCode: 500, data: { ecode: 500, msg: 'boom' } }, '图片2上传失败', 'none'],
  ])('%s: the failure toast, and %s', async (_, script, toast, handler) => {
    if (script === 'fail') fake().http.fail(UPLOAD, 'uploadFile:fail offline');
    else fake().http.reply(UPLOAD, script);
    const progress = script === 'fail' ? undefined : '2/3';
    const { onReply, onFailure } = await run(picked(2, progress));
    expect(feedbackLog.at(-1)).toMatchObject({ kind: 'toast', title: toast, icon: 'none' });
    expect(onFailure).toHaveBeenCalledTimes(handler === 'onFailure' ? 1 : 0);
    expect(onReply).not.toHaveBeenCalled();
    if (!progress) expect(feedbackLog.some((e) => e.kind === 'loading')).toBe(false);
  });

  it('renews once on 401 with 1011 and sends again, the new token in the header, the copy shrunk again', async () => {
    fake().http.reply(UPLOAD, { data: { ecode: 0, data: { picid: 'abc' } } });
    // The one-time expiry answers the first send; the standing reply then serves the repeat.
    fake().http.replyOnce(UPLOAD, { statusCode: 401, data: { ecode: 1011, msg: 'token过期' } });
    fake().http.reply('api/nl/tokenLogin', { data: { ecode: 0, data: { token: 't2', accessToken: 'a2' } } });
    const { onReply, onFailure } = await run(picked(1, '1/1'));

    expect(fake().http.sentTo('api/nl/tokenLogin')).toHaveLength(1);
    expect(fake().http.lastData('api/nl/tokenLogin')).toEqual({ token: 't1', deviceID: 'u1', accessToken: 'a1' });
    expect(sent().map((u) => u.header?.token)).toEqual(['t1', 't2']);
    // The first pass replaced `filePath` with its copy, so the repeat shrinks that copy and not
    // the original photo.
    expect(fake().pictures.shrunkFrom.get(sent()[1].filePath)).toBe(sent()[0].filePath);
    expect(onReply).toHaveBeenCalledOnce();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('shares one renewal with a request that expires at the same time', async () => {
    fake().http.reply(UPLOAD, (call: SentCall) =>
      (call.request as UploadRequest).header?.token === 't1' ? { statusCode: 401, data: { ecode: 1011 } } : { data: { ecode: 0, data: { picid: 'abc' } } },
    );
    // The request client writes its token into `data`, not a header, and only when `data` is
    // present, hence the empty object below.
    fake().http.reply('api/v2/forest/basefire', (call: SentCall) =>
      ((call.request as HttpRequest).data as { token?: string }).token === 't1' ? { statusCode: 401, data: { ecode: 1011 } } : { data: { ecode: 0, data: [] } },
    );
    fake().http.reply('api/nl/tokenLogin', { data: { ecode: 0, data: { token: 't2', accessToken: 'a2' } } });
    const onReply = vi.fn();
    await Promise.all([
      myUploadFile(picked(1), onReply, vi.fn()),
      myRequest({ url: appConfig.apiUrl + 'api/v2/forest/basefire', method: 'POST', data: {} }, onReply, vi.fn()),
    ]);
    // The call that expires second either joins the running renewal or finds that the stored pair
    // has moved on from t1/a1; neither sends another.
    expect(fake().http.sentTo('api/nl/tokenLogin')).toHaveLength(1);
    expect(onReply).toHaveBeenCalledTimes(2);
  });

  // An expiry needs both HTTP 401 and ecode 1011. A body that does not parse counts as no expiry,
  // so it goes to `onReply` like other replies.
  it.each<[string, ReplyScript]>([
    ['401 with another ecode', { statusCode: 401, data: { ecode: 1010, msg: '未登录' } }],
    ['401 whose body is not JSON', { statusCode: 401, data: 'Unauthorized' }],
    ['403', { statusCode: 403, data: { ecode: 403, msg: '无权' } }],
  ])('%s reaches onReply without a renewal', async (_, script) => {
    fake().http.reply(UPLOAD, script);
    const { onReply } = await run(picked(1));
    expect(onReply).toHaveBeenCalledOnce();
    expect(fake().http.sentTo('api/nl/tokenLogin')).toHaveLength(0);
  });

  it('ends the login when the renewal is refused', async () => {
    fake().http.reply(UPLOAD, { statusCode: 401, data: { ecode: 1011 } });
    // Comes back as HTTP 200 with a failing ecode, which counts as a refusal; another HTTP status
    // would leave the stored pair in place.
    fake().http.reply('api/nl/tokenLogin', { data: { ecode: 1012, msg: '请重新登录' } });
    const { onReply, onFailure } = await run(picked(1));
    // The handler receives the renewal's reply, status 200, not the upload's own 401.
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 200 }));
    expect(onReply).not.toHaveBeenCalled();
    expect(store.text('token')).toBe('');
    expect(replace).toHaveBeenCalledWith('/pages/MVlogin/MVlogin');
  });

  it('stops after three sends that all expire', async () => {
    fake().http.reply(UPLOAD, { statusCode: 401, data: { ecode: 1011 } });
    // Each renewal yields a fresh pair: t2/a2, then t3/a3, then t4/a4.
    let n = 1;
    fake().http.reply('api/nl/tokenLogin', () => ({ data: { ecode: 0, data: { token: `t${++n}`, accessToken: `a${n}` } } }));
    const { onFailure } = await run(picked(1));
    expect(sent()).toHaveLength(3);
    // The uploads go out with t1, t2 and t3. The third expiry still renews, then the fourth
    // attempt is stopped before sending, so `frequency` is 4.
    expect(onFailure).toHaveBeenCalledWith({ fail: 'frequency>3', frequency: 4 });
    expect(replace).toHaveBeenCalledWith('/pages/MVlogin/MVlogin');
  });

  it('sends nothing and calls no handler without login values', async () => {
    // Both values must be empty: with either one left, the client would still send.
    store.set('token', '');
    store.set('accessToken', '');
    const { onReply, onFailure } = await run(picked(1, '1/1'));
    expect(sent()).toHaveLength(0);
    expect(onReply).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(replace).toHaveBeenCalledWith('/pages/MVlogin/MVlogin');
  });
});
