import { createPreferencesStorage } from './storage';

describe('key-value storage on Preferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values of every type, hides the platform keys and keeps a foreign text as text', async () => {
    const storage = createPreferencesStorage();
    await storage.set('token', 'abc');
    await storage.set('msgListNum', 3);
    await storage.set('userData', { name: '张三', ok: true });
    await storage.set('gone', 1);
    await storage.remove('gone');
    localStorage.setItem('CapacitorStorage.__platform.pushClientId', 'cid');
    localStorage.setItem('CapacitorStorage.legacy', 'plain text');

    expect(await createPreferencesStorage().loadAll()).toEqual({
      token: 'abc',
      msgListNum: 3,
      userData: { name: '张三', ok: true },
      legacy: 'plain text',
    });
  });
});
