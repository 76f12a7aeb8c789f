/*
 * Sends the same submission several times and checks how often it takes effect. Each test reads a
 * count or a record number through the API, posts with or without a submitKey, and compares the
 * result. All tests share one server and its database, so counts are measured against a value
 * taken just before sending, not against fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firesIn, get, login, post, testServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  token = (await login(s.app)).token;
});
afterAll(() => s.close());

const filingRecord = { lon: 100.58, lat: 25.84, radius: '50', sattime: '2026-12-23 09:30' };
const fireCount = async () => ((await get(s.app, '/api/v2/forest/basefire', { token, days: 400 })).json().data as unknown[]).length;
/**
 * Reads totalItem, not the length of the list, because a page holds at most 10 entries.
 */
const feedbackCount = async () => (await get(s.app, '/api/user/selectMsg', { token, jsonstr: JSON.stringify({ curPage: 1, pageSize: 10, token }) })).json().totalItem as number;

describe('a submission sent again under its key', () => {
  // The table is built before beforeAll runs, when s and token are still unset, so each row wraps
  // its reads of them in functions. Without a key the submitKey field is left out altogether.
  it.each([
    ['filing', () => fireCount(), (key?: string) => post(s.app, '/api/v2/forest_server/itfirepoint', { jsonstr: JSON.stringify({ ...filingRecord, token }), ...(key ? { submitKey: key } : {}) })],
    ['verification', async () => ((await get(s.app, '/api/v2/forest/mdetailfire', { token, bid: firesIn(s.app)[0] })).json().data[0].finfo[0].check as unknown[]).length,
      (key?: string) => post(s.app, '/api/v2/forest/check', { bid: firesIn(s.app)[0], rsu: 322, remark: '复核', token, ...(key ? { submitKey: key } : {}) })],
    ['feedback', () => feedbackCount(), (key?: string) => post(s.app, '/api/user/leaveMsg', { token, content: '路口缺少防火标志', ...(key ? { submitKey: key } : {}) })],
  ])('%s: is applied once and the repeat gets the first answer; without a key each send is applied', async (_name, count, send) => {
    const before = await count();
    const first = (await send('k0123456789abcdef')).json();
    const again = (await send('k0123456789abcdef')).json();
    expect(first.ecode).toBe(0);
    expect(again).toEqual(first);
    expect(await count()).toBe(before + 1);

    await send();
    await send();
    // One from the two keyed sends plus two from the keyless ones makes three.
    expect(await count()).toBe(before + 3);
  });

  it('repeats arriving together are applied once', async () => {
    const before = await fireCount();
    const send = () => post(s.app, '/api/v2/forest_server/itfirepoint', { jsonstr: JSON.stringify({ ...filingRecord, token }), submitKey: 'together-1234' });
    // All three requests start before any answer is awaited, so the repeats cannot rely on a
    // finished first one.
    const answers = (await Promise.all([send(), send(), send()])).map((r) => r.json());
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(await fireCount()).toBe(before + 1);
  });

  it('keeps no refusal: the corrected repeat is applied; another user’s key is their own', async () => {
    const bad = (await post(s.app, '/api/v2/forest_server/itfirepoint', { jsonstr: JSON.stringify({ ...filingRecord, radius: '0', token }), submitKey: 'fixlater-123' })).json();
    expect(bad.ecode).not.toBe(0);
    // Same key as the refused filing with radius 0; had that refusal been kept, it would come back
    // here.
    const good = (await post(s.app, '/api/v2/forest_server/itfirepoint', { jsonstr: JSON.stringify({ ...filingRecord, token }), submitKey: 'fixlater-123' })).json();
    expect(good.ecode).toBe(0);

    const other = (await login(s.app, '13800000002')).token;
    const theirs = (await post(s.app, '/api/v2/forest_server/itfirepoint', { jsonstr: JSON.stringify({ ...filingRecord, token: other }), submitKey: 'fixlater-123' })).json();
    expect(theirs.ecode).toBe(0);
    // A differing number shows that the second user's filing made its own record and did not
    // replay the first user's answer.
    expect(theirs.data[0].no).not.toBe(good.data[0].no);
  });

  it('refuses a key that is not one the app makes', async () => {
    const res = (await post(s.app, '/api/user/leaveMsg', { token, content: 'x', submitKey: "k'; DROP TABLE x" })).json();
    expect(res.ecode).not.toBe(0);
  });
});
