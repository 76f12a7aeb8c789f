/*
 * Launches the whole app on the fake platform and checks which stream key the push channel ends up
 * with and whether an alias binding was requested. A stored key is used as it is, a login without
 * one fetches a key by binding, and without a token neither happens.
 */
import { fake } from '@/test/setup';
import { launch } from './App';
import { store } from './store';

const BIND = 'GET api/notice/bindAlias';

function loggedIn(): void {
  store.set('token', 'tk-1');
  store.set('accessToken', 'ac-1');
}

describe('the push channel at launch', () => {
  it('opens with the key a kept login was given, binding nothing', async () => {
    loggedIn();
    store.set('streamKey', 'sk-kept');
    await launch();
    expect(fake().push.streamKey).toBe('sk-kept');
    expect(fake().http.sentTo(BIND)).toEqual([]);
  });

  it('binds again for a login kept without a key, and opens with the key it gets', async () => {
    loggedIn();
    fake().http.reply(BIND, { data: { ecode: 0, data: [{ streamKey: 'sk-new' }] } });
    await launch();
    await vi.waitFor(() => expect(fake().push.streamKey).toBe('sk-new'));
    expect(store.get('streamKey')).toBe('sk-new');
    expect(fake().http.lastData(BIND)).toMatchObject({ token: 'tk-1', cid: fake().push.cid });
  });

  it('stays closed without a login', async () => {
    await launch();
    // Leaves time for a mistaken binding to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(fake().push.streamKey).toBe('');
    expect(fake().http.sentTo(BIND)).toEqual([]);
  });
});
