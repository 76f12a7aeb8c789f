import { fake } from '@/test/setup';
import type { HttpRequest } from '@/platform';
import { endLoginOnService, sendPendingLogouts } from './logoutCall';

const LOGOUT = 'POST api/nl/logout';
const PENDING = 'logoutPending';
const pending = () => JSON.parse(fake().secure.data.get(PENDING) ?? '[]') as unknown[];
const sentPairs = () => fake().http.sentTo(LOGOUT).map((c) => (c.request as HttpRequest).data);

describe('the end of a login on the service', () => {
  it('keeps each logout that got no answer and sends them oldest first once the service answers', async () => {
    fake().http.fail(LOGOUT);
    await endLoginOnService({ token: 't1', accessToken: 'a1' });
    await endLoginOnService({ token: 't2', accessToken: 'a2' });
    expect(pending()).toEqual([{ token: 't1', accessToken: 'a1' }, { token: 't2', accessToken: 'a2' }]);

    fake().http.reply(LOGOUT, { data: { ecode: 0, msg: '已退出登录' } });
    await sendPendingLogouts();
    expect(sentPairs().slice(-2)).toEqual([{ token: 't1', accessToken: 'a1' }, { token: 't2', accessToken: 'a2' }]);
    expect(fake().secure.data.has(PENDING)).toBe(false);
  });

  it.each([
    ['a limit', { statusCode: 429, data: { ecode: 1029 } }, 1],
    ['a failing server', { statusCode: 502, data: '' }, 1],
    ['a refusal', { statusCode: 200, data: { ecode: 1002, msg: '参数错误' } }, 0],
    ['a service without the call', { statusCode: 404, data: '' }, 0],
  ])('after %s keeps %i for later', async (_case, reply, kept) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake().http.reply(LOGOUT, reply);
    await endLoginOnService({ token: 't1', accessToken: 'a1' });
    expect(sentPairs()).toHaveLength(1);
    expect(pending()).toHaveLength(kept);
  });

  it('sends nothing for a phone that had no login', async () => {
    await endLoginOnService({ token: '', accessToken: '' });
    expect(sentPairs()).toEqual([]);
  });
});
