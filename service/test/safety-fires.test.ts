/*
 * Sends a long table of malformed, oversized and foreign-owned inputs to the fire, collection,
 * region, count, report and weather endpoints, and expects a readable refusal for each. Setup logs
 * in two users and picks a picture and a fire that belong to the second one, so that the first can
 * try to use them. The table holds placeholders that are filled in just before each request. Later
 * tests share the same database and check that the stored data survived and that the token alone
 * decides whose collection is used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storePicture } from '../src/core/pictures.js';
import { userIdByPhone } from '../src/core/users.js';
import { form, formHeaders, get, login, testServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
/**
 * The second account, 13800000011. It owns the things the demo user must not be able to use, and
 * it is used later to look at them from the owner's side.
 */
let strangerToken: string;
/** A picture of the 西昌 user, attached to no fire. */
let strangerPicture: string;
/** A fire only the 西昌 user has collected. */
let strangerFire: number;
// The order matters: the server comes first because everything else goes through `s.app`, and the
// picture and fire are looked up once both users have logged in.
beforeAll(async () => {
  s = await testServer();
  token = (await login(s.app)).token;
  strangerToken = (await login(s.app, '13800000011')).token;
  const db = s.app.ctx.db;
  // Stored under the second user's id. The picture itself exists, so a verification that names it
  // with the demo token has to be refused because of who owns it. The content is a single byte,
  // since only the ownership matters here.
  strangerPicture = storePicture(s.app.ctx, Buffer.from('x'), 'image/png', userIdByPhone(db, '13800000011')!);
  // The NOT IN part leaves out fires that 13800000001 has collected as well. With a shared fire,
  // the removal case would be a legitimate request and the checks that the demo user does not see
  // this fire would fail. If no fire fits, reading `id` throws and the setup fails at once.
  strangerFire = (
    db
      .prepare(
        `SELECT fire_id AS id FROM collected_fires c JOIN users u ON u.id = c.user_id WHERE u.phone = '13800000011'
          AND fire_id NOT IN (SELECT fire_id FROM collected_fires c2 JOIN users u2 ON u2.id = c2.user_id WHERE u2.phone = '13800000001')`,
      )
      .get() as { id: number }
  ).id;
});
afterAll(() => s.close());

/**
 * Pasted into a quoted SQL literal, the first quote would end the literal, the OR would make the
 * condition true for every row, and the dashes would comment out the rest. Bound as a parameter it
 * is just an odd piece of text.
 */
const sql = "1' OR '1'='1' --";
/**
 * 20,000 characters, used for fields that are otherwise free text, such as a remark or a region
 * name, as well as for codes and kinds.
 */
const long = 'x'.repeat(20_000);
/**
 * Builds the `jsonstr` field that some endpoints take. It cannot carry an infinite number, because
 * JSON.stringify writes Infinity as null. The infinite latitude case therefore spells out its JSON
 * by hand with 1e400, which JSON.parse reads as Infinity.
 */
const js = (record: unknown) => JSON.stringify(record);
/**
 * A valid range, spread into the region count cases so that the dates cannot be the reason for the
 * refusal and only the region is left.
 */
const span = { bdate: '2026-12-01', edate: '2026-12-23' };

/**
 * One bad request. `name` becomes part of the test title, and the fields travel in the query for
 * GET or as a form body for POST. A field that must appear twice cannot be given in a record, so
 * the case with two tokens writes its query into `url`.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  /** Fields; the text TOKEN stands for the demo user's token. */
  fields?: Record<string, string>;
}

/**
 * The test runner needs this array while the file loads, before `beforeAll` has produced a token,
 * which is why the values are placeholders. A new row should have one thing wrong and be valid
 * otherwise, or it may be refused for another reason than its name says. The date 2026-02-30, for
 * example, has the right shape but names no real day. In the climbing paths the slashes are
 * written %2F, so the key stays a single path segment until it is decoded.
 */
const cases: Case[] = [
  // fire points
  { name: 'fire data time without token', method: 'GET', url: '/api/v2/forest/qlstime' },
  { name: 'fire data time with SQL token', method: 'GET', url: '/api/v2/forest/qlstime', fields: { token: sql } },
  { name: 'fire points with a text window', method: 'GET', url: '/api/v2/forest/basefire', fields: { token: 'TOKEN', days: 'week' } },
  { name: 'fire points over a huge window', method: 'GET', url: '/api/v2/forest/basefire', fields: { token: 'TOKEN', days: '100000' } },
  { name: 'detail without fire', method: 'GET', url: '/api/v2/forest/mdetailfire', fields: { token: 'TOKEN' } },
  { name: 'detail with SQL fire', method: 'GET', url: '/api/v2/forest/mdetailfire', fields: { token: 'TOKEN', bid: sql } },
  { name: 'detail with a negative fire', method: 'POST', url: '/api/v2/forest/mdetailfire', fields: { token: 'TOKEN', bid: '-1' } },
  { name: 'detail with a path for a fire', method: 'GET', url: '/api/v2/forest/mdetailfire', fields: { token: 'TOKEN', bid: '../1' } },
  { name: 'detail of an unknown fire', method: 'GET', url: '/api/v2/forest/mdetailfire', fields: { token: 'TOKEN', bid: '99999999' } },
  { name: 'verification without result', method: 'POST', url: '/api/v2/forest/check', fields: { token: 'TOKEN', bid: '3', remark: '' } },
  { name: 'verification with an unknown result', method: 'POST', url: '/api/v2/forest/check', fields: { token: 'TOKEN', bid: '3', rsu: '999' } },
  ...[0, 342, 353].map((rsu): Case => ({ name: `verification with ${rsu}, a result the screen does not offer`, method: 'POST', url: '/api/v2/forest/check', fields: { token: 'TOKEN', bid: '3', rsu: String(rsu) } })),
  { name: 'verification with SQL result', method: 'POST', url: '/api/v2/forest/check', fields: { token: 'TOKEN', bid: '3', rsu: '321; DROP TABLE fires' } },
  { name: 'verification with a very long remark', method: 'POST', url: '/api/v2/forest/check', fields: { token: 'TOKEN', bid: '3', rsu: '321', remark: long } },
  { name: 'verification with a path for a picture', method: 'POST', url: '/api/v2/forest/check', fields: { token: 'TOKEN', bid: '3', rsu: '321', images: '../../morvane.db' } },
  { name: "verification with another user's picture", method: 'POST', url: '/api/v2/forest/check', fields: { token: 'TOKEN', bid: '3', rsu: '321', images: 'PICTURE' } },
  { name: 'verification of an unknown fire', method: 'POST', url: '/api/v2/forest/check', fields: { token: 'TOKEN', bid: '99999999', rsu: '321' } },
  { name: 'verification without token', method: 'POST', url: '/api/v2/forest/check', fields: { bid: '3', rsu: '321' } },
  { name: 'filing with text jsonstr', method: 'POST', url: '/api/v2/forest_server/itfirepoint', fields: { token: 'TOKEN', jsonstr: 'lon=100' } },
  { name: 'filing with a list', method: 'POST', url: '/api/v2/forest_server/itfirepoint', fields: { token: 'TOKEN', jsonstr: '[100,25]' } },
  { name: 'filing with text longitude', method: 'POST', url: '/api/v2/forest_server/itfirepoint', fields: { jsonstr: js({ lon: 'east', lat: 25, radius: '5', sattime: '2026-12-23 10:00', token: 'TOKEN' }) } },
  { name: 'filing with infinite latitude', method: 'POST', url: '/api/v2/forest_server/itfirepoint', fields: { jsonstr: '{"lon":100,"lat":1e400,"radius":"5","sattime":"2026-12-23 10:00","token":"TOKEN"}' } },
  { name: 'filing with an object radius', method: 'POST', url: '/api/v2/forest_server/itfirepoint', fields: { jsonstr: js({ lon: 100, lat: 25, radius: { $gt: 0 }, sattime: '2026-12-23 10:00', token: 'TOKEN' }) } },
  { name: 'filing with SQL time', method: 'POST', url: '/api/v2/forest_server/itfirepoint', fields: { jsonstr: js({ lon: 100, lat: 25, radius: '5', sattime: sql, token: 'TOKEN' }) } },
  { name: 'filing with a very long record', method: 'POST', url: '/api/v2/forest_server/itfirepoint', fields: { jsonstr: js({ lon: 100, lat: 25, radius: '5', sattime: long, token: 'TOKEN' }) } },
  { name: 'filing without token', method: 'POST', url: '/api/v2/forest_server/itfirepoint', fields: { jsonstr: js({ lon: 100, lat: 25, radius: '5', sattime: '2026-12-23 10:00' }) } },
  // collected fires
  { name: 'collection with a negative page', method: 'GET', url: '/api/v2/forest/querycollectfire', fields: { token: 'TOKEN', curPage: '-1' } },
  { name: 'collection with a text page size', method: 'GET', url: '/api/v2/forest/querycollectfire', fields: { token: 'TOKEN', pageSize: 'all' } },
  { name: 'collection with a huge page size', method: 'GET', url: '/api/v2/forest/querycollectfire', fields: { token: 'TOKEN', pageSize: '100000' } },
  { name: 'collection with the token twice, neither known', method: 'GET', url: '/api/v2/forest/querycollectfire?token=unknown-1&curPage=0&addr=%E4%BA%91%E5%8D%97%E7%9C%81&token=unknown-2' },
  { name: 'collection ordered by a list', method: 'GET', url: '/api/v2/forest/querycollectfire', fields: { token: 'TOKEN', _order: "[{'begin':'.A'}]" } },
  { name: 'collection ordered with mixed quotes', method: 'GET', url: '/api/v2/forest/querycollectfire', fields: { token: 'TOKEN', _order: "{'begin\":'.A'}" } },
  { name: 'collection ordered by an unknown field', method: 'GET', url: '/api/v2/forest/querycollectfire', fields: { token: 'TOKEN', _order: "{'pos':'.A'}" } },
  { name: 'collection ordered with SQL', method: 'GET', url: '/api/v2/forest/querycollectfire', fields: { token: 'TOKEN', _order: "{'begin':'.A'}; DROP TABLE fires" } },
  { name: 'collection with a very long region', method: 'GET', url: '/api/v2/forest/querycollectfire', fields: { token: 'TOKEN', addr: long } },
  { name: 'collecting without fire', method: 'POST', url: '/api/v2/forest/collectfire', fields: { token: 'TOKEN' } },
  { name: 'collecting a text fire', method: 'POST', url: '/api/v2/forest/collectfire', fields: { token: 'TOKEN', id: sql } },
  { name: 'collecting an unknown fire', method: 'POST', url: '/api/v2/forest/collectfire', fields: { token: 'TOKEN', id: '99999999' } },
  { name: 'removal without ids', method: 'POST', url: '/api/v2/forest/deletecollectfire', fields: { jsonstr: js({ token: 'TOKEN' }) } },
  { name: 'removal with SQL ids', method: 'POST', url: '/api/v2/forest/deletecollectfire', fields: { jsonstr: js({ token: 'TOKEN', ids: [sql] }) } },
  { name: 'removal with object ids', method: 'POST', url: '/api/v2/forest/deletecollectfire', fields: { jsonstr: js({ token: 'TOKEN', ids: [{ $ne: 0 }] }) } },
  { name: "removal of another user's collected fire", method: 'POST', url: '/api/v2/forest/deletecollectfire', fields: { jsonstr: js({ token: 'TOKEN', ids: ['STRANGER_FIRE'] }) } },
  { name: 'removal with a text jsonstr', method: 'POST', url: '/api/v2/forest/deletecollectfire', fields: { jsonstr: 'ids=1', token: 'TOKEN' } },
  // regions
  { name: 'region level with SQL code', method: 'GET', url: '/api/v2/forest/quncity', fields: { token: 'TOKEN', citypcode: sql } },
  { name: 'region level with a very long code', method: 'GET', url: '/api/v2/forest/quncity', fields: { token: 'TOKEN', citypcode: long } },
  { name: 'region level of the no-region code', method: 'GET', url: '/api/v2/forest/quncity', fields: { token: 'TOKEN', citypcode: '-1' } },
  { name: 'region level without token', method: 'GET', url: '/api/v2/forest/quncity' },
  // counts and reports
  { name: 'province counts without dates', method: 'POST', url: '/api/v2/forest/querycountprov', fields: { token: 'TOKEN' } },
  { name: 'province counts of a day that does not exist', method: 'POST', url: '/api/v2/forest/querycountprov', fields: { token: 'TOKEN', bdate: '2026-02-30', edate: '2026-03-01' } },
  { name: 'province counts with SQL date', method: 'POST', url: '/api/v2/forest/querycountprov', fields: { token: 'TOKEN', bdate: sql, edate: '2026-12-23' } },
  { name: 'region counts without region', method: 'POST', url: '/api/v2/forest/querycountcity', fields: { token: 'TOKEN', ...span } },
  { name: 'region counts with SQL region', method: 'POST', url: '/api/v2/forest/querycountcity', fields: { token: 'TOKEN', ...span, acode: sql } },
  { name: 'region counts of an unknown region', method: 'POST', url: '/api/v2/forest/querycountcity', fields: { token: 'TOKEN', ...span, acode: '999999' } },
  { name: 'own counts without token', method: 'POST', url: '/api/v2/forest/queryuserprov', fields: span },
  { name: 'work report with a text year', method: 'POST', url: '/api/v2/forest/queryworkreportcount', fields: { token: 'TOKEN', year: 'this', month: '03' } },
  { name: 'work report of month 13', method: 'POST', url: '/api/v2/forest/queryworkreportcount', fields: { token: 'TOKEN', year: '2026', month: '13' } },
  { name: 'work report without month', method: 'POST', url: '/api/v2/forest/queryworkreportcount', fields: { token: 'TOKEN', year: '2026' } },
  { name: 'report job without a kind', method: 'POST', url: '/api/v2/forest/reportpdf', fields: { token: 'TOKEN' } },
  { name: 'report job of a SQL fire', method: 'POST', url: '/api/v2/forest/reportpdf', fields: { token: 'TOKEN', kind: 'fire', bid: sql } },
  { name: 'report job of a very long kind', method: 'POST', url: '/api/v2/forest/reportpdf', fields: { token: 'TOKEN', kind: long } },
  { name: 'report job of month 13', method: 'POST', url: '/api/v2/forest/reportpdf', fields: { token: 'TOKEN', kind: 'work', year: '2026', month: '13' } },
  { name: 'report poll without number', method: 'POST', url: `/api/v2/forest/reportpdf/job/${'0'.repeat(32)}`, fields: {} },
  { name: 'report poll with SQL number', method: 'POST', url: `/api/v2/forest/reportpdf/job/${'0'.repeat(32)}`, fields: { phone: sql } },
  { name: 'report poll of a key climbing out', method: 'POST', url: '/api/v2/forest/reportpdf/job/..%2F..%2Fmorvane.db', fields: { phone: '13800000001' } },
  { name: 'report clean-up with a text number', method: 'POST', url: `/api/v2/forest/reportpdf/job/${'0'.repeat(32)}/clean`, fields: { phone: 'abc' } },
  { name: 'fire map of a text fire', method: 'GET', url: '/api/v2/forest/firemappic', fields: { token: 'TOKEN', bid: 'x' } },
  { name: 'report document climbing out', method: 'GET', url: '/api/v2/forest/reportpdf/file/..%2F..%2Fmorvane.db' },
  { name: 'report document unknown', method: 'GET', url: `/api/v2/forest/reportpdf/file/${'0'.repeat(32)}` },
  { name: 'report document of a malformed key', method: 'GET', url: '/api/v2/forest/reportpdf/file/ABC' },
  // weather
  { name: 'weather without position', method: 'GET', url: '/api/qweather/querysitelivesweather' },
  { name: 'weather with a text latitude', method: 'GET', url: '/api/qweather/querysitelivesweather', fields: { lat: 'north', lon: '100' } },
  { name: 'weather off the globe', method: 'GET', url: '/api/qweather/querysitelivesweather', fields: { lat: '200', lon: '100' } },
];

/**
 * Must run inside a test, once setup has filled the variables. The fire placeholder is replaced
 * together with its JSON quotes so that the id arrives as a number: with fire 12,
 * `["STRANGER_FIRE"]` becomes `[12]` and not `["12"]`. The request is then well formed, and
 * ownership is the only reason left to refuse it.
 */
function fill(value: string): string {
  return value.replaceAll('TOKEN', token).replaceAll('PICTURE', strangerPicture).replaceAll('"STRANGER_FIRE"', String(strangerFire));
}

describe('bad inputs to fires, collections, regions, counts, reports and weather', () => {
  it.each(cases)('$name: a refusal envelope and no stack', async (c) => {
    // Only the values are filled in, not the field names. A case without fields yields an empty
    // record, so its request adds nothing to the URL or body.
    const fields = Object.fromEntries(Object.entries(c.fields ?? {}).map(([k, v]) => [k, fill(v)]));
    const res = c.method === 'GET' ? await get(s.app, c.url, fields) : await s.app.inject({ method: 'POST', url: c.url, headers: formHeaders, payload: form(fields) });
    // A refusal may come with status 200, because `ecode` carries the actual result. Any other
    // status, such as 400 or 500, fails here, which catches a handler that threw instead of
    // answering.
    expect([200, 401, 404]).toContain(res.statusCode);
    const body = res.json();
    expect(body.ecode).not.toBe(0);
    // At least one Chinese character (U+4E00 to U+9FFF) must be present, so an English message
    // from a library or the framework does not pass.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    // Looks at the raw body, so a leak in any field is found. The first pattern matches a stack
    // line such as `at run (/app/x.js:12:5)`; the others catch error class names and SQLite codes.
    // The match is case-sensitive.
    expect(res.body).not.toMatch(/\bat .+:\d+|Error|stack|SQLITE/);
  });

  // Has to stay below the table, since it checks what those requests left behind.
  it('leaves the data intact after them', async () => {
    const db = s.app.ctx.db;
    // Had one of the DROP TABLE inputs been executed, preparing this query would already throw;
    // the count also notices rows deleted in bulk.
    expect((db.prepare('SELECT COUNT(*) AS n FROM fires').get() as { n: number }).n).toBeGreaterThan(300);
    const theirs = (await get(s.app, '/api/v2/forest/querycollectfire', { token: strangerToken, pageSize: 100 })).json();
    // The removal case named exactly this fire with the demo user's token. It must still be in its
    // owner's list, so a refusal that deleted the row anyway would show up here.
    expect(theirs.data.map((f: { id: number }) => f.id)).toContain(strangerFire);
  });
});

describe('acting on the token user only', () => {
  // Returns the ids on the first page of a collection. The page size of 100 is there so that a
  // fire is not missed merely because it sits on a later page; `values` is spread last and could
  // override it.
  const idsOf = async (values: Record<string, string | number>) =>
    ((await get(s.app, '/api/v2/forest/querycollectfire', { pageSize: 100, ...values })).json().data as { id: number }[]).map((f) => f.id);

  it("never lists another user's collection, whatever user id comes along", async () => {
    const mine = await idsOf({ token });
    // The extra user id is sent under three spellings, and each must be ignored. The arrays are
    // compared in order, so the same fires listed in another sequence would fail too.
    expect(await idsOf({ token, uid: 8, user_id: 8, userId: 8 })).toEqual(mine);
    // This holds because setup chose a fire that the demo user has not collected.
    expect(mine).not.toContain(strangerFire);
  });

  it('reads a hostile region name as a name that matches nothing', async () => {
    const body = (await get(s.app, '/api/v2/forest/querycollectfire', { token, addr: sql })).json();
    // Unlike the cases in the table, this input is accepted: a region name is free text, so an
    // unknown one is an empty result and not an error. Had the text become part of the SQL, its OR
    // condition could have matched rows, and `totalItem` would not be 0.
    expect(body).toMatchObject({ ecode: 0, data: [], totalItem: 0 });
  });

  it('marks a fire collected only for the user who collected it', async () => {
    // Both calls ask for the same fire and differ only in the token, so a different `collected`
    // value can only come from the user behind it. The first expectation also needs the fire to
    // have stayed in its owner's collection through the earlier tests.
    const detail = async (t: string) => (await get(s.app, '/api/v2/forest/mdetailfire', { token: t, bid: strangerFire })).json().data[0].finfo[0];
    expect((await detail(strangerToken)).collected).toBe(1);
    expect((await detail(token)).collected).toBe(0);
  });
});
