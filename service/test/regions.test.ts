/*
 * Checks the region lookup, both through the endpoint and in the table behind it. level() fetches
 * one level below a given code, and the first test feeds each answer's citycode into the next
 * request. The table checks count rows directly, as a walk through every region would take
 * thousands of requests.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { get, login, testServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  token = (await login(s.app)).token;
});
afterAll(() => s.close());

type Node = { citycode: string; cityname: string; citypcode: string };
/**
 * Without an argument the parameter is left out altogether, which asks for the provinces. Checking
 * ecode here keeps an empty level distinct from a refusal.
 */
async function level(citypcode?: string): Promise<Node[]> {
  const body = (await get(s.app, '/api/v2/forest/quncity', citypcode === undefined ? { token } : { token, citypcode })).json();
  expect(body.ecode).toBe(0);
  return body.data;
}

it('walks from the provinces down to the counties, one level per request', async () => {
  const provinces = await level();
  expect(provinces).toHaveLength(31);
  expect(provinces.every((p) => p.citypcode === '')).toBe(true);
  const yunnan = provinces.find((p) => p.cityname === '云南省')!;
  const cities = await level(yunnan.citycode);
  const dali = cities.find((c) => c.cityname === '大理白族自治州')!;
  expect(dali.citypcode).toBe(yunnan.citycode);
  const counties = await level(dali.citycode);
  expect(counties.map((c) => c.cityname)).toContain('宾川县');
  expect(counties.every((c) => c.citypcode === dali.citycode)).toBe(true);
  // a county has no subdivisions: an empty level, not a refusal
  expect(await level(counties[0].citycode)).toEqual([]);
});

it('holds a complete division table', async () => {
  const db = s.app.ctx.db;
  // Looks for provinces without a single child, which the totals below would not reveal.
  const bare = db
    .prepare('SELECT r.name FROM regions r WHERE r.level = 1 AND NOT EXISTS (SELECT 1 FROM regions c WHERE c.parent_code = r.code)')
    .all();
  expect(bare).toEqual([]);
  const count = (lvl: number) => (db.prepare('SELECT COUNT(*) AS n FROM regions WHERE level = ?').get(lvl) as { n: number }).n;
  expect(count(2)).toBeGreaterThan(330);
  expect(count(3)).toBeGreaterThan(2800);
});

it('refuses a code it does not have', async () => {
  // Unlike a county without subdivisions, an unknown code is an error.
  expect((await get(s.app, '/api/v2/forest/quncity', { token, citypcode: '999999' })).json()).toMatchObject({ ecode: 1004, msg: '该地区不存在' });
});
