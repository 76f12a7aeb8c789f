import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseLocation } from '../src/firemap/route.js';
import { testServer, type TestServer } from './helpers.js';

describe('serving the pages', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it.each([
    ['/firemap/', 'text/html; charset=utf-8'],
    ['//firemap/', 'text/html; charset=utf-8'],
    ['/firemap/index.html', 'text/html; charset=utf-8'],
    ['/firemap/app.js', 'text/javascript; charset=utf-8'],
    ['/firemap/route.js', 'text/javascript; charset=utf-8'],
    ['/firemap/app.css', 'text/css; charset=utf-8'],
  ])('serves %s as %s, scripts from its own origin only', async (url, type) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('builds its content from text nodes only', () => {
    const source = readFileSync(new URL('../src/firemap/app.js', import.meta.url), 'utf8');
    expect(source).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });

  it('serves nothing else from its folder', async () => {
    for (const url of ['/firemap/routes.ts', '/firemap/README.md', '/firemap/../server.ts', '/firemap/%2e%2e/settings.ts']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).not.toBe(200);
      expect(res.body).not.toContain('import');
    }
  });
});

describe('route fragments', () => {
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
