import { fake } from '@/test/setup';
import { mountPage } from '@/test/mountPage';
import { testRoutes } from '@/kit/testRoutes';
import { back } from '@/kit/navigator';
import { events, type LoginEvent } from './events';
import { store } from './store';
import { completeLogin } from './loginCompletion';

/**
 * The token pair is read from element 1 only; element 0 is stored along with it but plays no part
 * in deciding whether a login starts.
 */
const reply = [
  { uid: 7, name: '张三' },
  { token: 'tk-1', accessToken: 'ac-1', name: '张三', gname: '林业局' },
];

/** A login screen above the home tab, as when the login was opened from a guard. */
async function onLoginScreen() {
  return mountPage('pages/MVlogin/MVlogin', undefined, { routes: testRoutes, below: ['pages/MVindex/MVindex'] });
}

describe('login completion', () => {
  it('stores the login values, binds the push alias, announces the login and lands on the personal center', async () => {
    const page = await onLoginScreen();
    fake().http.reply('api/notice/bindAlias', { data: { ecode: 0, data: [{ streamKey: 'sk-1' }] } });
    const heard: LoginEvent[] = [];
    events.on('login', (e) => {
      heard.push(e);
      // the token is stored before the event goes out
      expect(store.text('token')).toBe('tk-1');
    });

    expect(completeLogin(reply, { keepCid: true })).toBe(true);
    await page.flush();

    expect(store.get('userData')).toEqual(reply);
    expect(store.get('token')).toBe('tk-1');
    expect(store.get('accessToken')).toBe('ac-1');
    expect(store.get('cid')).toBe(fake().push.cid);
    expect(heard).toEqual([{ token: 'tk-1', hide: false }]);
    expect(fake().http.sentTo('GET api/notice/bindAlias')).toHaveLength(1);
    expect(fake().http.lastData('api/notice/bindAlias')).toEqual({ token: 'tk-1', cid: fake().push.cid });
    // The binding's key opens this login's push channel.
    expect(store.get('streamKey')).toBe('sk-1');
    expect(fake().push.streamKey).toBe('sk-1');

    expect(page.nav.stack()).toEqual(['pages/MVindex/MVindex', 'pages/MVperson/MVperson']);
    expect(page.nav.route()).toBe('pages/MVperson/MVperson');
    back();
    expect(page.nav.route()).toBe('pages/MVperson/MVperson');
  });

  it('does not keep the client id when asked not to, and a failed binding leaves the login standing', async () => {
    const page = await onLoginScreen();
    fake().http.fail('api/notice/bindAlias');
    // Still true although the binding fails: it is started without being awaited, and its error is
    // only logged.
    expect(completeLogin(reply)).toBe(true);
    await page.flush();
    expect(store.get('cid')).toBe('');
    expect(store.get('token')).toBe('tk-1');
    expect(page.nav.route()).toBe('pages/MVperson/MVperson');
  });

  it('opens no push channel when the login is over before the binding answers', async () => {
    const page = await onLoginScreen();
    let answer: () => void = () => undefined;
    fake().http.reply('api/notice/bindAlias', () => new Promise((resolve) => (answer = () => resolve({ data: { ecode: 0, data: [{ streamKey: 'sk-1' }] } }))));
    completeLogin(reply);
    await page.flush();
    expect(fake().http.sentTo('GET api/notice/bindAlias')).toHaveLength(1);
    store.remove('token');
    answer();
    await page.flush();
    expect(store.get('streamKey')).toBe('');
    expect(fake().push.streamKey).toBe('');
  });

  // The outer array of each row holds the one argument. The first two replies have no element 1,
  // the third has an empty token there, and the last is no array, so its token is not looked at.
  it.each([[[]], [[{ name: 'x' }]], [[{}, { token: '' }]], [{ token: 'tk' }]])('starts no login from a reply without a token: %j', async (data) => {
    const page = await onLoginScreen();
    const heard = vi.fn();
    events.on('login', heard);
    // Silences the error that is logged when a reply carries no token.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(completeLogin(data)).toBe(false);
    await page.flush();
    expect(store.get('userData')).toBe('');
    expect(store.get('token')).toBe('');
    expect(heard).not.toHaveBeenCalled();
    // The token pair is checked before anything else, so not even the alias binding is sent.
    expect(fake().http.calls).toEqual([]);
    expect(page.nav.route()).toBe('pages/MVlogin/MVlogin');
  });
});
