/*
 * Checks which outcome kind one call through `requestOutcome` resolves to, and what the call
 * leaves behind. Each test scripts the fake transport's replies by path, sends through `ask`, then
 * compares the outcome, the stored token and the mocked `replace`. The login values in the store
 * are shared state, set afresh before each test.
 */
import { fake } from '@/test/setup';
import type { ReplyScript } from '@/platform/fake';
import { replace } from '@/kit/navigator';
import { appConfig } from '@/App/config';
import { store } from '@/App/store';
import { replyOf, requestOutcome } from './requestOutcome';

// Vitest hoists these mocks above the imports, so modules that load the navigator get the stub and
// `replace` can be asserted on.
vi.mock('@/kit/navigator', () => ({ replace: vi.fn(), open: vi.fn() }));
vi.mock('@/kit/tabBar', () => ({ removeTabBarBadge: vi.fn() }));

const PATH = 'api/v2/forest/check';
/**
 * Status and `ecode` count together: the 401 row with 1002 below ends as a plain status, with no
 * renewal.
 */
const expired: ReplyScript = { statusCode: 401, data: { ecode: 1011 } };
const renewed: ReplyScript = { statusCode: 200, data: { ecode: 0, data: { token: 't2', accessToken: 'a2' } } };

function ask() {
  return requestOutcome({ url: appConfig.apiUrl + PATH, method: 'POST', header: {}, data: { fid: 1 } });
}

beforeEach(() => {
  // Drops calls recorded by earlier tests; the table asserts that `replace` was not called.
  vi.mocked(replace).mockClear();
  store.set('token', 't1');
  store.set('accessToken', 'a1');
  store.set('uuid', 'u1');
});

describe('requestOutcome', () => {
  it.each<[string, ReplyScript[], ReplyScript | undefined, object, boolean]>([
    ['a good reply', [{ statusCode: 200, data: { ecode: 0, data: [{ id: 1 }] } }], undefined, { kind: 'reply' }, true],
    ['a refusal', [{ statusCode: 200, data: { ecode: 1005, msg: '无权限' } }], undefined, { kind: 'refused', ecode: 1005, msg: '无权限' }, true],
    ['a refusal without msg or envelope', [{ statusCode: 200, data: 'portal' }], undefined, { kind: 'refused', ecode: NaN, msg: '' }, true],
    ['a server status', [{ statusCode: 500, data: {} }], undefined, { kind: 'status', status: 500, renewal: false }, true],
    ['401 with another ecode', [{ statusCode: 401, data: { ecode: 1002 } }], undefined, { kind: 'status', status: 401, renewal: false }, true],
    ['no answer', [{ failure: { errMsg: 'request:fail' } }], undefined, { kind: 'unanswered', failure: { errMsg: 'request:fail' } }, false],
    ['a renewal answered with a status', [expired], { statusCode: 503, data: {} }, { kind: 'status', status: 503, renewal: true }, false],
  ])('tells %s', async (_, replies, renewal, expected, hasReply) => {
    // The last reply is never shifted out, so a one-element list answers every send alike.
    fake().http.reply(PATH, () => (replies.length > 1 ? replies.shift()! : replies[0]));
    if (renewal) fake().http.reply('api/nl/tokenLogin', renewal);

    const outcome = await ask();

    expect(outcome).toMatchObject(expected);
    // In the 503 row the outcome does carry a reply, but it is the renewal's, so `replyOf` gives
    // undefined.
    expect(replyOf(outcome) !== undefined).toBe(hasReply);
    expect(replace).not.toHaveBeenCalled();
    expect(store.text('token')).toBe('t1');
  });

  it('ends in loggedOut with the refusal when the renewal is refused, the login ended', async () => {
    fake().http.reply(PATH, expired);
    fake().http.reply('api/nl/tokenLogin', { statusCode: 200, data: { ecode: 1012, msg: '请重新登录' } });

    const outcome = await ask();

    expect(outcome).toMatchObject({ kind: 'loggedOut', reply: { statusCode: 200, data: { ecode: 1012 } } });
    expect(replyOf(outcome)).toBeUndefined();
    expect(store.text('token')).toBe('');
    expect(replace).toHaveBeenCalledWith('/pages/MVlogin/MVlogin');
  });

  it('ends in loggedOut, nothing sent, when no login is stored', async () => {
    store.set('token', '');
    store.set('accessToken', '');

    // Neither handler runs here; the outcome comes from the settled `myRequest` promise, hence no
    // `reply`.
    expect(await ask()).toEqual({ kind: 'loggedOut' });
    expect(fake().http.calls).toHaveLength(0);
  });

  it('ends in the limit after three expiries, each renewed', async () => {
    fake().http.reply(PATH, expired);
    fake().http.reply('api/nl/tokenLogin', renewed);

    // Each renewal succeeds yet the path keeps answering 401 with 1011, so the count reaches 4,
    // past the limit of 3.
    expect(await ask()).toEqual({ kind: 'limit', frequency: 4 });
    expect(replace).toHaveBeenCalledWith('/pages/MVlogin/MVlogin');
  });
});
