/*
 * Drives the renewing request client through a fake HTTP layer. A test stores login values,
 * scripts the replies of a service address and of the renewal address, sends through `run` or
 * `myRequest`, and then checks the sends, the handler called and the values left in the store.
 * `answer` and `renewals` record each send in the shared `seen` list, which starts empty for each
 * test and is read back through `sendsTo`. Tests on simultaneous calls use `strictService`, where
 * a needless second renewal has visible consequences.
 */
import { fake } from '@/test/setup';
import type { ReplyScript } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { replace } from '@/kit/navigator';
import { loadingShown, showLoading } from '@/kit/feedback';
import { appConfig } from '@/App/config';
import { events } from '@/App/events';
import { store } from '@/App/store';
import { myRequest, withAddressToken } from './myRequest';
import type { RequestDescription } from './types';

// Vitest hoists these mocks above the imports, so the client gets the mocked navigator. A move to
// the login screen then shows up as a recorded call of `replace`.
vi.mock('@/kit/navigator', () => ({ replace: vi.fn(), open: vi.fn() }));
vi.mock('@/kit/tabBar', () => ({ removeTabBarBadge: vi.fn() }));

const LOGIN = '/pages/MVlogin/MVlogin';
/**
 * Expiry takes both parts, the 401 and ecode 1011; a 401 with ecode 1010 is handed to the caller
 * as an ordinary reply in a test below.
 */
const expired: ReplyScript = { statusCode: 401, data: { ecode: 1011, msg: 'token过期' } };
const good: ReplyScript = { statusCode: 200, data: { ecode: 0, data: [{ id: 1 }] } };

/** What each send carried at the moment it went out (the client rewrites its parameters in place). */
interface Seen {
  url: string;
  /**
   * Undefined marks a send without parameters, as opposed to an empty parameter object.
   */
  data: Record<string, unknown> | undefined;
}
let seen: Seen[];

/**
 * Replies are used up in order and the last one stays: `expired, good` refuses the first send and
 * accepts all later ones, while a single `expired` refuses for ever. The parameters are copied
 * through JSON at the moment of sending, because a kept reference would show the token of a later
 * repeat.
 */
function answer(path: string, ...replies: ReplyScript[]): void {
  fake().http.reply(path, (call) => {
    const data = (call.request as HttpRequest).data;
    seen.push({ url: call.url, data: data === undefined ? undefined : JSON.parse(JSON.stringify(data)) });
    return replies.length > 1 ? replies.shift()! : replies[0];
  });
}

/** Each renewal hands out the next pair t2/a2, t3/a3, ... */
function renewals(): void {
  // Starts at 1 because `loggedIn` stores t1 and a1, so the first renewal gives t2 and a2. The
  // credential sent is not checked here; each renewal succeeds.
  let n = 1;
  fake().http.reply('api/nl/tokenLogin', (call) => {
    seen.push({ url: call.url, data: { ...((call.request as HttpRequest).data as object) } });
    n += 1;
    return { statusCode: 200, data: { ecode: 0, data: { token: `t${n}`, accessToken: `a${n}` } } };
  });
}

/**
 * The renewal sends all three values, with `uuid` as its `deviceID`.
 */
function loggedIn(token = 't1', accessToken = 'a1'): void {
  store.set('token', token);
  store.set('accessToken', accessToken);
  store.set('uuid', 'u1');
}

/**
 * Even an empty `data` object matters: it gives the client parameters to put the token in. Without
 * `data` the request goes out untouched.
 */
function post(data?: Record<string, unknown>, path = 'api/v2/forest/check'): RequestDescription {
  return { url: appConfig.apiUrl + path, method: 'POST', header: {}, data };
}

async function run(request: RequestDescription) {
  const onReply = vi.fn();
  const onFailure = vi.fn();
  // The client's promise settles after the handlers have run, so the spies can be checked as soon
  // as `run` returns.
  await myRequest(request, onReply, onFailure);
  return { onReply, onFailure };
}

/**
 * Compares the end of the path only, so a query, a path prefix or a doubled slash does not hide a
 * send.
 */
const sendsTo = (path: string) => seen.filter((s) => new URL(s.url).pathname.endsWith(path));

beforeEach(() => {
  seen = [];
  // The mock is shared by the whole file; calls left from an earlier test would otherwise count in
  // this one.
  vi.mocked(replace).mockClear();
});

describe('myRequest', () => {
  // An empty token does not stop the renewal as long as an access token is stored. The first send
  // then carries the empty token and the repeat carries t2.
  it.each([
    ['a stored token', 't1'],
    ['an empty token and a renewal credential', ''],
  ])('with %s renews an expired token and repeats with the new one', async (_, token) => {
    loggedIn(token);
    answer('api/v2/forest/check', expired, good);
    renewals();

    const { onReply, onFailure } = await run(post({ fid: 7 }));

    expect(sendsTo('api/v2/forest/check').map((s) => s.data?.token)).toEqual([token, 't2']);
    const [renewal] = sendsTo('api/nl/tokenLogin');
    expect(renewal.url).toBe(appConfig.apiUrl + '/api/nl/tokenLogin');
    // Compared as a list of pairs because the order of the parameters is part of the check;
    // comparing objects would ignore it. The old token goes along, even when it is empty.
    expect(Object.entries(renewal.data!)).toEqual([['token', token], ['deviceID', 'u1'], ['accessToken', 'a1']]);
    expect(onReply).toHaveBeenCalledOnce();
    expect(onReply.mock.calls[0][0]).toMatchObject({ statusCode: 200, data: { ecode: 0 } });
    expect(onFailure).not.toHaveBeenCalled();
    expect([store.get('token'), store.get('accessToken')]).toEqual(['t2', 'a2']);
  });

  // The exact JSON text is compared, so the order of the members counts and not only their values.
  it.each([
    ['keeps an existing member in its place', '{"lon":1,"token":"old","lat":2}', '{"lon":1,"token":"t1","lat":2}'],
    ['adds a missing member at the end', '{"lon":1,"lat":2}', '{"lon":1,"lat":2,"token":"t1"}'],
  ])('puts the token into jsonstr: %s', async (_, jsonstr, sent) => {
    loggedIn();
    answer('api/v2/forest/check', good);
    // The caller's own token is there to be overwritten: the stored t1 must win both in the
    // parameters and inside `jsonstr`.
    await run(post({ token: 'caller', jsonstr }));
    expect(seen[0].data).toEqual({ token: 't1', jsonstr: sent });
    expect(seen[0].data!.jsonstr).toBe(sent);
  });

  // With no parameters there is nowhere to put the stored t1, and the caller's `token=mine` must
  // survive the first send.
  it('sends a request without parameters unchanged, its own query included', async () => {
    loggedIn();
    answer('api/user/team', good);
    const request: RequestDescription = { url: appConfig.apiUrl + 'api/user/team?token=mine', method: 'GET' };
    await run(request);
    expect(seen).toEqual([{ url: appConfig.apiUrl + 'api/user/team?token=mine', data: undefined }]);
  });

  // Each of the sends with t1, t2 and t3 expires and is followed by a renewal. The third renewal
  // stores t4 and a4, but the attempt count has then reached 4, so t4 is never sent and the
  // failure handler gets the limit object. The login screen opens although the new pair stays in
  // the store.
  it('gives up after three expiries: three sends, three renewals, the attempt limit and the login screen', async () => {
    loggedIn();
    answer('api/v2/forest/check', expired);
    renewals();

    const { onReply, onFailure } = await run(post({}));

    expect(sendsTo('api/v2/forest/check').map((s) => s.data?.token)).toEqual(['t1', 't2', 't3']);
    expect(sendsTo('api/nl/tokenLogin').map((s) => s.data?.accessToken)).toEqual(['a1', 'a2', 'a3']);
    expect(onFailure.mock.calls).toEqual([[{ fail: 'frequency>3', frequency: 4 }]]);
    expect(onReply).not.toHaveBeenCalled();
    expect(replace).toHaveBeenCalledWith(LOGIN);
    expect([store.get('token'), store.get('accessToken')]).toEqual(['t4', 'a4']);
  });

  // A refusal is an answered renewal, HTTP 200 with ecode 1012, and it alone wipes the login.
  // Gateway errors and lost connections are covered by the next test and leave it in place.
  it('ends the login on a refused renewal, without a login event', async () => {
    loggedIn();
    store.set('phone', '13800000001');
    store.set('userData', { name: '张三' });
    fake().secure.data.set('pwd', 'secret');
    const login = vi.fn();
    const deleteHqData = vi.fn();
    events.on('login', login);
    events.on('deleteHqData', deleteHqData);
    answer('api/v2/forest/check', expired);
    answer('api/nl/tokenLogin', { statusCode: 200, data: { ecode: 1012, msg: '请重新登录' } });
    // Recorded, not asserted, inside the handler: the client catches what a handler throws.
    let loginScreenBeforeFailure: boolean | undefined;
    // Notes whether the login screen was already requested when the failure arrived. The variable
    // stays undefined if the handler never runs, so the later check for `false` also proves that
    // it ran.
    const onFailure = vi.fn(() => {
      loginScreenBeforeFailure = vi.mocked(replace).mock.calls.length > 0;
    });

    await myRequest(post({}), vi.fn(), onFailure);

    expect(onFailure).toHaveBeenCalledOnce();
    expect(loginScreenBeforeFailure).toBe(false);
    expect(onFailure.mock.calls[0]).toEqual([expect.objectContaining({ statusCode: 200, data: { ecode: 1012, msg: '请重新登录' } })]);
    expect(replace).toHaveBeenCalledWith(LOGIN);
    expect(deleteHqData).toHaveBeenCalledOnce();
    expect(login).not.toHaveBeenCalled();
    for (const key of ['token', 'accessToken', 'phone', 'userData'] as const) expect(store.get(key)).toBe('');
    expect(fake().secure.data.has('pwd')).toBe(false);
    expect(fake().push.badgeCalls).toEqual([0]);
    // The device's id outlives the login; the login calls send it again.
    expect(store.get('uuid')).toBe('u1');
  });

  // Neither case says that the credential is bad, so t1 and a1 stay stored and no login screen
  // opens. The caller still hears of the failure, once.
  it.each<[string, () => void]>([
    ['an unexpected status', () => answer('api/nl/tokenLogin', { statusCode: 502, data: 'Bad Gateway' })],
    ['no reply', () => fake().http.fail('api/nl/tokenLogin', 'request:fail network down')],
  ])('keeps the login when the renewal meets %s', async (_, script) => {
    loggedIn();
    answer('api/v2/forest/check', expired);
    script();
    const { onReply, onFailure } = await run(post({}));
    expect(onFailure).toHaveBeenCalledOnce();
    expect(onReply).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    expect([store.get('token'), store.get('accessToken')]).toEqual(['t1', 'a1']);
  });

  // The client does not judge these replies: whatever the status or ecode, anything but an expiry
  // goes to `onReply`, and the caller has to tell success from refusal.
  it.each<[string, { statusCode: number; data: unknown }]>([
    ['HTTP 401 with another ecode', { statusCode: 401, data: { ecode: 1010, msg: '无权限' } }],
    ['HTTP 500', { statusCode: 500, data: 'Internal Server Error' }],
    ['HTTP 200 with a refusal', { statusCode: 200, data: { ecode: 3, msg: '参数错误' } }],
  ])('hands %s to onReply without renewing', async (_, reply) => {
    loggedIn();
    answer('api/v2/forest/check', reply);
    const { onReply, onFailure } = await run(post({}));
    expect(onReply).toHaveBeenCalledOnce();
    expect(onReply.mock.calls[0][0]).toMatchObject({ statusCode: reply.statusCode, data: reply.data });
    expect(onFailure).not.toHaveBeenCalled();
    expect(sendsTo('api/nl/tokenLogin')).toEqual([]);
  });

  it('sends nothing and calls no handler when no login values are stored, and leaves no loading indicator', async () => {
    // Only the device id is stored, which does not count as a login.
    store.set('uuid', 'u1');
    // As neither handler will be called, a caller that hides its indicator in them would leave it
    // up; the client has to take it down itself.
    showLoading({ title: '加载中' });
    const { onReply, onFailure } = await run(post({}));
    expect(loadingShown()).toBe(false);
    expect(fake().http.calls).toEqual([]);
    expect(onReply).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(replace).toHaveBeenCalledWith(LOGIN);
  });

  // All twenty calls go out with t1 and expire. If two of them renewed with a1, the second would
  // be refused with 1012 and end the login, so one renewal has to serve them all.
  it('shares one renewal among calls that expire together, against a service that retires a credential once used', async () => {
    loggedIn();
    const service = strictService();
    const calls = Array.from({ length: 20 }, () => ({ onReply: vi.fn(), onFailure: vi.fn() }));

    await Promise.all(calls.map((c, i) => myRequest(post({ n: i }, 'api/a'), c.onReply, c.onFailure)));

    expect(service.renewals).toBe(1);
    // Each pair is replies and failures: exactly one reply and no failure for every call.
    expect(calls.map((c) => [c.onReply.mock.calls.length, c.onFailure.mock.calls.length])).toEqual(calls.map(() => [1, 0]));
    expect(calls.every((c) => c.onReply.mock.calls[0][0].statusCode === 200)).toBe(true);
    expect(replace).not.toHaveBeenCalled();
    expect(store.get('token')).toBe('t2');
  });

  it('repeats without renewing when a renewal finished while its own request was under way', async () => {
    loggedIn();
    const service = strictService();
    // The slow request went out with t1 and comes back expired after the quick one renewed.
    let releaseSlow!: () => void;
    // The executor runs at once, so `releaseSlow` is set before anything uses it, which the
    // compiler cannot see.
    const slowHeld = new Promise<void>((resolve) => (releaseSlow = resolve));
    const slow = { onReply: vi.fn(), onFailure: vi.fn() };
    fake().http.reply('api/slow', async (call) => {
      const data = (call.request as HttpRequest).data as Record<string, unknown>;
      // Only the first send, with t1, is held back. The repeat carries t2 and is answered straight
      // away.
      if (data.token === 't1') await slowHeld;
      return data.token === service.valid() ? good : expired;
    });
    const slowDone = myRequest(post({}, 'api/slow'), slow.onReply, slow.onFailure);
    // This call expires, renews to t2 and completes while the slow one is still held. Once
    // released, the slow call is answered as expired, but the store already holds a newer token
    // than the one it sent, so a plain repeat is enough.
    await run(post({}, 'api/a'));
    releaseSlow();
    await slowDone;

    expect(service.renewals).toBe(1);
    expect(slow.onReply).toHaveBeenCalledOnce();
    expect(slow.onReply.mock.calls[0][0].statusCode).toBe(200);
  });

  it('lets every call that shares renewals still count its own sends', async () => {
    loggedIn();
    answer('api/a', expired);
    answer('api/b', expired);
    renewals();
    const a = { onReply: vi.fn(), onFailure: vi.fn() };
    const b = { onReply: vi.fn(), onFailure: vi.fn() };

    await Promise.all([myRequest(post({}, 'api/a'), a.onReply, a.onFailure), myRequest(post({}, 'api/b'), b.onReply, b.onFailure)]);

    // Six sends share three renewals, one per round. Sharing does not merge the attempt counts:
    // each call reaches its own limit of three sends.
    expect([sendsTo('api/a').length, sendsTo('api/b').length]).toEqual([3, 3]);
    expect(sendsTo('api/nl/tokenLogin')).toHaveLength(3);
    expect(a.onFailure.mock.calls).toEqual([[{ fail: 'frequency>3', frequency: 4 }]]);
    expect(b.onFailure.mock.calls).toEqual([[{ fail: 'frequency>3', frequency: 4 }]]);
  });

  it('ends the login once when a shared renewal is refused, and tells every waiting call', async () => {
    loggedIn();
    const deleteHqData = vi.fn();
    events.on('deleteHqData', deleteHqData);
    answer('api/a', expired);
    answer('api/nl/tokenLogin', { statusCode: 200, data: { ecode: 1012, msg: '请重新登录' } });
    const order: string[] = [];
    // The mocks write into one list, since separate spies would not show the order between the
    // login screen and the failures.
    vi.mocked(replace).mockImplementation(() => void order.push('login screen'));
    const calls = [1, 2, 3].map((n) => ({ onReply: vi.fn(), onFailure: vi.fn((_failure: unknown) => void order.push(`failure ${n}`)) }));

    await Promise.all(calls.map((c) => myRequest(post({}, 'api/a'), c.onReply, c.onFailure)));

    expect(sendsTo('api/nl/tokenLogin')).toHaveLength(1);
    expect(deleteHqData).toHaveBeenCalledOnce();
    // The first waiting call hears of the refusal before the login screen is requested, and the
    // others after it. The screen opens once, not once per call.
    expect(order).toEqual(['failure 1', 'login screen', 'failure 2', 'failure 3']);
    for (const c of calls) expect(c.onFailure.mock.calls[0][0]).toMatchObject({ statusCode: 200, data: { ecode: 1012 } });
  });

  it('reports a time-out as a transport failure', async () => {
    loggedIn();
    fake().http.timeout('api/v2/forest/check');
    const { onReply, onFailure } = await run(post({}));
    expect(onFailure.mock.calls).toEqual([[expect.objectContaining({ errMsg: 'request:fail timeout', timeout: true })]]);
    expect(onReply).not.toHaveBeenCalled();
    // A time-out is not repeated, and it does not start a renewal. The limit that went with the
    // request is 60000 ms.
    expect(fake().http.sent).toHaveLength(1);
    expect(fake().http.sent[0].timeout).toBe(60000);
  });

  // Each case builds its request in a function, because the client changes requests in place.
  // `tokensOf` gathers the token from each place where that request carries one.
  it.each<[string, () => RequestDescription, (s: Seen) => string[]]>([
    [
      'a token query in the address',
      () => ({ url: appConfig.apiUrl + 'api/user/team?token=t1&x=1', method: 'GET', data: { g: 2 } }),
      (s) => [...queryTokens(s.url), String(s.data?.token)],
    ],
    [
      'the address alone, without parameters',
      () => ({ url: appConfig.apiUrl + 'api/user/team?x=1&token=t1#top', method: 'GET' }),
      (s) => queryTokens(s.url),
    ],
    [
      'jsonstr',
      () => ({ url: appConfig.apiUrl + 'api/user/team', method: 'POST', data: { jsonstr: JSON.stringify({ lon: 1, token: 't1' }) } }),
      (s) => [String(s.data?.token), String((JSON.parse(String(s.data?.jsonstr)) as { token: string }).token)],
    ],
  ])('repeats with the new token in %s, for a service that reads the first value it finds', async (_, request, tokensOf) => {
    loggedIn();
    let valid = 't1';
    let expiredOnce = false;
    fake().http.reply('api/user/team', (call) => {
      const data = (call.request as HttpRequest).data;
      const s: Seen = { url: call.url, data: data === undefined ? undefined : JSON.parse(JSON.stringify(data)) };
      seen.push(s);
      // The first send is refused whatever it holds, and from then on no token is valid until the
      // renewal sets t2.
      if (!expiredOnce) {
        expiredOnce = true;
        valid = 'expired';
        return expired;
      }
      // One outdated copy is enough for a refusal. If the repeat updated the parameters but left
      // `token=t1` in the address, it would expire again.
      return tokensOf(s).every((t) => t === valid) ? good : expired;
    });
    fake().http.reply('api/nl/tokenLogin', () => {
      valid = 't2';
      return { statusCode: 200, data: { ecode: 0, data: { token: 't2', accessToken: 'a2' } } };
    });

    const { onReply, onFailure } = await run(request());

    expect(onFailure).not.toHaveBeenCalled();
    expect(onReply.mock.calls.map(([r]) => (r as { statusCode: number }).statusCode)).toEqual([200]);
    // Looks at the second send, the repeat, and expects t2 in each place found.
    expect(tokensOf(sendsTo('api/user/team')[1])).toEqual(tokensOf(sendsTo('api/user/team')[1]).map(() => 't2'));
  });

  // Only the value of `token` changes, encoded from "n w" to `n%20w`. The `%20` of `x`, the
  // similar name `tok` and the `token` after the `#` stay as written, and an address without a
  // token gains none.
  it('keeps the rest of the address as the caller wrote it on a repeat', () => {
    expect(withAddressToken('http://h/a?x=%20&token=old&tok=1#f?token=no', 'n w')).toBe('http://h/a?x=%20&token=n%20w&tok=1#f?token=no');
    expect(withAddressToken('http://h/a', 't')).toBe('http://h/a');
  });
});

/** Every `token` value of the address's query, first to last. */
function queryTokens(url: string): string[] {
  // The fragment is cut off first, so a `token` after the `#` is not counted. An address without a
  // query gives an empty list.
  const query = url.split('#')[0].split('?')[1] ?? '';
  return query
    .split('&')
    .filter((p) => p.startsWith('token='))
    .map((p) => decodeURIComponent(p.slice('token='.length)));
}

/**
 * A service that accepts only the newest token and retires a renewal credential once used:
 * a second renewal from the same credential is refused, as a strict service does.
 */
function strictService(): { renewals: number; valid: () => string } {
  // Matches no token a client holds, so the t1 stored by `loggedIn` counts as expired from the
  // start, while its a1 is the one credential accepted for renewal.
  let token = 'expired';
  let credential = 'a1';
  let n = 1;
  // `valid` is a function so that it gives the current token, not the one at creation. `renewals`
  // is updated on this same object, which lets a test read the count at the end.
  const state = { renewals: 0, valid: () => token };
  fake().http.reply('api/a', (call) => ((call.request as HttpRequest).data as Record<string, unknown>).token === token ? good : expired);
  fake().http.reply('api/nl/tokenLogin', (call) => {
    const sent = (call.request as HttpRequest).data as Record<string, unknown>;
    // Refused before the count goes up, so `renewals` holds only the accepted ones; a reused
    // credential shows up as a failed call instead.
    if (sent.accessToken !== credential) return { statusCode: 200, data: { ecode: 1012, msg: '请重新登录' } };
    state.renewals += 1;
    n += 1;
    // Replaces the pair at once: after the first renewal only t2 and a2 are accepted.
    token = `t${n}`;
    credential = `a${n}`;
    return { statusCode: 200, data: { ecode: 0, data: { token, accessToken: credential } } };
  });
  return state;
}
