/*
 * Exercises how group members share positions: one login uploads, another reads the group's list,
 * and the seeded demo positions are checked for spread and age. The tests share one server and run
 * in order, so an upload in one is still there in the next. The seed check leaves out uid 7, who
 * has uploaded by then, and has to run before the test that replaces uid 4's position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, login, post, testServer, type TestServer } from './helpers.js';
import { demoPosition } from '../src/db/seed/14-team-positions.js';

/**
 * Great-circle distance by the haversine formula, with input in degrees and the Earth's equatorial
 * radius in kilometres. One degree of latitude on the same meridian gives about 111.3.
 */
function distanceKm(a: { lon: number; lat: number }, b: { lon: number; lat: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lon - a.lon) / 2) ** 2;
  return 2 * 6378.137 * Math.asin(Math.sqrt(h));
}

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

interface Position {
  uid: number;
  lon: number;
  lat: number;
  utime: number;
  /**
   * Absent on a position that came from a real upload. Where it is present, the age is counted
   * from it instead of from utime.
   */
  etime?: number;
}

describe('team and trajectory', () => {
  it('shows a teammate the position another member has just uploaded', async () => {
    const me = await login(s.app, '13800000001');
    const mate = await login(s.app, '13800000007');
    const record = { token: mate.token, lon: 100.6123, lat: 25.8456, alt: 1502.5, speed: 0, acc: 12, hac: 0, vac: 12 };
    // Sends the form by hand so that the token travels in the header and inside jsonstr, with no
    // token field of its own in the form.
    const up = await s.app.inject({
      method: 'POST',
      url: '/api/userTrajectory/insertUserTrajectory',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', token: mate.token },
      payload: new URLSearchParams({ jsonstr: JSON.stringify(record) }).toString(),
    });
    expect(up.json().ecode).toBe(0);

    const profile = (await get(s.app, '/api/user/users/personal', { token: me.token })).json().data[0];
    const positions: Position[] = (await get(s.app, '/api/userTrajectory/selectUserTrajectory', { gid: profile.gid, token: me.token, lon: '', lat: '' })).json().data;
    const mine = positions.find((p) => p.uid === 7)!;
    expect(mine).toMatchObject({ lon: 100.6123, lat: 25.8456 });
    expect(Date.now() - mine.utime).toBeLessThan(60_000);
    expect(mine).not.toHaveProperty('etime');
  });

  it('lists the other members of the group with their roles, answering the headers the app sends', async () => {
    const me = await login(s.app);
    // The request names a JSON content type but has no body, and the route still has to answer
    // 200.
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/user/team?token=${me.token}`,
      headers: { 'x-requested-with': 'XMLHttpRequest', accept: 'application/json', 'content-type': 'application/json; charset=UTF-8' },
    });
    expect(res.statusCode).toBe(200);
    const team = res.json().data;
    expect(team.map((m: { uid: number }) => m.uid)).not.toContain(1);
    expect(team.length).toBeGreaterThanOrEqual(5);
    for (const m of team) expect(m).toMatchObject({ uid: expect.any(Number), name: expect.any(String), role: expect.any(String) });
  });

  it('seeds the demo team at several distances from the demo position, with report ages that hold on later days', async () => {
    // Logs in on each call, so the second read uses a token issued after the clock has moved.
    const read = async () =>
      ((await get(s.app, '/api/userTrajectory/selectUserTrajectory', { gid: 111, token: (await login(s.app)).token })).json().data as Position[]).filter(
        (p) => p.uid !== 7,
      );
    // Ages are cut to whole hours so that the moments between reading and comparing rarely matter:
    // 19,800,000 ms is 5.5 hours and counts as 5.
    const ages = (positions: Position[], now: number) =>
      positions.map((p) => ({ uid: p.uid, hours: Math.floor((now - (p.etime ?? p.utime)) / 3_600_000), onSite: p.etime === undefined }));

    const first = await read();
    const km = first.map((p) => distanceKm(demoPosition, p));
    expect(Math.min(...km)).toBeLessThan(1);
    expect(Math.max(...km)).toBeGreaterThan(30);
    // Sorts the distances into 5 km bands and wants four different ones: 0.4, 7, 12 and 33 km fall
    // into bands 0, 1, 2 and 6.
    expect(new Set(km.map((d) => Math.floor(d / 5))).size).toBeGreaterThanOrEqual(4);
    const before = ages(first, Date.now());
    expect(new Set(before.map((a) => a.hours)).size).toBeGreaterThanOrEqual(4);
    expect(before.some((a) => a.onSite)).toBe(true);
    expect(before.some((a) => !a.onSite)).toBe(true);

    s.advance(3 * 86_400_000);
    try {
      // The three days are added here by hand to match the server's shifted clock. Equal ages mean
      // the seeded times move along with the clock.
      expect(ages(await read(), Date.now() + 3 * 86_400_000)).toEqual(before);
    } finally {
      // Undone even when the comparison fails, because the next tests use the same server.
      s.advance(-3 * 86_400_000);
    }
  });

  it("replaces a member's demo position with the first real upload", async () => {
    const me = await login(s.app);
    const mate = await login(s.app, '13800000004');
    const up = await post(s.app, '/api/userTrajectory/insertUserTrajectory', {
      jsonstr: JSON.stringify({ token: mate.token, lon: 102.8, lat: 25.1, alt: 0, speed: 0, acc: 5, hac: 0, vac: 5 }),
      token: mate.token,
    });
    expect(up.json().ecode).toBe(0);
    const positions: Position[] = (await get(s.app, '/api/userTrajectory/selectUserTrajectory', { gid: 111, token: me.token })).json().data;
    const his = positions.filter((p) => p.uid === 4);
    // One entry means the upload took the place of the seeded position and was not listed beside
    // it.
    expect(his).toHaveLength(1);
    expect(his[0]).toMatchObject({ lon: 102.8, lat: 25.1 });
    expect(his[0]).not.toHaveProperty('etime');
    expect(Date.now() - his[0].utime).toBeLessThan(60_000);
  });

  it("refuses another group's positions and broken position records", async () => {
    const me = await login(s.app);
    const other = (await get(s.app, '/api/userTrajectory/selectUserTrajectory', { gid: 211, token: me.token })).json();
    expect(other.ecode).not.toBe(0);
    expect(other.data).toBeUndefined();
    // In order: an array instead of an object, text that does not parse, a longitude that is not a
    // number, one beyond 180 degrees, and a missing longitude.
    for (const jsonstr of ['[1,2]', 'not json', JSON.stringify({ lon: 'east', lat: 25 }), JSON.stringify({ lon: 200, lat: 25 }), JSON.stringify({ lat: 25 })]) {
      const r = await post(s.app, '/api/userTrajectory/insertUserTrajectory', { jsonstr, token: me.token });
      // The second argument puts the failing input into the message, since all five share this
      // line.
      expect(r.json().ecode, jsonstr).not.toBe(0);
    }
  });
});
