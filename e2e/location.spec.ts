import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { loginStore, passwordLogin, startOnHome } from './support/login';

// Each run counts the uploads of one user, so the service holds no one else's journeys.
test.use({ isolatedService: true });

/** A seeded teammate who has never reported a position. */
const REPORTER = '13800000007';
/** Another member of the same organisation group. */
const TEAMMATE = '13800000001';
/** The phone's position, as the browser context is configured. */
const KUNMING = { lon: 102.7183, lat: 25.0389, acc: 10 };

test('a logged-in phone reports its position once, and a teammate sees it', async ({ page, service, pageErrors }) => {
  const password = service.demo?.password;
  expect(password, 'the service printed its demo login').toBeTruthy();
  const me = await passwordLogin(service.url, REPORTER, password!);

  const uploads: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('api/userTrajectory/insertUserTrajectory')) uploads.push(request);
  });
  const firstReply = page.waitForResponse((r) => r.url().includes('api/userTrajectory/insertUserTrajectory'));

  await startOnHome(page, loginStore(me));
  const reply = await firstReply;
  expect(reply.status()).toBe(200);
  expect(await reply.json()).toMatchObject({ ecode: 0 });
  // The next report is due only after the period: nothing more comes meanwhile.
  await page.waitForTimeout(2000);
  expect(uploads).toHaveLength(1);

  const form = new URLSearchParams(uploads[0].postData() ?? '');
  const record = JSON.parse(form.get('jsonstr') ?? '{}') as Record<string, unknown>;
  expect(Object.keys(record)).toEqual(['token', 'lon', 'lat', 'alt', 'speed', 'acc', 'hac', 'vac']);
  expect(record).toMatchObject({ lon: KUNMING.lon, lat: KUNMING.lat, acc: KUNMING.acc, vac: KUNMING.acc });
  expect(form.get('token')).toBeTruthy();
  expect(await uploads[0].headerValue('token')).toBeTruthy();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lonlat'))).toBe(JSON.stringify({ lon: KUNMING.lon, lat: KUNMING.lat }));

  const teammate = await passwordLogin(service.url, TEAMMATE, password!);
  const query = new URL('api/userTrajectory/selectUserTrajectory', service.url);
  query.search = new URLSearchParams({ gid: String(teammate.profile.gid), token: teammate.token }).toString();
  const positions = (await (await fetch(query)).json()) as { ecode: number; data: Array<{ uid: number; lon: number; lat: number; utime: number }> };
  expect(positions.ecode).toBe(0);
  const mine = positions.data.filter((p) => p.uid === me.uid);
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({ lon: KUNMING.lon, lat: KUNMING.lat });
  expect(Date.now() - mine[0].utime).toBeLessThan(60_000);

  expect(pageErrors).toEqual([]);
});
