/*
 * Runs the plugin-backed and the direct localStorage stores through the same expectations, since
 * both must read and write the same prefixed entries as JSON text.
 */
import { Preferences } from '@capacitor/preferences';
import { createNativePreferencesStorage, createPreferencesStorage } from './storage';

describe('key-value storage', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['on the plugin', createNativePreferencesStorage],
    ['in the browser', () => createPreferencesStorage()],
  ])('%s keeps values of every type, hides the platform keys and keeps a foreign text as text', async (_, make) => {
    const storage = make();
    await storage.set('token', 'abc');
    await storage.set('msgListNum', 3);
    await storage.set('userData', { name: '张三', ok: true });
    await storage.set('gone', 1);
    await storage.remove('gone');
    // Written raw to bypass the store: the first key carries the platform prefix and is filtered
    // out, the second is not JSON and returns as text, the third lacks the store's prefix and is
    // never listed.
    localStorage.setItem('CapacitorStorage.__platform.pushClientId', 'cid');
    localStorage.setItem('CapacitorStorage.legacy', 'plain text');
    localStorage.setItem('unrelated', '1');

    expect(await make().loadAll()).toEqual({
      token: 'abc',
      msgListNum: 3,
      userData: { name: '张三', ok: true },
      legacy: 'plain text',
    });
  });

  it('reads in the browser what the plugin wrote there, and the other way round', async () => {
    // The inner quotes make this valid JSON, so it loads as a string without them.
    await Preferences.set({ key: 'token', value: '"from the plugin"' });
    await createPreferencesStorage().set('uuid', 'from the browser');

    expect(await createPreferencesStorage().loadAll()).toMatchObject({ token: 'from the plugin' });
    expect(await createNativePreferencesStorage().loadAll()).toMatchObject({ uuid: 'from the browser', token: 'from the plugin' });
  });
});
