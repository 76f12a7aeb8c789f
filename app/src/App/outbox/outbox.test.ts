/*
 * Runs the outbox and its sender against a fake database, network and device. A typical case keeps
 * a submission, frees it from the claim it is born with, scripts the service's replies, runs
 * `kickSender` and then reads the rows back or lists what went out. The phone number in the store
 * decides whose rows are seen and sent, so a login comes before anything is kept. Times are passed
 * in where claims or waits matter, so that their limits can be tested without waiting.
 */
import { fake } from '@/test/setup';
import { store } from '@/App/store';
import { events } from '@/App/events';
import { resetAppState } from '@/App/resets';
import { answerModal, feedbackState } from '@/kit/feedback';
import type { HttpRequest } from '@/platform';
import type { Submission } from '@/Api/submissions';
import { initOutbox, sendableRows, keepSubmission, movePhone, outboxCounts, ownRows, updateRow, CLAIM_MS, SENT_KEPT_MS, type PictureSlot } from './outbox';
import { kickSender, retryWait, startSender } from './sender';
import { verdictOf } from './send';
import { discardRow, sendAgain } from './actions';
import { confirmLogoutWithOutbox } from './confirmLogout';

const CHECK = 'api/v2/forest/check';
const FILING = 'api/v2/forest_server/itfirepoint';
const FEEDBACK = 'api/user/leaveMsg';
const UPLOAD = 'api/zuul/imgmgr/uploadImage';
const ALICE = '13800000001';

const verification: Submission = { kind: 'verification', values: { bid: '9', rsu: 321, remark: '有烟' } };
const filing: Submission = { kind: 'filing', values: { lon: 100.5, lat: 25.8, radius: '50', sattime: '2026-12-24 08:00' } };
const feedback: Submission = { kind: 'feedback', values: { content: '路牌缺失' } };

/** Kept as a screen keeps one, then left to the sender as if that screen's send had found no reply. */
async function keep(submission: Submission, pictures: PictureSlot[] = [], key = `key-${submission.kind}-0001`): Promise<number> {
  // The row's id is looked up by key and phone. Two rows of one kind in a test therefore need
  // different keys, or the second call would get the first row's id.
  const id = await keepSubmission({ submission, pictures, submitKey: key });
  expect(id).toBeDefined();
  // A new row is `sending` and claimed for 150,000 ms, and `sendableRows` passes over a running
  // claim even when it is this window's own. Without this step the sender would find nothing to
  // do.
  await updateRow(id!, { state: 'waiting', claimUntil: 0 });
  return id!;
}

/**
 * The token is built from the phone, so a test can tell whether this user's login is still the one
 * in the store.
 */
function loginAs(phone: string): void {
  store.set('phone', phone);
  store.set('token', 'tk-' + phone);
  store.set('accessToken', 'ak');
}

/** What went out, in order: uploads, and requests by path with their key and images. */
function sentLog(): string[] {
  return fake().http.calls.map((c) => {
    if (c.kind === 'upload') return 'upload';
    const data = (c.request as HttpRequest).data as Record<string, unknown>;
    // Cuts everything before the first `api/`, so that the entries compare with the path constants
    // above whatever host the request went to.
    const path = c.url.replace(/^.*?(api\/)/, '$1');
    return `${path} ${String(data.submitKey)}${data.images !== undefined ? ' ' + String(data.images) : ''}`;
  });
}

/**
 * Rows come back in the order they were kept, because `ownRows` sorts by id; the expected lists
 * rely on that.
 */
const states = async () => (await ownRows()).map((r) => [r.kind, r.state]);

beforeEach(() => {
  loginAs(ALICE);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('outbox rows', () => {
  it('are kept claimed by the window that sends them; a claim that ran out (the window went away) frees the row, across a restart', async () => {
    // Kept at time 1000, so the claim runs until 151,000. The first picture is already on the
    // service and passes through unchanged; the second has to be shrunk and retained.
    const id = await keepSubmission({ submission: verification, pictures: [{ picid: 'p1' }, { path: 'blob:photo/2' }], submitKey: 'key-1' }, 1000);
    const [row] = await ownRows();
    expect(row).toMatchObject({ id, state: 'sending', claimUntil: 1000 + CLAIM_MS });
    // The shrunk copy is what lasts.
    const kept = (row.pictures[1] as { path: string }).path;
    expect(fake().pictures.shrunkFrom.get(kept)).toBeDefined();
    expect(fake().pictures.retained.has(kept)).toBe(true);
    // A row being sent counts as waiting: to the user it is still to go.
    expect(outboxCounts.value).toEqual({ waiting: 1, refused: 0 });
    expect(fake().sqlite.persistAsked).toBe(1);

    // Stands for a restart: the handle and counts in memory are dropped while the table keeps its
    // rows. The phone is set again because `initOutbox` counts the rows of the phone in the store.
    resetAppState();
    store.set('phone', ALICE);
    await initOutbox();
    // At 150,999 the claim still holds; at 151,001 it has run out and the row is free.
    expect(await sendableRows(ALICE, 1000 + CLAIM_MS - 1)).toEqual([]);
    const [again] = await sendableRows(ALICE, 1000 + CLAIM_MS + 1);
    expect(again).toMatchObject({ kind: 'verification', values: verification.values, submitKey: 'key-1', pictures: [{ picid: 'p1' }, { path: kept }] });
  });

  it('are not kept while the table cannot be made, which is tried again at the next use', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The table creation fails, so `database()` yields nothing and forgets its attempt. The next
    // keep then opens a new handle and succeeds.
    fake().sqlite.failNext('execute');
    expect(await keepSubmission({ submission: filing, pictures: [], submitKey: 'key-00000001' })).toBeUndefined();
    await keep(filing);
    expect(await ownRows()).toHaveLength(1);
  });

  it('are not kept when a picture cannot be made to last', async () => {
    // Pictures are retained before the insert, so a failure here returns early and leaves no row
    // without its picture.
    fake().pictures.retainFails = true;
    expect(await keepSubmission({ submission: verification, pictures: [{ path: 'blob:photo/1' }], submitKey: 'key-00000001' })).toBeUndefined();
    expect(await ownRows()).toEqual([]);
  });

  it('follow the user to a new phone number; sent rows go after a day', async () => {
    await keep(filing);
    await keep(feedback);
    // Sets `sentTime` directly to 1000, which gives the clean-up below a known age to work with.
    await updateRow((await ownRows())[1].id, { state: 'sent', sentTime: 1000 });
    expect(await movePhone(ALICE, '13900000009')).toBe(true);
    store.set('phone', '13900000009');
    expect(await states()).toEqual([['filing', 'waiting'], ['feedback', 'sent']]);

    // The limit works out at 1001, and 1000 lies below it, so the sent row goes. The filing stays
    // however old it is, because only sent rows are deleted.
    await initOutbox(1000 + SENT_KEPT_MS + 1);
    expect(await states()).toEqual([['filing', 'waiting']]);
  });
});

describe('what an answer means', () => {
  // A refusal stops a row until the user acts, while a retry keeps it going by itself. The table
  // draws the line: a 4xx is final except 429, a 5xx is not, and a 200 counts as an answer only
  // with an ecode in its body. Code 1029 means retry under either status.
  it.each<[string, number, unknown, string]>([
    ['good', 200, { ecode: 0 }, 'good'],
    ['good with ecode as text', 200, { ecode: '0' }, 'good'],
    ['a non-zero ecode', 200, { ecode: 1401, msg: '核查结果无效' }, 'refused'],
    ['a 400', 400, { ecode: 1002 }, 'refused'],
    ['a 403 without a body', 403, '', 'refused'],
    ['a 401 that is no expiry', 401, { ecode: 1001 }, 'refused'],
    ['a 404', 404, '', 'refused'],
    ['a 500', 500, { ecode: 9999, msg: '内部错误' }, 'retry'],
    ['a 503 without a body', 503, '', 'retry'],
    ['a 429', 429, { ecode: 1029 }, 'retry'],
    ['the limit code under 200', 200, { ecode: 1029 }, 'retry'],
    ['a 200 that is no envelope (a portal page)', 200, '<html>', 'retry'],
    ['a 200 without ecode', 200, { data: { picid: 'x' } }, 'retry'],
  ])('%s: %s', (_name, status, body, verdict) => {
    expect(verdictOf(status, body)).toBe(verdict);
  });

  it.each([
    [1, 5000],
    [2, 10000],
    [3, 20000],
    [12, 600000],
  ])('waits %i failed sends out for %i ms', (attempts, wait) => {
    // The first three waits double from 5000 ms. Doubling on to the twelfth would give 10,240,000
    // ms, so the expected 600,000 shows an upper limit.
    expect(retryWait(attempts)).toBe(wait);
  });
});

describe('the sender', () => {
  it('sends every due row, uploads only the pictures not yet uploaded, keeps each as sent with its answer, and says so', async () => {
    fake().http.reply(UPLOAD, { data: { ecode: 0, data: { picid: 'p2' } } });
    fake().http.reply(CHECK, { data: { ecode: 0, msg: '核查信息提交成功' } });
    fake().http.reply(FILING, { data: { ecode: 0, data: [{ fix: 'BA', no: '0007' }] } });
    await keep(verification, [{ picid: 'p1' }, { path: 'documents/1.jpg' }]);
    await keep(filing);

    await kickSender();
    // One upload for two pictures, since `p1` already had its id. The new id takes its picture's
    // place, so the images keep the form's order.
    expect(sentLog()).toEqual(['upload', `${CHECK} key-verification-0001 p1,p2`, `${FILING} key-filing-0001`]);
    // A filing's answer is its number, joined from `fix` and `no`: BA and 0007 give BA0007.
    expect((await ownRows()).map((r) => [r.state, r.answer])).toEqual([['sent', '核查信息提交成功'], ['sent', 'BA0007']]);
    expect(outboxCounts.value).toEqual({ waiting: 0, refused: 0 });
    expect(feedbackState.slot).toMatchObject({ kind: 'toast', title: '火情备案已发送，编号：BA0007' });
  });

  it('marks a refusal (a non-zero ecode, a 4xx) with the service’s text, says so, counts it, and goes on', async () => {
    fake().http.reply(CHECK, { data: { ecode: 1401, msg: '核查结果无效' } });
    fake().http.reply(FEEDBACK, { statusCode: 404, data: '' });
    fake().http.reply(FILING, { data: { ecode: 0, data: [] } });
    await keep(verification);
    await keep(feedback);
    await keep(filing);

    await kickSender();
    // The 404 has no text of its own, so the message carries the status instead. The third row is
    // sent although both before it were refused.
    expect((await ownRows()).map((r) => [r.state, r.msg])).toEqual([['refused', '核查结果无效'], ['refused', '服务答复有误（404）'], ['sent', '']]);
    expect(outboxCounts.value).toEqual({ waiting: 0, refused: 2 });
  });

  it('an upload answered without ecode 0 is never counted as a picture: the row waits', async () => {
    fake().http.reply(UPLOAD, { data: { picid: 'p9' } });
    await keep(verification, [{ path: 'documents/1.jpg' }]);
    await kickSender({ now: () => 1000 });
    expect(fake().http.sentTo(CHECK)).toHaveLength(0);
    // The slot still holds a path, so the next try uploads the picture again. The first wait is
    // 5000 ms: 1000 + 5000 = 6000.
    expect((await ownRows())[0]).toMatchObject({ state: 'waiting', pictures: [{ path: expect.stringMatching(/^documents\//) }], nextTime: 6000 });
  });

  it('keeps an uploaded picture’s id when the submission itself gets no reply, and never uploads it again', async () => {
    fake().http.reply(UPLOAD, { data: { ecode: 0, data: { picid: 'p9' } } });
    fake().http.fail(CHECK, 'request:fail offline', { times: 1 });
    await keep(verification, [{ path: 'documents/1.jpg' }]);
    await kickSender({ now: () => 1000 });
    // The id is stored although the submission failed; that is what spares the second run an
    // upload.
    expect((await ownRows())[0].pictures).toEqual([{ picid: 'p9' }]);

    fake().http.reply(CHECK, { data: { ecode: 0 } });
    await kickSender({ force: true });
    expect(sentLog().filter((s) => s === 'upload')).toHaveLength(1);
    expect(sentLog().at(-1)).toBe(`${CHECK} key-verification-0001 p9`);
  });

  it('gives each failing row its own growing wait: a row answered 500 again and again holds back no younger row', async () => {
    fake().http.reply(FEEDBACK, { statusCode: 500, data: { ecode: 9999, msg: '内部错误' } });
    fake().http.reply(FILING, { data: { ecode: 0, data: [{ fix: 'BA', no: '9' }] } });
    // The one-time reply is used before the lasting one, so the filing meets a 429 first and a
    // good answer on its second try.
    fake().http.reply(FILING, { statusCode: 429, data: { ecode: 1029, msg: '太频繁' } }, { times: 1 });
    await keep(feedback);
    await keep(filing);
    let now = 100_000;
    const clock = () => now;

    await kickSender({ now: clock });
    expect((await ownRows()).map((r) => [r.kind, r.attempts, r.nextTime])).toEqual([['feedback', 1, now + 5000], ['filing', 1, now + 5000]]);
    // Both rows were put off to 105,000 and are due at exactly that time. The feedback fails a
    // second time and now waits 10,000 ms, until 115,000.
    now += 5000;
    await kickSender({ now: clock });
    expect(await states()).toEqual([['feedback', 'waiting'], ['filing', 'sent']]);
    expect((await ownRows())[0]).toMatchObject({ attempts: 2, nextTime: now + 10000 });
    // At 114,000 the feedback is one second short of due, so its count of requests stays at two.
    now += 9000;
    await kickSender({ now: clock });
    expect(fake().http.sentTo(FEEDBACK)).toHaveLength(2);
  });

  it('waits its time and goes again when the token renewal meets a server status: the login still stands', async () => {
    // Unlike the 401 with code 1001 in the table above, this one leads to a token renewal. The
    // renewal's 502 says nothing about the login, so the row is put off like any failed send and
    // the token is kept.
    fake().http.reply(FEEDBACK, { statusCode: 401, data: { ecode: 1011 } });
    fake().http.reply('api/nl/tokenLogin', { statusCode: 502, data: '' });
    await keep(feedback);

    await kickSender({ now: () => 100_000 });

    expect((await ownRows())[0]).toMatchObject({ state: 'waiting', attempts: 1, nextTime: 105_000 });
    expect(store.text('token')).toBe('tk-' + ALICE);
  });

  it('leaves a row another window is sending alone until that window’s claim runs out', async () => {
    fake().http.reply(FILING, { data: { ecode: 0, data: [] } });
    // The claim is this window's own, but it can play another window's here: the sender passes
    // over any claim that has not run out.
    await keepSubmission({ submission: filing, pictures: [], submitKey: 'key-1' }, 1000);
    await kickSender({ now: () => 1000 + CLAIM_MS - 1 });
    expect(fake().http.sentTo(FILING)).toHaveLength(0);
    await kickSender({ now: () => 1000 + CLAIM_MS + 1 });
    expect(await states()).toEqual([['filing', 'sent']]);
  });

  it('sends a row again at once when the user asks, and a discard wakes the sender for the rest', async () => {
    fake().http.reply(FEEDBACK, { data: { ecode: 0, msg: '已收到' } });
    fake().http.reply(FEEDBACK, { data: { ecode: 1, msg: '内容违规' } }, { times: 1 });
    fake().http.fail(CHECK, 'request:fail offline');
    await keep(feedback);
    await kickSender();
    const [refused] = await ownRows();
    expect(refused.state).toBe('refused');

    // `sendAgain` waits for the sender's run, so the row can be read straight after it. The
    // one-time refusal is used up, and the lasting good reply answers this time.
    await sendAgain(refused);
    expect((await ownRows()).map((r) => [r.state, r.answer])).toEqual([['sent', '已收到']]);

    const id = await keep(verification);
    await kickSender();
    const waiting = (await ownRows()).find((r) => r.id === id)!;
    expect(waiting.state).toBe('waiting');
    expect(await discardRow(waiting)).toBe(true);
    expect(await states()).toEqual([['feedback', 'sent']]);
  });

  it('never sends another user’s rows; they go when that user logs in again', async () => {
    fake().http.reply(FILING, { data: { ecode: 0, data: [] } });
    await keep(filing);
    loginAs('13800000002');
    startSender();
    await kickSender({ force: true });
    expect(fake().http.sentTo(FILING)).toHaveLength(0);
    // The row is still in the table; `ownRows` asks by phone number and the second user has none.
    expect(await ownRows()).toEqual([]);

    loginAs(ALICE);
    events.emit('login', { token: store.text('token') });
    // Nothing here awaits the run that the login event starts, so its request is polled for.
    await vi.waitFor(async () => expect(fake().http.sentTo(FILING)).toHaveLength(1), { timeout: 5000 });
    expect(fake().http.lastData(FILING)).toMatchObject({ submitKey: 'key-filing-0001' });
  });

  it('sends nothing without a connection, and sends when one is reported', async () => {
    fake().http.reply(FILING, { data: { ecode: 0, data: [] } });
    fake().device.emitNetworkChange('none');
    startSender();
    await keep(filing);
    fake().device.emitNetworkChange('none');
    // `force` does not stand in for a connection: nothing goes out while the network is reported
    // as gone.
    await kickSender({ force: true });
    expect(fake().http.sentTo(FILING)).toHaveLength(0);

    fake().device.emitNetworkChange('wifi');
    await vi.waitFor(async () => expect(await states()).toEqual([['filing', 'sent']]), { timeout: 5000 });
  });
});

describe('logging out with rows waiting', () => {
  it('goes ahead at once without rows; with rows it asks first and the rows stay', async () => {
    expect(await confirmLogoutWithOutbox()).toBe(true);
    await keep(filing);
    // Not awaited yet: the promise settles only once the dialog is answered below.
    const asked = confirmLogoutWithOutbox();
    await vi.waitFor(() => expect(feedbackState.modals[0]).toMatchObject({ title: '还有未发送的提交' }), { timeout: 5000 });
    expect(feedbackState.modals[0]?.content).toContain('1条提交还没有发出');
    answerModal(false);
    expect(await asked).toBe(false);
    // Declining the logout leaves the row in place, and asking has not changed it.
    expect(await ownRows()).toHaveLength(1);
  });
});
