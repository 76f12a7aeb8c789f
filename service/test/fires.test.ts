/*
 * Sends requests to the fire endpoints and checks their effects by reading the fires, the counts
 * and the fire data time back. One server, its database and the demo login's token serve every
 * test except the filing limit, which runs on a server of its own. Fires verified or filed by one
 * test are therefore still there for the next, so the tests that write compare readings taken
 * before and after the call instead of relying on fixed totals. Pictures, groups and a user's
 * group are set up straight in the service's context, while verifications and filings go through
 * the endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storePicture } from '../src/core/pictures.js';
import { userIdByPhone } from '../src/core/users.js';
import { chinaMinute } from '../src/fires/chinaTime.js';
import { bumpFireDataTime } from '../src/fires/fireDataTime.js';
import { filingsPerUser } from '../src/routes/fires.js';
import { firesIn, get, login, post, testServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  token = (await login(s.app)).token;
});
afterAll(() => s.close());

/**
 * Asks the server anew on each call, so a reading kept from before a write can be compared with
 * one taken after it.
 */
const fdatatime = async () => (await get(s.app, '/api/v2/forest/qlstime', { token })).json().data[0].fdatatime as number;

/** The seven home-screen counters, keyed by code, from the current fire points. */
async function homeCounts(): Promise<Record<number, number>> {
  const body = (await get(s.app, '/api/v2/forest/basefire', { token })).json();
  expect(body.ecode).toBe(0);
  // A code is added when its first fire is met, so a code without fires is missing here rather
  // than 0. Fires with codes 0, 321 and 0 give { 0: 2, 321: 1 }, and reading 352 from that gives
  // undefined.
  const counts: Record<number, number> = {};
  for (const fire of body.data as { fp: number }[]) counts[fire.fp] = (counts[fire.fp] ?? 0) + 1;
  return counts;
}

/**
 * Unwraps the single record of a fire from the first finfo entry, and fails at once when the
 * server refuses the request, so callers never compare an error reply.
 */
async function detail(bid: number) {
  const body = (await get(s.app, '/api/v2/forest/mdetailfire', { token, bid })).json();
  expect(body.ecode).toBe(0);
  return body.data[0].finfo[0];
}

describe('current fire points', () => {
  it('carry every verification code, with positions in China and times of the last days', async () => {
    const body = (await get(s.app, '/api/v2/forest/basefire', { token })).json();
    const codes = new Set(body.data.map((f: { fp: number }) => f.fp));
    for (const code of [0, 321, 322, 331, 341, 342, 343, 351, 352, 353]) expect(codes).toContain(code);
    // Taken after the response has arrived, so a fire dated at the moment of the request still
    // passes the upper bound below.
    const now = Date.now();
    for (const fire of body.data) {
      expect(fire.lon).toBeGreaterThan(73);
      expect(fire.lon).toBeLessThan(136);
      // 86,400,000 ms is one day, so the oldest fire accepted here is just under seven days old.
      expect(fire.ftime).toBeGreaterThan(now - 7 * 86_400_000);
      expect(fire.ftime).toBeLessThanOrEqual(now);
      expect(fire.pos.startsWith(fire.province)).toBe(true);
    }
    expect(new Set(body.data.map((f: { province: string }) => f.province)).size).toBeGreaterThan(5);
  });

  it("include unverified fires in the demo login's own county, so that its users have fires to verify", async () => {
    const body = (await get(s.app, '/api/v2/forest/basefire', { token })).json();
    const own = (body.data as { fp: number; county: string }[]).filter((f) => f.county === '宾川县');
    expect(own.filter((f) => f.fp === 0).length).toBeGreaterThanOrEqual(2);
  });

  it('answers the detail record alike to GET and to a form POST', async () => {
    const byGet = (await get(s.app, '/api/v2/forest/mdetailfire', { token, bid: 5 })).json();
    const byPost = (await post(s.app, '/api/v2/forest/mdetailfire', { token, bid: 5 })).json();
    // The two replies are compared whole, so a field present in one and missing from the other
    // fails as well as a different value.
    expect(byPost).toEqual(byGet);
    expect(byGet.data[0].finfo[0]).toMatchObject({ id: 5, fp: expect.any(Number), check: expect.any(Array) });
  });
});

describe('verification', () => {
  it('changes the fire and the counts, keeps the pictures and advances the fire data time', async () => {
    // The fire has to be unverified for the count of code 0 to fall, and has to lie in the demo
    // user's own county because verification outside the organisation's area is refused.
    const fire = (await get(s.app, '/api/v2/forest/basefire', { token })).json().data.find((f: { fp: number; county: string }) => f.fp === 0 && f.county === '宾川县');
    const before = await homeCounts();
    const t0 = await fdatatime();
    // Stored directly under the verifying user. The value handed back is what the form sends as
    // images and what the check record later returns as cimages.
    const own = storePicture(s.app.ctx, Buffer.from('picture'), 'image/png', userIdByPhone(s.app.ctx.db, '13800000001')!);

    const res = (await post(s.app, '/api/v2/forest/check', { bid: fire.id, rsu: 321, remark: '山脊有明火', images: own, token })).json();
    // The character range covers common Chinese ideographs, so the message needs at least one of
    // them and its exact wording stays free.
    expect(res).toMatchObject({ ecode: 0, msg: expect.stringMatching(/[\u4e00-\u9fff]/) });

    const after = await homeCounts();
    // One fire moves from one counter to the other: with 12 unverified and no 321 before, the
    // counts afterwards are 11 and 1. The missing counter is read as 0 in the next line for that
    // reason.
    expect(after[0]).toBe(before[0] - 1);
    expect(after[321]).toBe((before[321] ?? 0) + 1);
    const t1 = await fdatatime();
    expect(t1).toBeGreaterThan(t0);

    const d = await detail(fire.id);
    expect(d.fp).toBe(321);
    expect(d.check[0]).toMatchObject({ rsu: 321, remark: '山脊有明火', cimages: own, checker: '张明' });

    // A second verification a moment later, the clock standing still, still advances the time.
    await post(s.app, '/api/v2/forest/check', { bid: fire.id, rsu: 352, remark: '', images: own, token });
    expect(await fdatatime()).toBeGreaterThan(t1);
    const ended = await detail(fire.id);
    expect(ended.fp).toBe(352);
    expect(ended.end).not.toBe('');
    // Check records come newest first, so the later 352 stands before 321. Only the first two are
    // compared, which leaves room for records the fire may already have had.
    expect(ended.check.map((c: { rsu: number }) => c.rsu).slice(0, 2)).toEqual([352, 321]);
  });

  it("re-sends another verifier's pictures of the same fire, but no one's pictures of elsewhere", async () => {
    // Both fires lie in the demo county, so the refusal further down cannot come from the area
    // rule.
    const [first, second] = firesIn(s.app);
    const colleague = await login(s.app, '13800000002');
    const colleagueId = userIdByPhone(s.app.ctx.db, '13800000002')!;
    const theirs = storePicture(s.app.ctx, Buffer.from('theirs'), 'image/png', colleagueId);
    // This verification attaches the colleague's picture to the first fire, which is what entitles
    // another verifier to send it again for that fire.
    expect((await post(s.app, '/api/v2/forest/check', { bid: first, rsu: 322, remark: '', images: theirs, token: colleague.token })).json().ecode).toBe(0);

    const again = await post(s.app, '/api/v2/forest/check', { bid: first, rsu: 321, remark: '', images: theirs, token });
    expect(again.json().ecode).toBe(0);
    // Same user, same picture and same result as the accepted request; just the fire differs, so
    // the picture alone is the ground for the refusal.
    const elsewhere = await post(s.app, '/api/v2/forest/check', { bid: second, rsu: 321, remark: '', images: theirs, token });
    expect(elsewhere.json()).toMatchObject({ ecode: 1002, msg: '图片不存在或无权使用' });
  });

  describe("only inside the area of the user's organisation", () => {
    // 宾川县 lies in 大理白族自治州, 云南省; the verifier's group is changed for each case.
    const verifier = '13800000004';
    const nationalGroup = 9;
    // Runs after the outer setup, so the server exists by now. The two groups must be in place
    // before a case assigns the verifier to them.
    beforeAll(() => {
      s.app.ctx.db.prepare("INSERT INTO groups (id, parent_id, name, level, region_code) VALUES (?, NULL, '国家林业和草原局', 0, '')").run(nationalGroup);
      s.app.ctx.db.prepare("INSERT INTO groups (id, parent_id, name, level, region_code) VALUES (99, NULL, '未知单位', 3, '999999')").run();
    });

    it.each([
      ['its own county', 111, true],
      ['another county of the same city', 112, false],
      ['its city', 11, true],
      ['another city of the province', 12, false],
      ['its province', 1, true],
      ['another province', 2, false],
      ['the national group', nationalGroup, true],
      ['a group whose region code is unknown', 99, false],
    ])('a verifier of %s: allowed %s', async (_case, gid, allowed) => {
      // The group is changed before the login, so the result is the same whether the service reads
      // the group at login or at each request.
      s.app.ctx.db.prepare('UPDATE users SET gid = ? WHERE phone = ?').run(gid, verifier);
      // Takes the fire with the highest id in the demo county. The cases share it and change it in
      // turn, so each reads its state afresh before posting.
      const [bid] = firesIn(s.app).slice(-1);
      const own = (await login(s.app, verifier)).token;
      const before = await detail(bid);
      // Picks a result that differs from the present one, so each request asks for a real change.
      // When one allowed case has left the fire at 322, the next allowed case sends 352, and the
      // one after that 322 again.
      const res = (await post(s.app, '/api/v2/forest/check', { bid, rsu: before.fp === 322 ? 352 : 322, remark: '', token: own })).json();
      const after = await detail(bid);
      if (allowed) {
        expect(res.ecode).toBe(0);
        expect(after.check).toHaveLength(before.check.length + 1);
      } else {
        expect(res).toEqual({ ecode: 2101, msg: '该火情不在本单位辖区内，无权核实' });
        // A refusal must leave no trace: neither the result nor the list of checks may differ from
        // the earlier reading.
        expect(after).toEqual(before);
      }
    });
  });

  it('never lets the fire data time go back or stand', () => {
    const db = s.app.ctx.db;
    const a = bumpFireDataTime(db, 1000);
    // Both calls pass the same time, so merely storing the argument would make b equal to a and
    // fail.
    const b = bumpFireDataTime(db, 1000);
    expect(b).toBeGreaterThan(a);
  });
});

describe('filing', () => {
  // The token travels inside the JSON text of the jsonstr field together with the record, not as a
  // form field of its own.
  const filing = (record: Record<string, unknown>) => post(s.app, '/api/v2/forest_server/itfirepoint', { jsonstr: JSON.stringify({ ...record, token }) });

  it('registers a new unverified fire point at the nearest county and answers its number', async () => {
    const t0 = await fdatatime();
    const first = (await filing({ lon: 100.58, lat: 25.84, radius: '50', sattime: '2026-12-23 09:30' })).json();
    // Same place, but another radius and time: the two filings are not merged and receive
    // consecutive numbers.
    const second = (await filing({ lon: 100.58, lat: 25.84, radius: '80', sattime: '2026-12-23 10:00' })).json();
    expect(first.ecode).toBe(0);
    expect(first.data[0].fix).toMatch(/^BA\d{8}$/);
    expect(Number(second.data[0].no)).toBe(Number(first.data[0].no) + 1);
    expect(await fdatatime()).toBeGreaterThan(t0);

    const d = await detail(first.data[0].id);
    // The filing gave just coordinates, so county, city and province are worked out by the
    // service. The radius went in as the text '50' and comes back as a number.
    expect(d).toMatchObject({ fp: 0, county: '宾川县', city: '大理白族自治州', province: '云南省', radius: 50, source: 'filing', prefix: first.data[0].fix });
  });

  it('lists a filed fire among the current fire points at its position and discovery time', async () => {
    // Three hours back is 10,800,000 ms: in the past, as a filing requires, and recent enough to
    // be listed as current. The text has minute precision and must come back unchanged as
    // ftimestr.
    const sattime = chinaMinute(Date.now() - 3 * 3600_000);
    const filed = (await filing({ lon: 102.72, lat: 25.04, radius: '30', sattime })).json();
    const listed = (await get(s.app, '/api/v2/forest/basefire', { token })).json().data as { id: number }[];
    expect(listed.find((f) => f.id === filed.data[0].id)).toMatchObject({ lon: 102.72, lat: 25.04, ftimestr: sattime, fp: 0 });
  });

  it('refuses times that do not exist, times to come and places outside the watched area', async () => {
    // These refusals share one ecode, so the message is what shows which rule stopped the record.
    // A radius of 0 is refused, so the lower bound itself is excluded.
    for (const [record, msg] of [
      [{ lon: 100, lat: 25, radius: '50', sattime: '2026-0-0 0:0' }, '发现时间格式有误'],
      [{ lon: 100, lat: 25, radius: '50', sattime: '2099-01-01 10:00' }, '发现时间不能晚于当前时间'],
      [{ lon: 2.35, lat: 48.85, radius: '50', sattime: '2026-12-23 10:00' }, '备案位置不在监测范围内'],
      [{ lon: 100, lat: 25, radius: '0', sattime: '2026-12-23 10:00' }, '火场半径应在0到100000米之间'],
    ] as const) {
      expect((await filing(record)).json()).toMatchObject({ ecode: 1002, msg });
    }
  });

  it('holds back a user who files too often, not the others', async () => {
    // A server of its own keeps the used-up filing allowance and the moved clock away from the
    // other tests.
    const own = await testServer();
    try {
      const mine = await login(own.app, '13800000002');
      const theirs = await login(own.app, '13800000003');
      const file = (t: string) => post(own.app, '/api/v2/forest_server/itfirepoint', { jsonstr: JSON.stringify({ lon: 100.58, lat: 25.84, radius: '50', sattime: '2026-12-23 09:30', token: t }) });
      // Exactly the permitted number of filings is accepted; the one after the loop is the first
      // to be held back, with an HTTP status of 429 as well as an ecode.
      for (let i = 0; i < filingsPerUser.max; i++) expect((await file(mine.token)).json().ecode).toBe(0);
      const held = await file(mine.token);
      expect([held.statusCode, held.json().ecode]).toEqual([429, 1029]);
      // Sent before the clock moves, so it shows that the limit is counted for each user
      // separately.
      expect((await file(theirs.token)).json().ecode).toBe(0);
      // Moving the clock by the whole window frees the user again without any real waiting.
      own.advance(filingsPerUser.windowMs);
      expect((await file(mine.token)).json().ecode).toBe(0);
    } finally {
      await own.close();
    }
  });
});
