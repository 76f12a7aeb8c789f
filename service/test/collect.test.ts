/*
 * Drives the collection endpoints through injected requests against one test server and checks
 * `parseOrder` directly. Two users log in once, and the server's database carries over from test
 * to test, so a fire collected in one test is still there in the next. For that reason the tests
 * compare counts with a total read in the same test, and the paging tests run before the one that
 * adds fires. `page`, `remove` and `collect` act as the first user unless another token is passed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOrder } from '../src/routes/collect.js';
import { get, login, post, testServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
let strangerToken: string;
beforeAll(async () => {
  s = await testServer();
  token = (await login(s.app)).token;
  strangerToken = (await login(s.app, '13800000011')).token;
});
afterAll(() => s.close());

/** The list as the app asks for it: token, pageSize 12, the order if any, curPage, the region if any. */
async function page(curPage: number, opts: { order?: string; addr?: string; as?: string } = {}) {
  let url = `/api/v2/forest/querycollectfire?token=${opts.as ?? token}&pageSize=12`;
  // The order is pasted in unencoded, so each test chooses its own encoding: `%7b` reaches the
  // route as a brace, while `%257b` is still `%7b` after the query has been decoded once. The
  // region, in contrast, is encoded here.
  if (opts.order) url += `&_order=${opts.order}`;
  url += `&curPage=${curPage}`;
  if (opts.addr) url += `&addr=${encodeURIComponent(opts.addr)}`;
  const body = (await s.app.inject({ method: 'GET', url, headers: { accept: 'application/json' } })).json();
  // Success is asserted for every list read, so this helper cannot be used to look at a refusal.
  expect(body.ecode).toBe(0);
  return body as { data: { id: number; begin: number; end: number | ''; prefix: string; no: string; pos: string; lon: number; lat: number; province: string; city: string; county: string }[]; curPage: number; totalItem: number };
}

/**
 * The token travels inside the `jsonstr` text next to the ids, while `collect` sends it as a plain
 * field.
 */
const remove = (ids: unknown[], as = token) => post(s.app, '/api/v2/forest/deletecollectfire', { jsonstr: JSON.stringify({ token: as, ids }) });
const collect = (id: number, as = token) => post(s.app, '/api/v2/forest/collectfire', { token: as, id });

describe('collected fires', () => {
  it('pages through the collection and answers the last page again past its end', async () => {
    const first = await page(0);
    expect(first.curPage).toBe(0);
    expect(first.data).toHaveLength(12);
    const total = first.totalItem;
    expect(total).toBeGreaterThan(12);
    // Between 13 and 24 entries means exactly two pages of 12, which the reads below rely on. With
    // 15 entries, page 1 holds 3 and a request for page 2 is answered as page 1.
    expect(total).toBeLessThanOrEqual(24);
    const second = await page(1);
    expect(second.data).toHaveLength(total - 12);
    const beyond = await page(2);
    expect(beyond.curPage).toBe(1);
    expect(beyond.totalItem).toBe(total);
    const ids = [...first.data, ...second.data].map((f) => f.id);
    // A fire repeated on both pages would make the set smaller than the total.
    expect(new Set(ids).size).toBe(total);
    expect(first.data[0]).toMatchObject({ prefix: expect.any(String), no: expect.any(String), pos: expect.any(String), begin: expect.any(Number) });
  });

  it('orders by fire time or id as the order object says, braces encoded or not', async () => {
    // Joining pages 0 and 1 gives the whole collection only while it holds 13 to 24 fires. With 12
    // or fewer, page 1 would answer page 0 again and each fire would appear twice.
    const all = async (order: string) => [...(await page(0, { order })).data, ...(await page(1, { order })).data];
    const up = await all("%257b'begin':'.A'%257d");
    const begins = up.map((f) => f.begin);
    expect(begins).toEqual([...begins].sort((a, b) => a - b));
    const down = (await all("%7b'begin':'.D'%7d")).map((f) => f.begin);
    // Only the times are compared, so fires sharing the same time may come in either order.
    expect(down).toEqual([...begins].reverse());
    const ids = (await all("%7b'id':'.D'%7d")).map((f) => f.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('filters by the name of a province, city or county', async () => {
    // collect three fires of one county so the filter has something to find
    const inCounty = s.app.ctx.db.prepare("SELECT id FROM fires WHERE county = '宾川县' LIMIT 3").all() as { id: number }[];
    // A fire that is already collected also answers 0, so it does not matter whether some of these
    // were in the list before.
    for (const { id } of inCounty) expect((await collect(id)).json().ecode).toBe(0);
    for (const addr of ['宾川县', '大理白族自治州', '云南省']) {
      const filtered = await page(0, { addr, order: "%7b'id':'.D'%7d" });
      expect(filtered.totalItem).toBeGreaterThanOrEqual(3);
      for (const f of filtered.data) expect([f.province, f.city, f.county]).toContain(addr);
    }
    // a page past the end of a filtered list is the filtered list's last page
    const beyond = await page(5, { addr: '宾川县' });
    // `every` is true for an empty array, so the next check proves something only if the page has
    // entries.
    expect(beyond.data.length).toBeGreaterThan(0);
    expect(beyond.data.every((f) => f.county === '宾川县')).toBe(true);
  });

  it('collects once, removes, and leaves other users alone', async () => {
    // The subquery looks at the collections of all users, so this fire is new to both logins and
    // the first `collect` really adds it.
    const fireId = (s.app.ctx.db.prepare('SELECT id FROM fires WHERE id NOT IN (SELECT fire_id FROM collected_fires) ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
    const before = (await page(0)).totalItem;
    expect((await collect(fireId)).json()).toMatchObject({ ecode: 0, msg: '收藏成功' });
    // Collecting again is a success with another message, and the total below grows by one, not
    // two.
    expect((await collect(fireId)).json()).toMatchObject({ ecode: 0, msg: '该火情已在收藏中' });
    expect((await page(0)).totalItem).toBe(before + 1);
    expect((await collect(fireId, strangerToken)).json().ecode).toBe(0);

    expect((await remove([fireId])).json()).toMatchObject({ ecode: 0 });
    expect((await page(0)).totalItem).toBe(before);
    // Once the fire is gone, removing it again is refused with 1004.
    expect((await remove([fireId])).json()).toMatchObject({ ecode: 1004 });
    // the same removal sent as a JSON body, `jsonstr` already an object
    await collect(fireId);
    const asJson = await s.app.inject({ method: 'POST', url: '/api/v2/forest/deletecollectfire', payload: { jsonstr: { token, ids: [fireId] } } });
    expect(asJson.json()).toMatchObject({ ecode: 0 });
    expect((await page(0)).totalItem).toBe(before);
    // A page size of 100 is meant to bring the other user's list in one answer. The fire must
    // still be there after the first user removed it twice.
    const theirs = (await get(s.app, '/api/v2/forest/querycollectfire', { token: strangerToken, pageSize: 100, curPage: 0 })).json();
    expect(theirs.data.map((f: { id: number }) => f.id)).toContain(fireId);
  });

  it('empties to a list the app shows as having no data', async () => {
    const fresh = await login(s.app, '13800000031');
    // If this user has 12 or fewer fires, page 1 repeats page 0 and the ids are sent twice, so the
    // removal has to cope with duplicates. More than 24 fires would not all be gathered.
    const ids = [...(await page(0, { as: fresh.token })).data, ...(await page(1, { as: fresh.token })).data].map((f) => f.id);
    expect((await remove(ids, fresh.token)).json().ecode).toBe(0);
    const empty = await page(0, { as: fresh.token });
    expect(empty).toMatchObject({ data: [], curPage: 0, totalItem: 0 });
  });
});

describe('order object', () => {
  // Plain and percent-encoded braces and both quote styles give the same key. An unlisted field,
  // an unknown direction or text after the closing brace makes the whole value undefined; the
  // valid part in front is not used.
  it.each([
    ["{'begin':'.A'}", 'begin.A'],
    ["%7b'begin':'.D'%7d", 'begin.D'],
    ["%7B'id':'.D'%7D", 'id.D'],
    ['{"id":".A"}', 'id.A'],
    ["{'pos':'.A'}", undefined],
    ["{'begin':'.X'}", undefined],
    ["{'begin':'.A'} OR 1=1", undefined],
    ['begin', undefined],
  ])('%s reads as %s', (raw, ordering) => {
    expect(parseOrder(raw)).toBe(ordering);
  });
});
