/*
 * Starts the service together with a second listener for the map pages, and checks what that
 * origin serves and what it withholds. Requests to the pages go over a real socket with `fetch`,
 * while those to the app's own origin use `inject`, so both sides of the separation are covered. A
 * second group feeds address fragments to the parser and needs no server.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseLocation } from '../src/firemap/route.js';
import { listenFiremapOrigin, type FiremapOrigin } from '../src/firemap/origin.js';
import { login, testServer, type TestServer } from './helpers.js';

describe('serving the pages on their own origin', () => {
  let s: TestServer;
  let origin: FiremapOrigin;
  let pages: string;
  let token: string;
  // Created while the tests are being collected, so the folder exists before `beforeAll` writes
  // into it. The page needs its `<head>`, since a later test expects a tag directly behind it.
  const appDir = mkdtempSync(join(tmpdir(), 'morvane-app-'));
  beforeAll(async () => {
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head><title>app</title></head><body></body></html>');
    s = await testServer({ appDir });
    // Waits until plugins and routes are loaded before the second listener is set up on the same
    // app.
    await s.app.ready();
    // Port 0 lets the system choose a free port, so parallel runs do not collide. The number is
    // known only afterwards, from `origin.base`.
    origin = await listenFiremapOrigin(s.app, '127.0.0.1', 0);
    pages = new URL(origin.base).origin;
    token = (await login(s.app)).token;
  });
  afterAll(async () => {
    // The page listener goes first, as it depends on the app closed after it, and the folder goes
    // once nothing serves from it.
    await origin.close();
    await s.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/firemap/', 'text/html; charset=utf-8'],
    ['//firemap/', 'text/html; charset=utf-8'],
    ['/firemap/index.html', 'text/html; charset=utf-8'],
    ['/firemap/app.js', 'text/javascript; charset=utf-8'],
    ['/firemap/route.js', 'text/javascript; charset=utf-8'],
    ['/firemap/app.css', 'text/css; charset=utf-8'],
  ])('serves %s as %s, scripts from its own origin only', async (path, type) => {
    const res = await fetch(pages + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  it('answers the API the pages call there, and nothing of the app', async () => {
    const api = await fetch(`${pages}/api/v2/forest/qlstime?token=${token}`);
    expect(((await api.json()) as { ecode: number }).ecode).toBe(0);
    for (const path of ['/', '/index.html', '/base/config', '/dev/sms?phone=13800000001', '/push/stream?cid=abcdef0123456789abcdef', '/wechat/dorureVuruWeixinShare.html']) {
      const res = await fetch(pages + path);
      expect(res.status, path).toBe(404);
      // Only the status matters, and an unread body can hold its connection open, so it is given
      // up.
      await res.body?.cancel();
    }
  });

  it("keeps the pages off the app's origin, whose page names where they are", async () => {
    for (const url of ['/firemap/', '/firemap/app.js', '/firemap']) expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    const page = await s.app.inject({ method: 'GET', url: '/' });
    // The tag carries the full base with the port chosen at start, which is how the app's page
    // learns where the map pages are.
    expect(page.body).toContain(`<head><meta name="morvane-shishi" content="${origin.base}" />`);
    expect(origin.base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/firemap\/#\/$/);
  });

  it('builds its content from text nodes only', () => {
    // This looks at the source text and not at behaviour, so even a comment in it that names one
    // of these would fail the test.
    const source = readFileSync(new URL('../src/firemap/app.js', import.meta.url), 'utf8');
    expect(source).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });

  it('serves nothing else from its folder', async () => {
    for (const path of ['/firemap/routes.ts', '/firemap/README.md', '/firemap/../server.ts', '/firemap/%2e%2e/settings.ts']) {
      const res = await fetch(pages + path);
      expect(res.status).not.toBe(200);
      // Checked besides the status, because source text could also come along with an error
      // status.
      expect(await res.text()).not.toContain('import');
    }
  });
});

describe('route fragments', () => {
  // The columns are fragment, route, id and part of the query; parameters not listed are not
  // checked. Values stay strings, as in '100.5'. The bare `#/` gives an empty route, but an
  // unlisted name gives 'unknown'. `1%3Calert` stands for `1<alert`, which is no plain number, so
  // the id comes back empty while the route stays 'detail'.
  it.each([
    ['#/?token=T&lon=100.5&lat=25.8&indexFromPage=1', '', '', { token: 'T', lon: '100.5', indexFromPage: '1' }],
    ['#/fireWarning?token=T&lon=100.5&lat=25.8', 'fireWarning', '', { token: 'T', lat: '25.8' }],
    ['#/detail/123?type=uni&fid=123&token=T&lon=1&lat=2&detailFromPage=2', 'detail', '123', { fid: '123', detailFromPage: '2' }],
    ['#/detail/77?detailFromPage=1', 'detail', '77', { detailFromPage: '1' }],
    ['#/detail/123?token=T&lon=&lat=', 'detail', '123', { token: 'T', lon: '' }],
    ['#/firelist?token=T&flag=ShortFlag&lon=1&lat=2&listType=1', 'firelist', '', { flag: 'ShortFlag', listType: '1' }],
    ['#/myTeammate?token=T&teamFromPage=1', 'myTeammate', '', { teamFromPage: '1' }],
    ['#/detail/1%3Calert?token=T', 'detail', '', {}],
    ['#/elsewhere', 'unknown', '', {}],
  ])('%s', (hash, route, id, query) => {
    const parsed = parseLocation(hash);
    expect(parsed.route).toBe(route);
    expect(parsed.id).toBe(id);
    expect(parsed.query).toMatchObject(query);
  });
});
