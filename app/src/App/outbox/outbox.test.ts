/*
 * Exercises the outbox end to end against the fakes of the test setup: keepSubmission puts rows
 * in, kickSender sends them to scripted HTTP replies, and the assertions read the rows, the
 * request log and the waiting count. Replies have to be scripted before the run that needs them.
 * Most tests await kickSender directly; runs started by a login or a network change hand back no
 * promise, so those tests poll with vi.waitFor. Backoff is tested with a passed-in clock instead
 * of real waiting.
 */
import { fake } from '@/test/setup';
import { store } from '@/App/store';
import { events } from '@/App/events';
import { resetAppState } from '@/App/resets';
import { answerModal, feedbackState } from '@/kit/feedback';
import type { HttpRequest } from '@/platform';
import type { Submission } from '@/Api/submissions';
import { initOutbox, keepSubmission, ownRows, updateRow, waitingCount, type PictureSlot } from './outbox';
import { kickSender, retryWait, startSender } from './sender';
import { confirmLogoutWithOutbox } from './offer';

const CHECK = 'api/v2/forest/check';
const FILING = 'api/v2/forest_server/itfirepoint';
const UPLOAD = 'api/zuul/imgmgr/uploadImage';
const ALICE = '13800000001';

const verification: Submission = { kind: 'verification', values: { bid: '9', rsu: 321, remark: '有烟' } };
const filing: Submission = { kind: 'filing', values: { lon: 100.5, lat: 25.8, radius: '50', sattime: '2026-12-24 08:00' } };

/**
 * The default key follows from the kind, so two rows of one kind need explicit keys to be told
 * apart in the log.
 */
async function keep(submission: Submission, pictures: PictureSlot[] = [], key = `key-${submission.kind}-0001`): Promise<void> {
  expect(await keepSubmission({ submission, pictures, submitKey: key })).toBe(true);
}

/**
 * The phone decides which rows are this user's. The sender listens for the login event, not the
 * store, so calling this starts no run.
 */
function loginAs(phone: string): void {
  store.set('phone', phone);
  store.set('token', 'tk-' + phone);
  store.set('accessToken', 'ak');
}

/** What went out, in order: uploads by the picture they came from, requests by path with their fields. */
function sentLog(): string[] {
  // A request reads like `api/v2/forest/check key-verification-0001 p1,p2`; without images the
  // entry ends after the key, as for a filing.
  return fake().http.calls.map((c) => {
    if (c.kind === 'upload') return 'upload';
    const data = (c.request as HttpRequest).data as Record<string, unknown>;
    const path = c.url.replace(/^.*?(api\/)/, '$1');
    return `${path} ${String(data.submitKey)}${data.images !== undefined ? ' ' + String(data.images) : ''}`;
  });
}

// keepSubmission returns false for an empty phone, so every test needs a login first.
beforeEach(() => {
  loginAs(ALICE);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('outbox rows', () => {
  it('survive a restart of the app; a send cut short comes back as waiting', async () => {
    await keep(verification, [{ picid: 'p1' }, { path: 'blob:photo/2' }]);
    const [row] = await ownRows();
    // The state a row has while its request is under way, as if the process ended there.
    await updateRow(row.id, { state: 'sending', attempts: 1 });

    // Drops the outbox's database handle, so the next use opens the table again and turns sending
    // rows back to waiting.
    resetAppState();
    store.set('phone', ALICE);
    await initOutbox();
    const [again] = await ownRows();
    // Attempts stays 1 because reopening changes only the state; the backoff goes on from there.
    expect(again).toMatchObject({ kind: 'verification', values: verification.values, state: 'waiting', attempts: 1, submitKey: 'key-verification-0001' });
    // The chosen photo was copied into the document folder, which lasts.
    const kept = (again.pictures[1] as { path: string }).path;
    expect(again.pictures[0]).toEqual({ picid: 'p1' });
    expect(fake().pictures.retained.has(kept)).toBe(true);
    expect(waitingCount.value).toBe(1);
  });

  it('are not kept while the table cannot be made, which is tried again at the next use', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A failed table creation clears the remembered promise, which is why the second keep below
    // can succeed.
    fake().sqlite.failNext('execute');
    expect(await keepSubmission({ submission: filing, pictures: [], submitKey: 'key-00000001' })).toBe(false);
    await keep(filing);
    expect(await ownRows()).toHaveLength(1);
  });

  it('are not kept when a picture cannot be made to last', async () => {
    // Pictures are retained before the insert, so a failure here leaves no row behind.
    fake().pictures.retainFails = true;
    expect(await keepSubmission({ submission: verification, pictures: [{ path: 'blob:photo/1' }], submitKey: 'key-00000001' })).toBe(false);
    expect(await ownRows()).toEqual([]);
  });
});

describe('the sender', () => {
  it('sends oldest first, uploads only the pictures not yet uploaded, and removes what was sent', async () => {
    fake().http.reply(UPLOAD, { data: { ecode: 0, data: { picid: 'p2' } } });
    fake().http.reply(CHECK, { data: { ecode: 0, msg: '核查信息提交成功' } });
    fake().http.reply(FILING, { data: { ecode: 0, data: [{ fix: 'BA', no: '1' }] } });
    await keep(verification, [{ picid: 'p1' }, { path: 'documents/1.jpg' }]);
    await keep(filing);

    await kickSender();
    // The uploaded id takes the place of its path, so the form order p1,p2 holds.
    expect(sentLog()).toEqual(['upload', `${CHECK} key-verification-0001 p1,p2`, `${FILING} key-filing-0001`]);
    expect(await ownRows()).toEqual([]);
    expect(waitingCount.value).toBe(0);
    // This discard comes from sendRow after the upload; by the time removeRow runs, the row's
    // slots hold only ids.
    expect(fake().pictures.discarded).toContain('documents/1.jpg');
  });

  it('marks a refusal with the service’s text, shows it, and goes on with the next row', async () => {
    // Ecode 1401 is not among the replies treated as passing, so the row is refused and the loop
    // continues instead of scheduling a retry.
    fake().http.reply(CHECK, { data: { ecode: 1401, msg: '核查结果无效' } });
    fake().http.reply(FILING, { data: { ecode: 0, data: [] } });
    await keep(verification);
    await keep(filing);

    await kickSender();
    const rows = await ownRows();
    expect(rows.map((r) => [r.kind, r.state, r.msg])).toEqual([['verification', 'refused', '核查结果无效']]);
    expect(fake().http.sentTo(FILING)).toHaveLength(1);
    expect(feedbackState.slot).toMatchObject({ kind: 'toast', title: '有一条提交被退回：核查结果无效' });
    // The refused row is still stored, but the count leaves refused rows out.
    expect(waitingCount.value).toBe(0);
  });

  it('keeps an uploaded picture’s id when the submission itself gets no reply, and never uploads it again', async () => {
    fake().http.reply(UPLOAD, { data: { ecode: 0, data: { picid: 'p9' } } });
    fake().http.fail(CHECK, 'request:fail offline', { times: 1 });
    await keep(verification, [{ path: 'documents/1.jpg' }]);
    await kickSender({ now: () => 1000 });
    // The id was written to the row before the check request went out, so losing that reply cannot
    // lose it.
    expect((await ownRows())[0].pictures).toEqual([{ picid: 'p9' }]);

    fake().http.reply(CHECK, { data: { ecode: 0 } });
    await kickSender({ force: true });
    expect(sentLog().filter((s) => s === 'upload')).toHaveLength(1);
    expect(sentLog().at(-1)).toBe(`${CHECK} key-verification-0001 p9`);
  });

  // The wait is 5000 * 2^(attempts - 1): the 3rd gives 20000, while the 12th would give 10240000
  // and is capped at 600000.
  it.each([
    [1, 5000],
    [2, 10000],
    [3, 20000],
    [12, 600000],
  ])('waits %i lost replies out for %i ms', (attempts, wait) => {
    expect(retryWait(attempts)).toBe(wait);
  });

  it('retries a lost reply only after its growing wait, unless a connection is reported; younger rows wait behind it', async () => {
    fake().http.fail(FILING, 'request:fail timeout');
    fake().http.reply(CHECK, { data: { ecode: 0 } });
    await keep(filing);
    await keep(verification);
    let now = 100_000;
    const clock = () => now;

    await kickSender({ now: clock });
    expect((await ownRows())[0]).toMatchObject({ kind: 'filing', attempts: 1, nextTime: now + 5000 });
    // At 104000 the filing is not due until 105000. Only the oldest row is looked at, so the
    // verification stays unsent too.
    now += 4000;
    await kickSender({ now: clock });
    expect(fake().http.sentTo(FILING)).toHaveLength(1);
    expect(fake().http.sentTo(CHECK)).toHaveLength(0);
    // Exactly at 105000 the row counts as due; the second loss moves nextTime to 115000.
    now += 1000;
    await kickSender({ now: clock });
    expect((await ownRows())[0]).toMatchObject({ attempts: 2, nextTime: now + 10000 });

    fake().http.resetScripts();
    fake().http.reply(FILING, { data: { ecode: 0, data: [] } });
    fake().http.reply(CHECK, { data: { ecode: 0 } });
    // Force skips the wait for the first row only; the verification follows because its nextTime
    // is still 0.
    await kickSender({ force: true, now: clock });
    expect(await ownRows()).toEqual([]);
  });

  it('never sends another user’s rows; they go when that user logs in again', async () => {
    fake().http.reply(FILING, { data: { ecode: 0, data: [] } });
    await keep(filing);
    loginAs('13800000002');
    startSender();
    // startSender already has a run under way, so this call asks for another pass and awaits the
    // same promise, covering both.
    await kickSender({ force: true });
    expect(fake().http.sentTo(FILING)).toHaveLength(0);
    expect(await ownRows()).toEqual([]);

    loginAs(ALICE);
    events.emit('login', { token: store.text('token') });
    await vi.waitFor(async () => expect(fake().http.sentTo(FILING)).toHaveLength(1), { timeout: 5000 });
    expect(fake().http.lastData(FILING)).toMatchObject({ submitKey: 'key-filing-0001' });
  });

  it('sends nothing without a connection, and sends when one is reported', async () => {
    fake().http.reply(FILING, { data: { ecode: 0, data: [] } });
    fake().device.emitNetworkChange('none');
    startSender();
    await keep(filing);
    fake().device.emitNetworkChange('none');
    // Force overrides the wait but not the connection check at the head of the loop.
    await kickSender({ force: true });
    expect(fake().http.sentTo(FILING)).toHaveLength(0);

    fake().device.emitNetworkChange('wifi');
    await vi.waitFor(async () => expect(await ownRows()).toEqual([]), { timeout: 5000 });
  });
});

describe('logging out with rows waiting', () => {
  it('goes ahead at once without rows; with rows it asks first and the rows stay', async () => {
    expect(await confirmLogoutWithOutbox()).toBe(true);
    await keep(filing);
    // Not awaited here, since the promise settles only once the modal is answered.
    const asked = confirmLogoutWithOutbox();
    await vi.waitFor(() => expect(feedbackState.modals[0]).toMatchObject({ title: '还有未发送的提交' }), { timeout: 5000 });
    expect(feedbackState.modals[0]?.content).toContain('1条提交还没有发出');
    answerModal(false);
    expect(await asked).toBe(false);
    expect(await ownRows()).toHaveLength(1);
  });
});
