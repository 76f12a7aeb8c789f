/*
 * Drives the report job from getPDF against faked HTTP, document and feedback services, with fake
 * timers standing in for the clock. Each test registers replies for the poll, clean-up and
 * download addresses, starts a job, then advances time and counts what was sent, saved, shown or
 * opened. Together the tests fix the job's timing rules: one timer per job, one download at a
 * time, and late results dropped once a run has ended. Slow replies are timers too, so their order
 * against the polls is exact.
 */
import { fake } from '@/test/setup';
import type { HttpRequest } from '@/platform';
import { feedbackLog } from '@/kit/feedback';
import { store } from '@/App/store';
import { getPDF, PDF_NAME } from './getPDF';

const POLL = 'http://svc.test/api/v2/forest/reportpdf';
const CLEAN = 'http://svc.test/api/v2/forest/reportpdf/clean';
const DOC = 'http://svc.test/api/v2/forest/reportpdf/file/abc';

/**
 * Compares the whole address because POLL is a prefix of both CLEAN and DOC; a prefix match would
 * count clean-ups as polls.
 */
const polls = () => fake().http.sentTo((c) => c.kind === 'request' && c.url === POLL);
const cleans = () => fake().http.sentTo((c) => c.url === CLEAN);
const shown = () => feedbackLog.filter((e) => e.kind === 'toast').map((e) => ('title' in e ? e.title : ''));

/**
 * The async variant lets promise callbacks run between timers, so a poll's reply is handled before
 * the next period fires.
 */
async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Must precede getPDF, which reads the phone once when the job is created and sends that value
  // with each poll and clean-up.
  store.set('phone', '13800000000');
  fake().http.reply(CLEAN, { data: { ecode: 0 } });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getPDF', () => {
  it('runs one timer however often it is started, and polls once a period with the phone, no token', async () => {
    fake().http.reply(POLL, { data: { ecode: 0, url: '' } });
    const job = getPDF({ pollUrl: POLL, cleanUrl: CLEAN });
    job.flagStar();
    job.flagStar();
    await tick(3000);
    // Polls fall at 1000, 2000 and 3000 ms, since nothing is sent at the start; a second timer
    // would make six.
    expect(polls()).toHaveLength(3);
    const sent = polls()[0].request as HttpRequest;
    expect(sent).toMatchObject({
      method: 'POST',
      data: { phone: '13800000000' },
      header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    job.flagEnd();
  });

  it('keeps polling for a minute of replies without a document, failures and refusals, showing nothing', async () => {
    let n = 0;
    fake().http.reply(POLL, () => {
      n += 1;
      if (n % 3 === 0) return { failure: { errMsg: 'request:fail' } };
      // The address is present but the status is not 200, so the job must ignore it.
      if (n % 3 === 1) return { statusCode: 500, data: { url: DOC } };
      return { data: { ecode: 0, msg: '报告生成中' } };
    });
    const job = getPDF({ pollUrl: POLL, cleanUrl: CLEAN });
    job.flagStar();
    await tick(60_000);
    expect(polls().length).toBeGreaterThanOrEqual(59);
    expect(polls().length).toBeLessThanOrEqual(61);
    expect(fake().http.downloaded).toEqual([]);
    expect(feedbackLog).toEqual([]);
    expect(cleans()).toEqual([]);
    expect(job.polling).toBe(true);
    job.flagEnd();
  });

  it('downloads on the first reply with an address: one download, one clean-up, the toast with the path, the viewer', async () => {
    let n = 0;
    // The polls at 1000 and 2000 ms get an empty address; the one at 3000 ms starts the download,
    // which ends at 5500 ms, so the polls at 4000 and 5000 ms meet it still running.
    fake().http.reply(POLL, () => ((n += 1) < 3 ? { data: { url: '' } } : { data: { ecode: 0, url: DOC } }));
    // A slow download: polls answered meanwhile must not start a second one.
    fake().http.replyDownload(DOC, async () => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      return { statusCode: 200, tempFilePath: 'blob:doc' };
    });
    const onEnd = vi.fn();
    const job = getPDF({ pollUrl: POLL, cleanUrl: CLEAN, period: 1000, onEnd });
    job.flagStar();
    await tick(6000);
    expect(onEnd).toHaveBeenCalledTimes(1);

    expect(fake().http.downloaded.map((d) => d.url)).toEqual([DOC]);
    expect(cleans()).toHaveLength(1);
    expect((cleans()[0].request as HttpRequest).data).toEqual({ phone: '13800000000' });
    const path = `documents/${PDF_NAME}`;
    expect(fake().documents.files.get(path)).toBe('blob:doc');
    expect(shown()).toEqual([`文件已保存至:${path}`]);
    expect(feedbackLog[0]).toMatchObject({ icon: 'none' });
    expect(fake().documents.opened).toEqual([path]);
    expect(job.polling).toBe(false);
    const pollsAtEnd = polls().length;
    await tick(5000);
    expect(polls()).toHaveLength(pollsAtEnd);
  });

  it('a download that fails leaves the job polling and a later reply downloads again', async () => {
    fake().http.reply(POLL, { data: { url: DOC } });
    fake().http.replyDownload(DOC, { statusCode: 404 }, { times: 1 });
    fake().http.replyDownload(DOC, { failure: { errMsg: 'downloadFile:fail' } }, { times: 1 });
    const job = getPDF({ pollUrl: POLL, cleanUrl: CLEAN });
    job.flagStar();
    await tick(2000);
    // The polls at 1000 and 2000 ms each start a download that fails; the flag that blocks a
    // second download is cleared after each, which lets the next poll try again.
    expect(fake().http.downloaded).toHaveLength(2);
    expect(job.polling).toBe(true);
    expect(feedbackLog).toEqual([]);
    fake().http.replyDownload(DOC, { statusCode: 200 });
    await tick(1000);
    expect(fake().http.downloaded).toHaveLength(3);
    expect(fake().documents.opened).toHaveLength(1);
    expect(cleans()).toHaveLength(1);
  });

  it('ended while a download runs: the clean-up goes once, nothing is shown or opened; it can start again', async () => {
    fake().http.reply(POLL, { data: { url: DOC } });
    fake().http.replyDownload(DOC, async () => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      return { statusCode: 200 };
    });
    const job = getPDF({ pollUrl: POLL, cleanUrl: CLEAN });
    job.flagStar();
    await tick(1500);
    job.flagEnd();
    await tick(5000);
    // The download ends at 4000 ms, sees that the run has moved on and returns before its own
    // flagEnd, which would have sent a second clean-up.
    expect(cleans()).toHaveLength(1);
    expect(feedbackLog).toEqual([]);
    expect(fake().documents.opened).toEqual([]);

    job.flagStar();
    await tick(5000);
    expect(fake().documents.opened).toHaveLength(1);
    // The second clean-up comes from the new run finishing its own download.
    expect(cleans()).toHaveLength(2);
  });

  it('a poll answered after the job ended starts no download', async () => {
    fake().http.reply(POLL, async () => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      return { data: { url: DOC } };
    });
    fake().http.replyDownload(DOC, { statusCode: 200 });
    const job = getPDF({ pollUrl: POLL, cleanUrl: CLEAN });
    job.flagStar();
    // The poll sent at 1000 ms is still unanswered when the job ends at 1500 ms; its reply arrives
    // at 4000 ms with an outdated run number.
    await tick(1500);
    expect(polls()).toHaveLength(1);
    job.flagEnd();
    await tick(5000);
    expect(fake().http.downloaded).toEqual([]);
    expect(fake().documents.opened).toEqual([]);
    expect(feedbackLog).toEqual([]);
  });

  it('ended and started again while a download runs: no second download until the first is over', async () => {
    fake().http.reply(POLL, { data: { url: DOC } });
    fake().http.replyDownload(DOC, async () => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      return { statusCode: 200 };
    });
    const job = getPDF({ pollUrl: POLL, cleanUrl: CLEAN });
    job.flagStar();
    await tick(1500);
    job.flagEnd();
    job.flagStar();
    // The first download runs until 4000; the polls at 2500 and 3500 are answered meanwhile.
    await tick(2400);
    expect(fake().http.downloaded).toHaveLength(1);
    await tick(1000);
    // The first download clears the flag at 4000 ms although its run is over, so the poll at 4500
    // ms can start the second.
    expect(fake().http.downloaded).toHaveLength(2);
    job.flagEnd();
  });
});
