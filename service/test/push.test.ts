/*
 * Tests the push channel from binding to delivery: a login binds a client id and receives a stream
 * key, the key opens an event stream, and an alert sent to the user is counted and read from that
 * stream. Ordinary requests are injected, but the streams need a real connection, so the server
 * also listens on a local port. The tests share server and users, and a stream left open would be
 * counted in a later test's deliveries, so each one is cancelled or ended by the server. Client
 * ids differ from test to test for the same reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCounty, demoPassword, get, login, post, testServer, type TestServer } from './helpers.js';
import { userIdByPhone } from '../src/core/users.js';
import { redactUrl } from '../src/server.js';

let s: TestServer;
let base: string;
beforeAll(async () => {
  s = await testServer();
  // Port 0 lets the system choose a free port, and listen answers the address that the streams are
  // opened on.
  base = await s.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => s.close());

/** Binds `cid` to the token's user and answers the stream key handed out for it. */
async function bindKey(token: string, cid: string): Promise<string> {
  const reply = (await get(s.app, '/api/notice/bindAlias', { token, cid })).json();
  expect(reply.ecode).toBe(0);
  return reply.data[0].streamKey as string;
}

/** Opens the push stream of `cid` and hands out its events' data, one by one. */
async function openStream(cid: string, key: string) {
  const res = await fetch(`${base}/push/stream?cid=${cid}&key=${encodeURIComponent(key)}`);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Holds what has been received but not yet handed out, across calls of next: a chunk may carry
  // several events or just part of one.
  let buffer = '';
  return {
    // Answers the data of the next event, or undefined once the server has ended the stream. It
    // waits as long as neither comes, so call it only when an event or the end is due.
    async next(): Promise<string | undefined> {
      for (;;) {
        const frame = buffer.split('\n\n');
        // A blank line ends an event, so the last piece is unfinished and stays in the buffer.
        // From ': connected', 'data: {"x":1}' and 'da', the first is dropped for having no data
        // line, the second is answered as '{"x":1}', and 'da' waits for the next chunk.
        while (frame.length > 1) {
          const one = frame.shift()!;
          buffer = frame.join('\n\n');
          const data = one.split('\n').find((l) => l.startsWith('data: '));
          if (data) return data.slice(6);
        }
        const { value, done } = await reader.read();
        if (done) return undefined;
        // The stream option keeps back a character whose bytes are split between two chunks, which
        // can happen with Chinese text.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    cancel: () => reader.cancel(),
  };
}

describe('push channel', () => {
  it('delivers an alert sent to a user to every push client bound to them', async () => {
    const { token } = await login(s.app);
    const a = await openStream('phone-a-7f3c91d2e4b5', await bindKey(token, 'phone-a-7f3c91d2e4b5'));
    const b = await openStream('phone-b-8e2d04c3f6a1', await bindKey(token, 'phone-b-8e2d04c3f6a1'));

    const sent = (await post(s.app, '/dev/alert', { phone: '13800000001', mid: 2 })).json();
    expect(sent.ecode).toBe(0);
    // Deliveries are counted per connected client, so one alert to one user with two phones gives
    // 2.
    expect(sent.data.delivered).toBe(2);

    for (const stream of [a, b]) {
      // The event is JSON whose content field is itself JSON text, hence the second parse below.
      const message = JSON.parse((await stream.next())!);
      expect(message.appid).toBe('morvane');
      expect(message.payload).toBe(message.content);
      const payload = JSON.parse(message.content);
      expect(payload).toMatchObject({ mid: 2 });
      for (const field of ['bid', 'time', 'pos', 'duration', 'no', 'count', 'sat', 'pixel', 'fpname', 'checker', 'ptimestr']) {
        // The field name is passed as the message, so a failure says which field is missing.
        expect(payload, field).toHaveProperty(field);
      }
      await stream.cancel();
    }
  });

  it('moves a push client to the user who logged in on it last', async () => {
    const first = await login(s.app, '13800000002');
    const second = await login(s.app, '13800000003');
    await bindKey(first.token, 'shared-phone-4b9e1c7a2d');
    // The second binding comes from the same device id, which the login helper uses for each
    // login, so the client id may change hands. The stream needs the key of this later binding.
    const stream = await openStream('shared-phone-4b9e1c7a2d', await bindKey(second.token, 'shared-phone-4b9e1c7a2d'));
    expect((await post(s.app, '/dev/alert', { phone: '13800000002', mid: 1 })).json().data.delivered).toBe(0);
    expect((await post(s.app, '/dev/alert', { phone: '13800000003', mid: 1, bid: 0 })).json().data.delivered).toBe(1);
    // bid 0 is the test push the app drops
    expect(JSON.parse(JSON.parse((await stream.next())!).content).bid).toBe(0);
    await stream.cancel();
  });

  it('moves a bound client id to another user only from a login on the same phone', async () => {
    const cid = 'owner-phone-6c2e9a4f1b7d';
    const owner = await login(s.app, '13800000002');
    const key = await bindKey(owner.token, cid);
    // Posted by hand because the login helper has a fixed device id, and this login must come from
    // a different phone.
    const elsewhere = (await post(s.app, '/api/nl/pwdTokenLogin', { phone: '13800000003', pwd: demoPassword, deviceID: 'another-phone' })).json().data[1];
    expect((await get(s.app, '/api/notice/bindAlias', { token: elsewhere.token, cid })).json()).toMatchObject({ ecode: 1022 });
    // Nothing is delivered although the client is still bound, because its stream is not open yet.
    expect((await post(s.app, '/dev/alert', { phone: '13800000002', mid: 1 })).json().data.delivered).toBe(0);
    const stream = await openStream(cid, key);
    // The owner's original key still opens the stream and the alert arrives, so the refused
    // binding changed neither the owner nor the key.
    expect((await post(s.app, '/dev/alert', { phone: '13800000002', mid: 1 })).json().data.delivered).toBe(1);
    await stream.cancel();
  });

  it('unties a client id at logout, and only from the user who logs out', async () => {
    const cid = 'logout-phone-9d3b5f7a1c2e';
    const first = await login(s.app, '13800000002');
    const second = await login(s.app, '13800000003');
    const key = await bindKey(first.token, cid);
    // Someone else's logout leaves the binding as it is.
    expect((await post(s.app, '/api/notice/unbindAlias', { token: second.token, cid })).json().ecode).toBe(0);
    const stream = await openStream(cid, key);
    expect((await post(s.app, '/dev/alert', { phone: '13800000002', mid: 1 })).json().data.delivered).toBe(1);
    // Takes the alert off the stream, so that the later call of next can meet nothing but the end.
    expect(await stream.next()).toBeDefined();
    expect((await post(s.app, '/api/notice/unbindAlias', { token: first.token, cid })).json().ecode).toBe(0);
    expect((await post(s.app, '/dev/alert', { phone: '13800000002', mid: 1 })).json().data.delivered).toBe(0);
    // The untied client's stream is over.
    expect(await stream.next()).toBeUndefined();
    expect((await post(s.app, '/api/notice/unbindAlias', { token: 'x', cid })).json().ecode).toBe(1011);
    // The phone's next login may bind it again.
    expect((await get(s.app, '/api/notice/bindAlias', { token: second.token, cid })).json().ecode).toBe(0);
  });

  it('opens a stream only with the current key of a login that goes on, and ends it with that login', async () => {
    const cid = 'keyed-phone-2f8b6d4a9c1e';
    // Answers the HTTP status alone, since a refused request has no stream to read.
    const refused = async (key: string) => (await fetch(`${base}/push/stream?cid=${cid}&key=${encodeURIComponent(key)}`)).status;
    const first = await login(s.app, '13800000002');
    const oldKey = await bindKey(first.token, cid);
    expect(await refused('')).toBe(403);
    expect(await refused('not-the-key')).toBe(403);
    const old = await openStream(cid, oldKey);
    // The phone's next login gets a key of its own: the earlier stream ends and its key opens nothing.
    const second = await login(s.app, '13800000002');
    const key = await bindKey(second.token, cid);
    // The test never closes the old stream itself; undefined means the server ended it when the
    // new key was issued.
    expect(await old.next()).toBeUndefined();
    expect(await refused(oldKey)).toBe(403);
    const stream = await openStream(cid, key);
    // No unbinding is sent here: the logout by itself must end the stream and make the key
    // useless.
    expect((await post(s.app, '/api/nl/logout', { token: second.token, accessToken: second.accessToken })).json().ecode).toBe(0);
    expect(await stream.next()).toBeUndefined();
    expect(await refused(key)).toBe(403);
    expect((await post(s.app, '/dev/alert', { phone: '13800000002', mid: 1 })).json().data.delivered).toBe(0);
  });

  it('keeps client ids out of the log', () => {
    // Both values are masked, while the path and the parameter names stay readable in the log.
    expect(redactUrl('/push/stream?cid=abcdef0123456789abcdef&key=k3y')).toBe('/push/stream?cid=***&key=***');
  });

  it('refuses a binding without a valid token or with a malformed client id', async () => {
    const { token } = await login(s.app);
    // The client id is well formed here, so the refusal can be put down to the token.
    expect((await get(s.app, '/api/notice/bindAlias', { token: 'x', cid: 'c1-5e8a2f7b3d9c61a4b0' })).json().ecode).toBe(1011);
    // Covers an empty id, forbidden characters, 101 characters and a short id of 11. The last two
    // are long enough but repeat one or three characters, so length alone does not make an id
    // acceptable.
    for (const cid of ['', 'a b', '../x', 'x'.repeat(101), 'short-id-12', 'a'.repeat(30), '0000000000111111111122222']) {
      expect((await get(s.app, '/api/notice/bindAlias', { token, cid })).json().ecode, cid).not.toBe(0);
    }
  });

  it('serves templates of the kinds above 4 and refuses unknown kinds', async () => {
    const five = (await get(s.app, '/api/notice/selectAppMod', { mid: 5 })).json();
    expect(five.ecode).toBe(0);
    expect(five.data[0]).toMatchObject({ mid: 5, title: '火情扑灭通知' });
    // Single quotes keep ${no} as literal text: the template is served with its placeholder
    // unfilled.
    expect(five.data[0].content).toContain('${no}');
    const unknown = (await get(s.app, '/api/notice/selectAppMod', { mid: 99 })).json();
    expect(unknown.ecode).not.toBe(0);
    expect(unknown.data).toBeUndefined();
  });

  it('sends demo alerts on seeded fires to connected users when the setting asks for them', async () => {
    // A fifth of a second makes the first alert come quickly, and a separate server keeps these
    // alerts out of the delivery counts of the other tests.
    const demo = await testServer({ demoAlertsEverySeconds: 0.2 });
    try {
      const url = await demo.app.listen({ host: '127.0.0.1', port: 0 });
      const { token } = await login(demo.app);
      const key = (await get(demo.app, '/api/notice/bindAlias', { token, cid: 'demo-phone-3a8f6e2c9b' })).json().data[0].streamKey as string;
      // Opened by hand because openStream is tied to the address of the shared server.
      const res = await fetch(`${url}/push/stream?cid=demo-phone-3a8f6e2c9b&key=${key}`);
      const reader = res.body!.getReader();
      let text = '';
      while (!text.includes('data: ')) text += new TextDecoder().decode((await reader.read()).value);
      const payload = JSON.parse(JSON.parse(text.split('data: ')[1].split('\n')[0]).content);
      const fire = demo.app.ctx.db.prepare('SELECT id FROM fires WHERE id = ?').get(payload.bid);
      // The query answers undefined when no row matches, so this proves that the alert names a
      // stored fire.
      expect(fire).toBeDefined();
      await reader.cancel();
    } finally {
      await demo.close();
    }
  });

  it('ends open streams when the service closes', async () => {
    const other = await testServer();
    const url = await other.app.listen({ host: '127.0.0.1', port: 0 });
    const { token } = await login(other.app);
    const key = (await get(other.app, '/api/notice/bindAlias', { token, cid: 'closing-5d1b7f3e9a2c' })).json().data[0].streamKey as string;
    const res = await fetch(`${url}/push/stream?cid=closing-5d1b7f3e9a2c&key=${key}`);
    const reader = res.body!.getReader();
    // Reads the greeting away first, so the read after the close sees the end of the stream and
    // not this chunk.
    await reader.read(); // the ": connected" comment
    // Has to complete while a client is still connected, which it can do because the service ends
    // the stream from its side.
    await other.close();
    expect((await reader.read()).done).toBe(true);
  });
});

describe('demo alert payloads', () => {
  it('names a verification notice after a fire that has a result, with its real result', async () => {
    const { alertPayload } = await import('../src/push/alerts.js');
    const { fireTypeNames } = await import('../src/fires/codes.js');
    // Repeated because a single payload shows the rule for just one fire.
    for (let i = 0; i < 10; i++) {
      const payload = alertPayload(s.app.ctx, { mid: 3 })!;
      const fire = s.app.ctx.db.prepare('SELECT fp FROM fires WHERE id = ?').get(payload.bid) as { fp: number };
      // A fire with code 0 or 322 must not be chosen for a verification notice.
      expect([0, 322]).not.toContain(fire.fp);
      // The expected name is looked up from the fire's stored code, so a made-up result in the
      // payload would fail.
      expect(payload.fpname).toBe(fireTypeNames[fire.fp]);
    }
  });

  it("is about a fire the user may verify: one in the area of the user's organisation", async () => {
    const { alertPayload } = await import('../src/push/alerts.js');
    const userId = userIdByPhone(s.app.ctx.db, '13800000001')!;
    for (const mid of [1, 3, 1, 3]) {
      // The exclamation mark only satisfies the type checker. If no payload came back, taking bid
      // from it would throw and fail the test.
      const { bid } = alertPayload(s.app.ctx, { mid, userId })!;
      expect(s.app.ctx.db.prepare('SELECT county_code FROM fires WHERE id = ?').get(bid)).toEqual({ county_code: demoCounty });
    }
  });
});
