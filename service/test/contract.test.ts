/*
 * Drives the HTTP interface of one in-process test server the way the app's screens do, checking
 * tokens, order parameters, region filters, reports, registration and points of interest. The
 * suites share that server, its database and the token pair taken in beforeAll. The login suite
 * swaps the pair for a renewed one, and a later test moves the server's clock forward, so tests
 * lean on running from top to bottom. Where a different configuration is needed, a test starts a
 * second server and closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPlaces } from '../src/fires/places.js';
import { readOrder } from '../src/core/order.js';
import { userIdByPhone } from '../src/core/users.js';
import { get, login, post, testServer, type TestServer } from './helpers.js';

/** Calls as the app's screens make them, with the parameters in the order and shape they send. */
let s: TestServer;
/**
 * Tables of it.each are built while tests are collected, before beforeAll runs, so a token put
 * into one would still be undefined. Test bodies read it at call time instead.
 */
let token: string;
let accessToken: string;
beforeAll(async () => {
  s = await testServer();
  ({ token, accessToken } = await login(s.app));
});
afterAll(() => s.close());

/**
 * The address goes out exactly as written, so a test can repeat the token key. An object of
 * parameters could hold that key only once.
 */
const inject = (url: string) => s.app.inject({ method: 'GET', url, headers: { accept: 'application/json' } });

describe('a token given twice', () => {
  it('is read once, the same value or not, a live one winning over a stale one', async () => {
    const stale = (await login(s.app, '13800000001')).token;
    // Setting the expiry to 0 leaves the session row in place but long expired, which is a
    // different case from a deleted or unknown token.
    s.app.ctx.db.prepare('UPDATE sessions SET expires_at = 0 WHERE token = ?').run(stale);
    // The live token stands in both places, last, first, and beside an empty value. All four pairs
    // must be accepted, so neither "first wins" nor "last wins" would pass.
    for (const [first, second] of [
      [token, token],
      [stale, token],
      [token, stale],
      [token, ''],
    ]) {
      const res = await inject(`/api/v2/forest/querycollectfire?token=${first}&pageSize=12&curPage=0&addr=${encodeURIComponent('云南省')}&token=${second}`);
      // The message shows which positions held the live token without printing tokens: the pair
      // [stale, token] fails as "false true".
      expect([res.statusCode, res.json().ecode], `${first === token} ${second === token}`).toEqual([200, 0]);
    }
    // form body and address both carrying one
    const both = await s.app.inject({
      method: 'POST',
      url: `/api/v2/forest/queryworkreportcount?token=${stale}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}&year=2026&month=03&token=${token}`,
    });
    // The address carries only the stale token and the form body the live one twice, so success
    // shows that the copies from both sources are weighed together.
    expect(both.json().ecode).toBe(0);
    // The counterpart: when no copy is live, repeating the token must not help.
    const onlyStale = await inject(`/api/poi/querypoitype?token=${stale}&token=${stale}`);
    expect([onlyStale.statusCode, onlyStale.json().ecode]).toEqual([401, 1011]);
  });
});

describe('an ended login', () => {
  it('answers 401/1011 after a password reset deleted it, and its renewal is refused', async () => {
    const phone = '13800000006';
    const old = await login(s.app, phone);
    // The code has to be requested before /dev/sms can read it back for this phone, and the reset
    // below needs it.
    await post(s.app, '/api/nl/verifycode', { jsonstr: JSON.stringify({ phone, token: '' }) });
    const code = (await get(s.app, '/dev/sms', { phone })).json().data.code;
    const reset = await post(s.app, '/api/nl/resetpwd', { jsonstr: JSON.stringify({ phone, pwd: 'Renewed2026', code, token: '' }) });
    expect(reset.json().ecode).toBe(0);
    const after = await get(s.app, '/api/user/team', { token: old.token });
    expect([after.statusCode, after.json().ecode]).toEqual([401, 1011]);
    const renewal = await post(s.app, '/api/nl/tokenLogin', { token: old.token, deviceID: 'test-device', accessToken: old.accessToken });
    // A refused renewal comes back as HTTP 200 with its own code 1012, while an ordinary call with
    // the same dead token gets 401 and 1011.
    expect([renewal.statusCode, renewal.json().ecode]).toEqual([200, 1012]);
    // the live login still renews
    const live = await post(s.app, '/api/nl/tokenLogin', { token, deviceID: 'test-device', accessToken });
    expect(live.json().ecode).toBe(0);
    // The renewed pair replaces the shared one, so the suites below continue on the login that was
    // just issued.
    ({ token, accessToken } = live.json().data);
  });
});

describe('order objects', () => {
  // The same kind of order arrives in three spellings: single-quoted, single-quoted with
  // percent-encoded braces, and proper JSON. Each endpoint is tried with more than one field or
  // direction.
  it.each([
    ['/api/poi/querypoi', "{'itime':'.D'}"],
    ['/api/poi/querypoi', "%7b'itime':'.A'%7d"],
    ['/api/poi/querypoi', '{"itime":".D"}'],
    ['/api/v2/forest/querycollectfire', "{'begin':'.A'}"],
    ['/api/v2/forest/querycollectfire', '{"id":".D"}'],
  ])('%s takes %s', async (path, order) => {
    const res = await get(s.app, path, { token, curPage: 1, _order: order });
    expect(res.json().ecode).toBe(0);
  });

  it('reads the feedback list order in single quotes too', async () => {
    // Here the order is a text inside the JSON of jsonstr, so it is still single-quoted after the
    // outer JSON has been parsed.
    const res = await get(s.app, '/api/user/selectMsg', { jsonstr: JSON.stringify({ curPage: 1, pageSize: 10, _order: "{'ctime':'.A'}", token }) });
    expect(res.json().ecode).toBe(0);
  });

  // The result joins field and direction, so {'itime':'.D'} gives itime.D. Mixed quotes, a second
  // field, an unlisted field, an unknown direction, an array and a number all give undefined.
  it.each([
    ["{'itime':'.D'}", 'itime.D'],
    ["%7B'itime':'.A'%7D", 'itime.A'],
    [{ itime: '.D' }, 'itime.D'],
    ["{'itime':\".D'}", undefined],
    ["{'itime':'.D','id':'.A'}", undefined],
    ["{'user_id':'.D'}", undefined],
    ["{'itime':'.X'}", undefined],
    [{ itime: ['.D'] }, undefined],
    [42, undefined],
  ])('%j reads as %s', (raw, key) => {
    // The keys of the second argument are the accepted orders. The array case matters because
    // joining 'itime' with ['.D'] as text would also spell itime.D, so the value's type has to be
    // checked.
    expect(readOrder(raw, { 'itime.D': 1, 'itime.A': 1 })).toBe(key);
  });
});

describe('municipalities', () => {
  let beijingFire: number;
  beforeAll(async () => {
    // Codes, names and position are copied from the place table, so the inserted fire agrees with
    // what the region filters look up.
    const p = allPlaces(s.app.ctx.db).find((place) => place.county === '东城区')!;
    // The server's own clock is used, because the region count below derives its day from the same
    // clock.
    const now = s.app.ctx.clock();
    // The driver may return the row id as a bigint, which would not equal the plain number in a
    // JSON answer, hence Number().
    beijingFire = Number(
      s.app.ctx.db
        .prepare(
          `INSERT INTO fires (prefix, no, fp, lon, lat, province_code, city_code, county_code, province, city, county, pos, ftime, mtime)
           VALUES ('测', '901', 321, ?, ?, ?, ?, ?, ?, ?, ?, '北京市东城区', ?, ?)`,
        )
        .run(p.lon, p.lat, p.provinceCode, p.cityCode, p.countyCode, p.province, p.city, p.county, now, now).lastInsertRowid,
    );
    // The fire is collected for the user whose list the shared token reads in the next test.
    s.app.ctx.db
      .prepare('INSERT INTO collected_fires (user_id, fire_id, collected_at) VALUES (?, ?, ?)')
      .run(userIdByPhone(s.app.ctx.db, '13800000001'), beijingFire, now);
  });

  it('filters the collection by 市辖区 as the municipality, and by 县 only where the path says 县', async () => {
    const ids = async (addr: string) =>
      (await get(s.app, '/api/v2/forest/querycollectfire', { token, pageSize: 100, _order: "%7b'id':'.D'%7d", curPage: 0, addr })).json().data.map((f: { id: number }) => f.id);
    expect(await ids('市辖区')).toEqual([beijingFire]);
    expect(await ids('北京市')).toEqual([beijingFire]);
    expect(await ids('东城区')).toEqual([beijingFire]);
    // The fire lies in a district, so a filter for counties must leave it out rather than treat
    // the word as another name for the municipality.
    expect(await ids('县')).toEqual([]);
  });

  it('labels the city level of a municipality with its name in the region counts', async () => {
    // Adding eight hours before cutting the ISO text gives the calendar day in UTC+8. At 18:00 UTC
    // on the 1st the sum is 02:00 on the 2nd, so the 2nd is queried.
    const day = new Date(s.app.ctx.clock() + 8 * 3_600_000).toISOString().slice(0, 10);
    const body = (await post(s.app, '/api/v2/forest/querycountcity', { token, bdate: day, edate: day, acode: '110000' })).json();
    expect(body.ecode).toBe(0);
    expect(body.data).toEqual([{ city: '北京市', code: '110100', ftype: 321, count: 1 }]);
  });
});

describe('the calls of the screens still to come', () => {
  it('sends a reset code with a stale token in jsonstr, which that call cannot renew', async () => {
    const phone = '13800000007';
    const stale = await login(s.app, phone);
    s.app.ctx.db.prepare('UPDATE sessions SET expires_at = 0 WHERE token = ?').run(stale.token);
    // Both an expired token and one that was never issued must leave the call working, since
    // someone resetting a password may have no live login.
    for (const t of [stale.token, 'unknown-token']) {
      const res = await post(s.app, '/api/nl/verifycode', { jsonstr: JSON.stringify({ phone, token: t }) });
      expect([res.statusCode, res.json().ecode]).toEqual([200, 0]);
      // Puts 61 seconds between two code requests for the same phone. The shared server keeps the
      // advanced time afterwards.
      s.advance(61_000);
    }
  });

  it('names the report job and document under the public address, whatever Host the calls carry, and answers 404 once it is gone', async () => {
    // This Host matches neither expected public address, so a link built from the request would
    // show up in the checks below.
    const evil = { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' };
    const run = async (server: TestServer) => {
      // This token hides the outer one on purpose: each server has its own sessions.
      const { token } = await login(server.app);
      const started = await server.app.inject({ method: 'POST', url: '/api/v2/forest/reportpdf', headers: evil, payload: `token=${token}&kind=fire&bid=3` });
      const { pollUrl } = started.json().data[0];
      // The job is polled just once, so the clock is moved on five seconds first to let it finish.
      server.advance(5000);
      // Injected calls meet the routes without the public prefix, so /svc/api/... is cut to
      // /api/... here. On the shared server the pattern matches nothing and the path stays as it
      // is.
      const poll = await server.app.inject({ method: 'POST', url: new URL(pollUrl).pathname.replace(/^\/svc/, ''), headers: evil, payload: 'phone=13800000001' });
      return { pollUrl: pollUrl as string, url: poll.json().url as string };
    };
    // The setting ends in a slash, and the patterns below allow a single slash after svc, so
    // joining must not double it.
    const own = await testServer({ publicUrl: 'https://fire.example.cn/svc/' });
    try {
      const { pollUrl, url } = await run(own);
      expect(pollUrl).toMatch(/^https:\/\/fire\.example\.cn\/svc\/api\/v2\/forest\/reportpdf\/job\/[0-9a-f]{32}$/);
      expect(url).toMatch(/^https:\/\/fire\.example\.cn\/svc\/api\/v2\/forest\/reportpdf\/file\/[0-9a-f]{32}$/);
      // A well-formed key that was never issued and a malformed one must both end in 404.
      const missing = await own.app.inject({ method: 'GET', url: `/api/v2/forest/reportpdf/file/${'a'.repeat(32)}` });
      expect(missing.statusCode).toBe(404);
      expect((await own.app.inject({ method: 'GET', url: '/api/v2/forest/reportpdf/file/not-a-key' })).statusCode).toBe(404);
    } finally {
      await own.close();
    }
    // without a setting: the listening address
    expect((await run(s)).url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/api\/v2\/forest\/reportpdf\/file\//);
  });

  it('registers only an e-mail the profile screen can save again', async () => {
    const phone = '13912340001';
    // The rcsn header ties this picture to its answer. The steps build on each other: picture
    // answer, then SMS code, then registration.
    const rcsn = (await s.app.inject({ method: 'GET', url: '/api/nl/getimgcode.jpg' })).headers.rcsn as string;
    const picture = (await get(s.app, '/dev/imgcode', { rcsn })).json().data.code;
    await post(s.app, '/api/nl/sendimgcode', { phone, code: picture, rcsn });
    const code = (await get(s.app, '/dev/sms', { phone })).json().data.code;
    const fields = { uname: '林雨', phone, pwd: 'abc12345', gender: '女', employer: '祥云县林业和草原局', gid: 112, section: '', job: '', code };
    const refused = await post(s.app, '/api/nl/register', { ...fields, mail: 'test@Example.COM' });
    expect(refused.json()).toMatchObject({ ecode: 1002, msg: '邮箱格式不正确' });
    // The same phone and SMS code are used again, so the refusal before must neither use up the
    // code nor create the user.
    expect((await post(s.app, '/api/nl/register', { ...fields, mail: 'test@example.com' })).json().ecode).toBe(0);
  });

  it('keeps a point of interest at any height the editor sends, down to the lowest land', async () => {
    // The editor sends numbers as text and ext as JSON encoded twice, so the service has to unwrap
    // ext two times to reach the object.
    const point = (alt: string) => ({
      id: 0, name: '低处水站', type: 1, addr: '湖边', prov: '云南省', city: '大理白族自治州', county: '宾川县', town: '金牛镇',
      lon: '100.5', lat: '25.8', alt, ctime: '2024-05-01', vrange: 0, ext: JSON.stringify(JSON.stringify({ height: '20', status: '正常使用', manned: 1 })), token,
    });
    for (const alt of ['-600', '-154', '8848']) expect((await post(s.app, '/api/poi/insertpoi', point(alt))).json().ecode, alt).toBe(0);
    // The upper limit is pinned exactly, with 8848 accepted and 8849 refused. The lower one is
    // only bracketed, between -600 accepted and -3501 refused.
    for (const alt of ['-3501', '8849']) expect((await post(s.app, '/api/poi/insertpoi', point(alt))).json().ecode, alt).toBe(1002);
  });
});
