import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, login, post, testServer, type TestServer } from './helpers.js';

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
  etime?: number;
}

describe('team and trajectory', () => {
  it('shows a teammate the position another member has just uploaded', async () => {
    const me = await login(s.app, '13800000001');
    const mate = await login(s.app, '13800000007');
    const record = { token: mate.token, lon: 100.6123, lat: 25.8456, alt: 1502.5, speed: 0, acc: 12, hac: 0, vac: 12 };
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

  it('lists the other members of the group with their roles, and seeded positions on and off site', async () => {
    const me = await login(s.app);
    const team = (await get(s.app, '/api/user/team', { token: me.token })).json().data;
    expect(team.map((m: { uid: number }) => m.uid)).not.toContain(1);
    expect(team.length).toBeGreaterThanOrEqual(5);
    for (const m of team) expect(m).toMatchObject({ uid: expect.any(Number), name: expect.any(String), role: expect.any(String) });

    const positions: Position[] = (await get(s.app, '/api/userTrajectory/selectUserTrajectory', { gid: 111, token: me.token })).json().data;
    expect(positions.some((p) => p.etime !== undefined)).toBe(true);
    expect(positions.some((p) => p.etime === undefined)).toBe(true);
    // every position lies near the county seat, inside China
    for (const p of positions) {
      expect(p.lon).toBeGreaterThan(100);
      expect(p.lon).toBeLessThan(101);
      expect(p.lat).toBeGreaterThan(25.5);
      expect(p.lat).toBeLessThan(26.1);
    }
  });

  it("refuses another group's positions and broken position records", async () => {
    const me = await login(s.app);
    const other = (await get(s.app, '/api/userTrajectory/selectUserTrajectory', { gid: 211, token: me.token })).json();
    expect(other.ecode).not.toBe(0);
    expect(other.data).toBeUndefined();
    for (const jsonstr of ['[1,2]', 'not json', JSON.stringify({ lon: 'east', lat: 25 }), JSON.stringify({ lon: 200, lat: 25 }), JSON.stringify({ lat: 25 })]) {
      const r = await post(s.app, '/api/userTrajectory/insertUserTrajectory', { jsonstr, token: me.token });
      expect(r.json().ecode, jsonstr).not.toBe(0);
    }
  });
});
