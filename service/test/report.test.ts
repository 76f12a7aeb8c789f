/*
 * Checks the PDF report service through injected requests to an in-process server whose clock the
 * tests move by hand. A job is started with a login token, then polled and cleaned up with the
 * user's phone number, and the document is fetched from the URL a poll returns once the render
 * delay has passed. The helpers work on the module variable `s`, so the server it points to at
 * that moment gets the requests. Two tables also pin how positions and counts are written out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { jobsPerAddress, jobsPerUser, jobLifetimeMs, renderDelayMs } from '../src/routes/report.js';
import { chineseCount, dms } from '../src/fires/detections.js';
import { demoPhone, formHeaders, form, get, login, post, testServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  token = (await login(s.app)).token;
});
afterAll(() => s.close());

/**
 * The service hands out absolute URLs, while injected requests take a path. The query string is
 * dropped as well, so a caller that needs it must send those fields again.
 */
const path = (url: string) => new URL(url).pathname;

function postFrom(address: string, url: string, values: Record<string, string | number>) {
  return s.app.inject({ method: 'POST', url, headers: formHeaders, payload: form(values), remoteAddress: address });
}

/**
 * `as` falls back to the shared token only when it is left out, and that default is read at call
 * time, after `beforeAll` has filled it.
 */
async function startJob(values: Record<string, string | number>, as = token, address = '127.0.0.1') {
  return postFrom(address, '/api/v2/forest/reportpdf', { token: as, ...values });
}

/** The texts a page draws, in drawing order: the hex strings of its text operators. */
function pdfTexts(pdf: Buffer): string[] {
  // Latin-1 maps each byte to one character, so the binary parts of the PDF do not disturb the
  // search.
  const raw = pdf.toString('latin1');
  const texts: string[] = [];
  for (const m of raw.matchAll(/stream\n([\s\S]*?)endstream/g)) {
    const body = m[1];
    if (!body.includes(' Tj ')) continue;
    // The hex is big-endian UTF-16 and Node decodes only the little-endian form, so byte pairs are
    // swapped first: 4e00 becomes 00 4e and reads as 一.
    for (const t of body.matchAll(/<([0-9a-f]+)> Tj/g)) texts.push(Buffer.from(t[1], 'hex').swap16().toString('utf16le'));
  }
  return texts;
}

/**
 * Expects a job already started on `s`: the clock jump finishes its rendering, and the poll then
 * gives the document's URL. `phone` must belong to the job's owner, or the poll is refused.
 */
async function readyDocument(pollUrl: string, phone = demoPhone): Promise<Buffer> {
  s.advance(renderDelayMs);
  const { url } = (await post(s.app, path(pollUrl), { phone })).json();
  const doc = await s.app.inject({ method: 'GET', url: path(url) });
  expect(doc.headers['content-type']).toBe('application/pdf');
  return doc.rawPayload;
}

describe('the fire detail record', () => {
  it('carries the report fields: wind, positions in degrees, minutes and seconds, the passes and the map', async () => {
    const fire = (await get(s.app, '/api/v2/forest/mdetailfire', { token, bid: 5 })).json().data[0].finfo[0];
    expect(fire.records.length).toBe(fire.times);
    expect(fire.records[0]).toMatchObject({ time: fire.ftime, sat: fire.sat, pixel: fire.pixel, event: '第一次检测到焦点', wind: fire.wind });
    expect(fire.lonstr).toBe(dms(fire.lon));
    expect(fire.mappic).toMatch(/\/api\/v2\/forest\/firemappic\?bid=5$/);
    // `path` has cut off `?bid=5`, so the fire is named again beside the token.
    const map = await get(s.app, path(fire.mappic), { bid: 5, token });
    expect([map.statusCode, map.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await get(s.app, '/api/v2/forest/firemappic', { bid: 5 })).statusCode).toBe(401);
  });

  // Rounding has to carry: 100.99999 is 100° 59′ 59.96″, whose seconds round to 60 and push the
  // result up to 101°0′0″. For -0.5 the sign must survive although the whole degrees are zero.
  it.each([
    [112.09667, '112°5′48″'],
    [24.78611, '24°47′10″'],
    [100.99999, '101°0′0″'],
    [-0.5, '-0°30′0″'],
  ])('writes %f as %s', (value, text) => expect(dms(value)).toBe(text));

  it.each([
    [1, '一'],
    [2, '二'],
    [10, '十'],
    [12, '十二'],
    [20, '二十'],
    [35, '三十五'],
    [120, '120'],
  ])('counts %i as %s', (n, text) => expect(chineseCount(n)).toBe(text));
});

describe('report jobs', () => {
  it("renders a fire's own report: started with the token, polled and cleaned up with the number", async () => {
    const fire = (await get(s.app, '/api/v2/forest/mdetailfire', { token, bid: 7 })).json().data[0].finfo[0];
    const started = (await startJob({ kind: 'fire', bid: 7 })).json();
    expect(started.ecode).toBe(0);
    const { pollUrl, cleanUrl } = started.data[0];
    expect(pollUrl).toMatch(/\/api\/v2\/forest\/reportpdf\/job\/[0-9a-f]{32}$/);
    expect(cleanUrl).toBe(`${pollUrl}/clean`);
    expect((await post(s.app, path(pollUrl), { phone: demoPhone })).json()).toMatchObject({ ecode: 0, url: '' });

    const pdf = await readyDocument(pollUrl);
    expect(pdf.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    const texts = pdfTexts(pdf).join('');
    expect(texts).toContain(`编号：${fire.prefix}${fire.no}`);
    expect(texts).toContain(fire.sat);
    expect(texts).toContain(fire.records[0].event);
    expect(texts).toContain(`${fire.times}次`);
    // the locator map goes in as a picture of the page
    const image = /\/Subtype \/Image \/Width (\d+) \/Height (\d+) [^>]*\/Length (\d+) >>\nstream\n/.exec(pdf.toString('latin1'))!;
    // The match was made on Latin-1 text, so its length in characters is also its length in bytes,
    // and `at` lands on the first byte of the compressed picture.
    const at = pdf.indexOf(image[0], 0, 'latin1') + image[0].length;
    // Three bytes per pixel and nothing else: a 200 by 100 picture must inflate to exactly 60000
    // bytes, with no filter byte per row.
    expect(inflateSync(pdf.subarray(at, at + Number(image[3]))).length).toBe(Number(image[1]) * Number(image[2]) * 3);

    expect((await post(s.app, path(cleanUrl), { phone: demoPhone })).json().ecode).toBe(0);
    expect((await post(s.app, path(pollUrl), { phone: demoPhone })).statusCode).toBe(404);
  });

  it('renders the monthly work report of the user\'s area', async () => {
    const { pollUrl } = (await startJob({ kind: 'work', year: 2026, month: 3 })).json().data[0];
    const rows = (await post(s.app, '/api/v2/forest/queryworkreportcount', { token, year: 2026, month: 3 })).json().data as { ccount: number }[];
    const texts = pdfTexts(await readyDocument(pollUrl));
    expect(texts[0]).toBe('2026年03月份森林火情卫星遥感监测月报');
    // The total comes from the separate count endpoint, so report and screen must agree: rows of 2
    // and 5 have to print as 7.
    expect(texts.join('')).toContain(`森林热点${rows.reduce((n, r) => n + r.ccount, 0)}个`);
  });

  it("refuses another user's poll and clean-up of a job, and the owner's job goes on", async () => {
    const other = await login(s.app, '13800000002');
    const { pollUrl, cleanUrl } = (await startJob({ kind: 'fire', bid: 7 })).json().data[0];
    for (const url of [pollUrl, cleanUrl]) {
      const theirs = await post(s.app, path(url), { phone: '13800000002' });
      expect([theirs.statusCode, theirs.json().ecode]).toEqual([404, 1004]);
    }
    expect(other.token).not.toBe(token);
    expect((await readyDocument(pollUrl)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it('leaves another user working while one address floods the service with 200 jobs', async () => {
    const own = await testServer();
    // `startJob` and `readyDocument` use `s`, so it is pointed at a private server; the flood then
    // leaves no jobs behind for the other tests.
    const swap = s;
    s = own;
    try {
      const flooders = [];
      for (const phone of ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000007', '13800000011']) {
        flooders.push((await login(own.app, phone)).token);
      }
      const answers = [];
      // The jobs rotate over eight accounts, 25 tries each, but share one address, so the limit
      // per address is tested as well as the one per user.
      for (let i = 0; i < 200; i++) answers.push((await startJob({ kind: 'fire', bid: 3 }, flooders[i % flooders.length], '10.0.0.9')).statusCode);
      expect(answers).toContain(429);
      const count = (sql: string, ...args: unknown[]) => (own.app.ctx.db.prepare(sql).get(...args) as { n: number }).n;
      expect(count('SELECT COUNT(*) AS n FROM report_jobs WHERE address = ?', '10.0.0.9')).toBeLessThanOrEqual(jobsPerAddress);
      expect(count('SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM report_jobs GROUP BY user_id)')).toBeLessThanOrEqual(jobsPerUser);

      const other = await login(own.app, '13800000031');
      const started = (await startJob({ kind: 'fire', bid: 3 }, other.token, '10.0.0.77')).json();
      expect(started.ecode).toBe(0);
      expect((await readyDocument(started.data[0].pollUrl, '13800000031')).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    } finally {
      // Restored before the close is awaited, so later tests and the final `afterAll` get the
      // shared server back even if closing fails.
      s = swap;
      await own.close();
    }
  });

  it('drops a job and its document after a while', async () => {
    const { pollUrl } = (await startJob({ kind: 'fire', bid: 9 })).json().data[0];
    s.advance(renderDelayMs);
    const { url } = (await post(s.app, path(pollUrl), { phone: demoPhone })).json();
    s.advance(jobLifetimeMs);
    expect((await s.app.inject({ method: 'GET', url: path(url) })).statusCode).toBe(404);
    expect((await post(s.app, path(pollUrl), { phone: demoPhone })).statusCode).toBe(404);
  });

  it('takes no job without a login, for an unknown fire or of an unknown kind', async () => {
    expect((await startJob({ kind: 'fire', bid: 7 }, '')).statusCode).toBe(401);
    expect((await startJob({ kind: 'fire', bid: 999_999 })).json().ecode).toBe(1004);
    expect((await startJob({ kind: 'pie' })).json().ecode).not.toBe(0);
    expect((await startJob({ kind: 'work', year: 2026 })).json().ecode).not.toBe(0);
  });
});
