/*
 * Checks the fire statistics endpoints against counts worked out by hand. One test server and one
 * token serve the whole file, and the setup writes fires straight into the database for March 2001
 * and March 2002. The range tests read two days of 2001, and the report tests compare a month with
 * the same month a year earlier. Rows added by a test stay for the tests after it, so a new fire
 * in those months can shift several expected numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPlaces } from '../src/fires/places.js';
import { chinaDayStart } from '../src/fires/chinaTime.js';
import { login, post, testServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  token = (await login(s.app)).token;
  // Fires of a quiet spring long before the seeded ones, so the counts are known exactly.
  addFire('宾川县', at(2001, 3, 5, 8), 321);
  addFire('宾川县', at(2001, 3, 5, 9), 321);
  addFire('祥云县', at(2001, 3, 6, 23.99), 0);
  addFire('西昌市', at(2001, 3, 6, 12), 331);
  addFire('宾川县', at(2001, 3, 7, 0), 353); // the day after the range
  addFire('宾川县', at(2002, 3, 10, 10), 321);
  addFire('洱源县', at(2002, 3, 31, 23.5), 341);
});
afterAll(() => s.close());

/**
 * Hours may be fractional and are added as milliseconds to the start of the day in China: 23.99
 * gives 23:59:24, just inside the day, while 0 is its very first instant.
 */
function at(year: number, month: number, day: number, hours: number): number {
  return (chinaDayStart(year, month, day) as number) + hours * 3_600_000;
}

/**
 * The county name must exist among the places, since the row takes its coordinates and codes from
 * the first match. A misspelt name throws on reading p.lon.
 */
function addFire(county: string, ftime: number, fp: number, landtype = '林地', source = 'satellite'): void {
  const p = allPlaces(s.app.ctx.db).find((place) => place.county === county)!;
  s.app.ctx.db
    .prepare(
      `INSERT INTO fires (prefix, no, fp, lon, lat, province_code, city_code, county_code, province, city, county, pos, ftime, mtime, landtype, source)
       VALUES ('测', '001', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(fp, p.lon, p.lat, p.provinceCode, p.cityCode, p.countyCode, p.province, p.city, p.county, county, ftime, ftime, landtype, source);
}

const span = { bdate: '2001-03-05', edate: '2001-03-06' };

describe('fire counts over a date range', () => {
  it('counts per province and type, both days included', async () => {
    const body = (await post(s.app, '/api/v2/forest/querycountprov', { token, ...span })).json();
    expect(body.ecode).toBe(0);
    // The 23.99 fire of 6 March counts and the one at midnight on 7 March does not, so no 353 row
    // appears. toEqual also fixes the order of the rows.
    expect(body.data.map(({ city, ftype, count }: Record<string, unknown>) => ({ city, ftype, count }))).toEqual([
      { city: '四川省', ftype: 331, count: 1 },
      { city: '云南省', ftype: 0, count: 1 },
      { city: '云南省', ftype: 321, count: 2 },
    ]);
  });

  // A province code is split by city, a city code by county, and a county code yields the county
  // itself. With -1 the rows are those of the province count.
  it.each([
    ['530000', [['大理白族自治州', 0, 1], ['大理白族自治州', 321, 2]]],
    ['532900', [['祥云县', 0, 1], ['宾川县', 321, 2]]],
    ['532924', [['宾川县', 321, 2]]],
    ['-1', [['四川省', 331, 1], ['云南省', 0, 1], ['云南省', 321, 2]]],
  ])('counts the subdivisions of %s', async (acode, expected) => {
    const body = (await post(s.app, '/api/v2/forest/querycountcity', { token, ...span, acode })).json();
    expect(body.data.map((r: Record<string, unknown>) => [r.city, r.ftype, r.count])).toEqual(expected);
  });

  it("counts the user's own area", async () => {
    const body = (await post(s.app, '/api/v2/forest/queryuserprov', { token, ...span })).json();
    expect(body.data.map((r: Record<string, unknown>) => [r.city, r.ftype, r.count])).toEqual([['宾川县', 321, 2]]);
  });
});

describe('monthly work report', () => {
  it("compares the user's area with the same month a year before", async () => {
    const body = (await post(s.app, '/api/v2/forest/queryworkreportcount', { token, year: '2002', month: '03' })).json();
    // ccount is the fire of 10 March 2002. pcount covers all of March 2001: two of type 321 on the
    // 5th plus the 353 on the 7th.
    expect(body.data).toEqual([{ nextarea: '大理白族自治州', nextnext: '宾川县', ccount: 1, pcount: 3 }]);
  });

  it("covers every county of a city-level group's city", async () => {
    const db = s.app.ctx.db;
    const cityGroup = db.prepare("SELECT id FROM groups WHERE region_code = '532900'").get() as { id: number };
    db.prepare('UPDATE users SET gid = ? WHERE phone = ?').run(cityGroup.id, '13800000002');
    const other = await login(s.app, '13800000002');
    const body = (await post(s.app, '/api/v2/forest/queryworkreportcount', { token: other.token, year: '2002', month: '3' })).json();
    // 祥云县 keeps a row with ccount 0 because 2001 has one fire there. 洱源县 gets none, its only fire
    // being of type 341.
    expect(body.data).toEqual([
      { nextarea: '大理白族自治州', nextnext: '祥云县', ccount: 0, pcount: 1 },
      { nextarea: '大理白族自治州', nextnext: '宾川县', ccount: 1, pcount: 3 },
    ]);
  });

  it('counts forest hot spots from the satellites only: no filings, no other fire kinds, no unverified points off forest land', async () => {
    addFire('宾川县', at(2003, 3, 2, 10), 321);
    addFire('宾川县', at(2003, 3, 2, 11), 0);
    addFire('宾川县', at(2003, 3, 2, 12), 321, '林地', 'filing');
    addFire('宾川县', at(2003, 3, 2, 13), 331, '草地');
    addFire('宾川县', at(2003, 3, 2, 14), 341);
    addFire('宾川县', at(2003, 3, 2, 15), 0, '耕地');
    const body = (await post(s.app, '/api/v2/forest/queryworkreportcount', { token, year: '2003', month: '03' })).json();
    // Of the six fires only the first two count, 321 and 0 on 林地. pcount is the single 321 fire of
    // March 2002.
    expect(body.data).toEqual([{ nextarea: '大理白族自治州', nextnext: '宾川县', ccount: 2, pcount: 1 }]);
  });
});
