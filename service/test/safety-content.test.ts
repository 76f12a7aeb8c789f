/*
 * Sends bad input to the news, help, feedback, point and chat endpoints and holds the answers to
 * one common form: a non-zero code, a readable Chinese message and no internals. The cases sit in
 * a table by family, and a single test body runs them all. Afterwards the database is checked for
 * damage, and two searches show that SQL in a search text is merely text. The table is built
 * before the server starts, so its requests are functions that run later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { get, login, post, testServer, type TestServer } from './helpers.js';

let server: TestServer;
let alice: string;
/** A point only its owner in another group may see, and a picture someone else uploaded. */
let foreignPoint: { id: number; name: string };
let foreignPicture: string;

// Fetches real rows of other users, because a made-up id would be refused as unknown and would not
// test ownership.
beforeAll(async () => {
  server = await testServer();
  alice = (await login(server.app, '13800000001')).token;
  const { db } = server.app.ctx;
  // vrange 0 keeps the point private. The phone number belongs to neither alice nor her group, so
  // neither way of access is open to her.
  foreignPoint = db
    .prepare("SELECT p.id, p.name FROM pois p JOIN users u ON u.id = p.user_id WHERE u.phone = '13800000012' AND p.vrange = 0")
    .get() as { id: number; name: string };
  // Feedback without pictures stores an empty string, which is excluded: it would be no picture at
  // all, and the message would be acceptable.
  foreignPicture = (
    db.prepare("SELECT f.images FROM feedback f JOIN users u ON u.id = f.user_id WHERE u.phone = '13800000011' AND f.images <> ''").get() as {
      images: string;
    }
  ).images;
});
afterAll(() => server?.close());

/**
 * Repeats one Chinese character, which counts as one in a JavaScript string but takes three bytes
 * in UTF-8. long(501) is therefore one over the limit of 500 characters.
 */
const long = (n: number) => '火'.repeat(n);
/**
 * The quote would close a string literal, the condition is true for each row, and the rest drops a
 * table and comments out what follows. Pasted into a statement, it would show as extra rows, an
 * error or a lost table.
 */
const sql = "1' OR '1'='1'; DROP TABLE pois; --";

/**
 * The form without a token, so that the case of the missing token can send it as it is. The other
 * cases add the token and override the one field they are about. Its name is what the final check
 * searches for.
 */
const record = {
  id: 0,
  name: '测试塔',
  type: 1,
  addr: '山顶',
  prov: '云南省',
  city: '大理白族自治州',
  county: '宾川县',
  town: '金牛镇',
  lon: '100.5',
  lat: '25.8',
  alt: '1500',
  ctime: '2024-05-01',
  vrange: 0,
  ext: JSON.stringify(JSON.stringify({ height: '20', status: '正常使用', manned: 1 })),
};

/**
 * Sends the token only inside jsonstr. Cases whose jsonstr cannot carry one, such as broken JSON
 * or a list, call get() themselves and pass the token beside it, so that they are not refused for
 * its absence.
 */
function selectMsg(jsonstr: string) {
  return get(server.app, '/api/user/selectMsg', { jsonstr });
}
/**
 * fields is spread last, so a case replaces a single default and leaves the others valid. alice is
 * read when this runs, which must be after the login.
 */
function jsonstrOf(fields: Record<string, unknown>) {
  return JSON.stringify({ curPage: 1, pageSize: 10, _order: '{"ctime":".D"}', token: alice, ...fields });
}

/**
 * The name of the case and a function that sends its request. The function is needed because the
 * table is filled while the file loads, when alice, foreignPoint and foreignPicture are still
 * undefined.
 */
type Case = [string, () => Promise<LightMyRequestResponse>];

/**
 * The keys become the names of the test groups. A new case needs only a line here, provided that
 * its answer is a JSON envelope, since the shared test body parses and checks it as one.
 */
const families: Record<string, Case[]> = {
  news: [
    ['page not a number', () => get(server.app, '/base/news/list', { curPage: 'abc' })],
    ['page below one', () => get(server.app, '/base/news/list', { curPage: -1 })],
    ['page size far too large', () => get(server.app, '/base/news/list', { curPage: 1, pageSize: 100000 })],
    ['SQL in the sort column', () => get(server.app, '/base/news/list', { sortBy: 'ntime; DROP TABLE news' })],
    ['unknown order', () => get(server.app, '/base/news/list', { order: sql })],
    ['SQL in the article id', () => get(server.app, `/base/news/detail/${encodeURIComponent(sql)}`)],
    ['an id beyond any integer', () => get(server.app, '/base/news/detail/99999999999999999999')],
  ],
  help: [
    ['article id not a number', () => get(server.app, '/base/help/detail/abc')],
    ['path traversal as id', () => get(server.app, '/base/help/detail/..%2F..%2Fetc%2Fpasswd')],
  ],
  feedback: [
    ['no token', () => post(server.app, '/api/user/leaveMsg', { content: '留言' })],
    ['neither text nor pictures', () => post(server.app, '/api/user/leaveMsg', { token: alice, content: '   ' })],
    ['text over 500 characters', () => post(server.app, '/api/user/leaveMsg', { token: alice, content: long(501) })],
    ['a very long text', () => post(server.app, '/api/user/leaveMsg', { token: alice, content: long(100_000) })],
    ['path traversal as picture id', () => post(server.app, '/api/user/leaveMsg', { token: alice, content: 'x', images: '../../morvane.db' })],
    ['SQL as picture id', () => post(server.app, '/api/user/leaveMsg', { token: alice, content: 'x', images: sql })],
    ['four pictures', () => post(server.app, '/api/user/leaveMsg', { token: alice, images: ['a', 'b', 'c', 'd'].map((c) => c.repeat(32)).join(',') })],
    ["another user's picture", () => post(server.app, '/api/user/leaveMsg', { token: alice, content: 'x', images: foreignPicture })],
    [
      'text sent twice',
      () => server.app.inject({ method: 'POST', url: '/api/user/leaveMsg', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${alice}&content=a&content=b` }),
    ],
    ['list without token', () => get(server.app, '/api/user/selectMsg', { jsonstr: JSON.stringify({ curPage: 1 }) })],
    ['jsonstr not JSON', () => get(server.app, '/api/user/selectMsg', { jsonstr: '{curPage:1', token: alice })],
    ['jsonstr a list', () => get(server.app, '/api/user/selectMsg', { jsonstr: '[1,2]', token: alice })],
    ['page as text', () => selectMsg(jsonstrOf({ curPage: 'abc' }))],
    ['page size zero', () => selectMsg(jsonstrOf({ pageSize: 0 }))],
    ['SQL in the order', () => selectMsg(jsonstrOf({ _order: `{"ctime":"${sql}"}` }))],
    ['ordering by another column', () => selectMsg(jsonstrOf({ _order: '{"user_id":".D"}' }))],
  ],
  poi: [
    ['types without token', () => get(server.app, '/api/poi/querypoitype')],
    ['list without token', () => get(server.app, '/api/poi/querypoi', { curPage: 1 })],
    ['SQL in the type filter', () => get(server.app, '/api/poi/querypoi', { token: alice, tids: sql })],
    ['type filter of texts', () => get(server.app, '/api/poi/querypoi', { token: alice, tids: '["1"]' })],
    ['a very long search text', () => get(server.app, '/api/poi/querypoi', { token: alice, pos: long(5000) })],
    ['SQL in the order', () => get(server.app, '/api/poi/querypoi', { token: alice, _order: `{"itime; DROP TABLE pois":".D"}` })],
    ['page zero', () => get(server.app, '/api/poi/querypoi', { token: alice, curPage: 0 })],
    ['detail without id', () => get(server.app, '/api/poi/querydetailpoi', { token: alice })],
    ['SQL as detail id', () => get(server.app, '/api/poi/querydetailpoi', { token: alice, id: sql })],
    ["another user's private point", () => get(server.app, '/api/poi/querydetailpoi', { token: alice, id: foreignPoint.id })],
    ['insert without token', () => post(server.app, '/api/poi/insertpoi', record)],
    ['insert without name', () => post(server.app, '/api/poi/insertpoi', { ...record, name: '', token: alice })],
    ['a very long name', () => post(server.app, '/api/poi/insertpoi', { ...record, name: long(5000), token: alice })],
    ['longitude outside China', () => post(server.app, '/api/poi/insertpoi', { ...record, lon: '200', token: alice })],
    ['latitude as text', () => post(server.app, '/api/poi/insertpoi', { ...record, lat: '北纬25度', token: alice })],
    ['a height below the lowest land', () => post(server.app, '/api/poi/insertpoi', { ...record, alt: '-3600', token: alice })],
    ['order in mixed quotes', () => get(server.app, '/api/poi/querypoi', { token: alice, _order: `{'itime":'.D'}` })],
    ['order by two fields', () => get(server.app, '/api/poi/querypoi', { token: alice, _order: "{'itime':'.D','id':'.A'}" })],
    ['built in the future', () => post(server.app, '/api/poi/insertpoi', { ...record, ctime: '2999-01-01', token: alice })],
    ['a date that does not exist', () => post(server.app, '/api/poi/insertpoi', { ...record, ctime: '2024-02-30', token: alice })],
    ['unknown visibility', () => post(server.app, '/api/poi/insertpoi', { ...record, vrange: 5, token: alice })],
    ['a type the user may not keep', () => post(server.app, '/api/poi/insertpoi', { ...record, type: 7, token: alice })],
    ['an unknown type', () => post(server.app, '/api/poi/insertpoi', { ...record, type: 999, token: alice })],
    ['insert carrying an id', () => post(server.app, '/api/poi/insertpoi', { ...record, id: foreignPoint.id, token: alice })],
    ['ext not JSON', () => post(server.app, '/api/poi/insertpoi', { ...record, ext: '{height:', token: alice })],
    ["modify another user's point", () => post(server.app, '/api/poi/modifypoi', { ...record, id: foreignPoint.id, token: alice })],
    ['modify without id', () => post(server.app, '/api/poi/modifypoi', { ...record, id: '', token: alice })],
    ['delete ids not a list', () => post(server.app, '/api/poi/deletepoi', { token: alice, ids: sql })],
    ['delete nothing', () => post(server.app, '/api/poi/deletepoi', { token: alice, ids: '[]' })],
    ['delete a negative id', () => post(server.app, '/api/poi/deletepoi', { token: alice, ids: '[-1]' })],
    ["delete another user's point", () => post(server.app, '/api/poi/deletepoi', { token: alice, ids: `[${foreignPoint.id}]` })],
  ],
  // the chat's other refusals are sentences, not envelopes (ask.test.ts)
  ask: [['no token', () => get(server.app, '/base/ask', { question: '你好' })]],
};

// Object.entries yields pairs of name and cases, which fill the title and the callback's
// parameters in that order. The inner each takes the pairs of a Case in the same way.
describe.each(Object.entries(families))('%s refuses bad input', (_family, cases) => {
  it.each(cases)('%s', async (_case, send) => {
    const res = await send();
    // Parsing throws on anything but JSON, so an HTML or plain-text error page fails here.
    const body = res.json();
    // a request without a usable token is the one refusal on HTTP 401
    expect(res.statusCode).toBe(body.ecode === 1011 ? 401 : 200);
    // Checked before the value, because a missing ecode would also be different from 0.
    expect(body.ecode).toBeTypeOf('number');
    expect(body.ecode).not.toBe(0);
    // The message is meant for the app's users, so it must contain Chinese text.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    // Looks for traces of an unhandled error. A stack line such as "at run (db.js:12:5)" matches
    // the first part; module paths, database codes and type errors match the others.
    expect(res.body).not.toMatch(/\bat .+:\d+|node_modules|SQLITE|TypeError|\/work\//);
    // A refusal must not give away the name of the private point it protects, which matters most
    // for the cases that ask for it, change it or delete it.
    expect(res.body).not.toContain(foreignPoint.name);
  });
});

// Depends on running after the cases above, as tests in a file run in the order written. On its
// own it would only look at fresh data.
it('leaves the data as it was after the bad inputs', () => {
  const { db } = server.app.ctx;
  // The modify and delete cases aimed at this point, and both a new name and a missing row would
  // show here.
  expect(db.prepare('SELECT name FROM pois WHERE id = ?').get(foreignPoint.id)).toEqual({ name: foreignPoint.name });
  // If the injected DROP TABLE had worked, this query would throw instead of counting.
  expect((db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n).toBeGreaterThan(12);
  // The refused inserts carried this name, so one row would mean that a refusal came after the
  // write.
  expect((db.prepare("SELECT COUNT(*) AS n FROM pois WHERE name = '测试塔'").get() as { n: number }).n).toBe(0);
});

it('takes SQL in a search text as text to look for', async () => {
  const res = (await get(server.app, '/api/poi/querypoi', { token: alice, pos: sql })).json();
  // The search is accepted and finds nothing, as no point contains this text. An error code would
  // mean that the quotes had reached the SQL.
  expect(res).toMatchObject({ ecode: 0, data: [], totalItem: 0 });
  // Starts with a county that has points. If the quote ended the literal and the dashes cut off
  // the rest, rows could come back; taken as plain text it matches none.
  const quote = (await get(server.app, '/api/poi/querypoi', { token: alice, pos: "宾川县' --" })).json();
  expect(quote.data).toEqual([]);
});
