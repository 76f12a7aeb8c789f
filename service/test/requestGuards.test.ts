/*
 * Tests which callers the developer endpoints let in and how the service ends requests that are
 * refused or never completed. The first group injects requests with chosen headers and caller
 * addresses. The second opens real sockets, because a body that stops short and a connection being
 * closed can only be seen there. Both groups share one app, which starts listening on a port only
 * when the second group sets up.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSettings } from '../src/settings.js';
import { listenFiremapOrigin, type FiremapOrigin } from '../src/firemap/origin.js';
import { form, login, testServer, type TestServer } from './helpers.js';

/**
 * These two texts are what `devSms` returns for a refusal: its own prefix followed by the
 * service's message. They tell a failed check of the caller or Host from a failed check of the
 * requesting page.
 */
const local = 'refused: 开发接口仅限本机调用';
const foreignSite = 'refused: 开发接口不接受来自其他网站的请求';

let s: TestServer;
beforeAll(async () => {
  // A short request time limit for the stalled bodies below; the service's own is 30 s.
  s = await testServer({ devSecret: 'let-me-in', requestTimeoutSeconds: 1 });
});
afterAll(() => s.close());

/** What a developer endpoint answered: allowed in (1004: no code was sent to that phone yet), or the refusal's text. */
async function devSms(headers: Record<string, string>, remoteAddress = '127.0.0.1'): Promise<string> {
  const body = (await s.app.inject({ method: 'GET', url: '/dev/sms?phone=13800000001', headers, remoteAddress })).json();
  // Any other code counts as refused, success included, so nothing may send a code to this phone
  // before these cases run.
  return body.ecode === 1004 ? 'allowed' : `refused: ${body.msg}`;
}

describe('developer endpoints', () => {
  it.each([
    ['127.0.0.1 with the port', 'allowed', { host: '127.0.0.1:8080' }],
    ['localhost with the port', 'allowed', { host: 'localhost:8080' }],
    ['localhost without a port', 'allowed', { host: 'localhost' }],
    ['::1 with the port', 'allowed', { host: '[::1]:8080' }],
    ['a rebound DNS name', local, { host: 'evil.example:8080' }],
    ['a name that starts like localhost', local, { host: 'localhost.evil.example:8080' }],
    ['the address a TCP forwarder listens on', local, { host: '192.168.1.5:9000' }],
    ['a page of another site (Origin)', foreignSite, { host: '127.0.0.1:8080', origin: 'https://evil.example' }],
    ['a sandboxed page (Origin null)', foreignSite, { host: '127.0.0.1:8080', origin: 'null' }],
    ['another port of this machine (Origin)', foreignSite, { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8081' }],
    ["the service's own page (Origin)", 'allowed', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }],
    ['a cross-site fetch', foreignSite, { host: '127.0.0.1:8080', 'sec-fetch-site': 'cross-site' }],
    ['a same-site fetch from another port', foreignSite, { host: '127.0.0.1:8080', 'sec-fetch-site': 'same-site' }],
    ['an address typed into the browser', 'allowed', { host: '127.0.0.1:8080', 'sec-fetch-site': 'none' }],
    ["a fetch of the service's own page", 'allowed', { host: '127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }],
  ])('a loopback call with %s: %s', async (_case, answer, headers) => {
    expect(await devSms(headers)).toBe(answer);
  });

  // The right secret stands in for being local, but it does not lift the Origin check. A wrong
  // secret gets the same answer as a caller that is not local.
  it('take the secret from another machine under its own name, but not from a page of another site', async () => {
    expect(await devSms({ host: 'morvane.lan:8080', 'x-dev-secret': 'let-me-in' }, '192.168.1.20')).toBe('allowed');
    expect(await devSms({ host: 'morvane.lan:8080', 'x-dev-secret': 'let-me-in', origin: 'https://evil.example' }, '192.168.1.20')).toBe(foreignSite);
    expect(await devSms({ host: 'morvane.lan:8080', 'x-dev-secret': 'wrong-one' }, '192.168.1.20')).toBe(local);
  });

  it('do nothing for a form another site posts: the token stays good and no alert goes out', async () => {
    const { token } = await login(s.app);
    // Host and caller address are both local here, so only the page headers can cause the refusal.
    // Browsers send this content type across sites without asking the server first.
    const fromElsewhere = { host: '127.0.0.1:8080', origin: 'https://evil.example', 'sec-fetch-site': 'cross-site', 'content-type': 'application/x-www-form-urlencoded' };
    const expire = await s.app.inject({ method: 'POST', url: '/dev/expire-token', headers: fromElsewhere, payload: form({ token }) });
    expect(expire.json()).toMatchObject({ ecode: 1010 });
    const alert = await s.app.inject({ method: 'POST', url: '/dev/alert', headers: fromElsewhere, payload: form({ phone: '13800000001' }) });
    expect(alert.json()).toMatchObject({ ecode: 1010 });
    // The refusal alone would not show that the token was left untouched, so it is used once more.
    expect((await s.app.inject({ method: 'GET', url: `/api/v2/forest/qlstime?token=${token}` })).json().ecode).toBe(0);
  });
});

/** Writes `raw` to a port and collects everything until the service closes the connection. */
function exchange(port: number, raw: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // Keeps a Chinese character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(text));
    socket.write(raw);
  });
}

function answer(text: string): { status: number; body: unknown } {
  // Relies on a plain body after the first blank line; chunked encoding would put size lines into
  // the JSON. The status is the second word of a line such as `HTTP/1.1 408 Request Timeout`.
  const [head, body] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
}

describe('over a real connection', () => {
  let firemap: FiremapOrigin;
  let port: number;
  // ASCII only, so `body.length` is also the byte count on which `shortPost` builds its
  // Content-Length.
  const body = form({ phone: '13800000001', content: 'x'.repeat(300) });
  /** A body 100 bytes shorter than its Content-Length says. */
  const shortPost = (path: string) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length + 100}\r\n\r\n${body}`;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as AddressInfo).port;
    firemap = await listenFiremapOrigin(s.app, '127.0.0.1', 0);
  });
  afterAll(() => firemap.close());

  it('limits a request to 30 s unless set otherwise, and no limit is not a choice', () => {
    expect(resolveSettings().requestTimeoutSeconds).toBe(30);
    // Node's HTTP server reads a request timeout of 0 as no limit, so the setting must be rejected
    // by name.
    expect(() => resolveSettings({ requestTimeoutSeconds: 0 })).toThrow(/requestTimeoutSeconds/);
  });

  // The table is built before `beforeAll` runs, so the ports are passed as functions and read
  // inside the test. The short bodies carry no `Connection: close`, which leaves ending the
  // connection to the service.
  it.each([
    ['a foreign Host', () => port, `GET /dev/sms?phone=13800000001 HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n`, 200, { ecode: 1010, msg: '开发接口仅限本机调用' }],
    ['a cross-site Origin', () => port, `POST /dev/alert HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: https://evil.example\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 17\r\nConnection: close\r\n\r\nphone=13800000001`, 200, { ecode: 1010, msg: '开发接口不接受来自其他网站的请求' }],
    ['a body 100 bytes short', () => port, shortPost('/api/user/leaveMsg'), 408, { ecode: 1002, msg: '请求超时，请重试' }],
    ['a body 100 bytes short on the fire-map origin', () => Number(new URL(firemap.base).port), shortPost('/api/v2/forest/basefire'), 408, { ecode: 1002, msg: '请求超时，请重试' }],
  ])('%s gets its refusal and the connection ends', { timeout: 30_000 }, async (_case, to, raw, status, refusal) => {
    expect(answer(await exchange(to(), raw))).toEqual({ status, body: refusal });
  });
});
