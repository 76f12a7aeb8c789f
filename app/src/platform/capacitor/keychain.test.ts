/*
 * Runs the keychain store against a mocked plugin, so no phone is needed. Each test makes its own
 * store, because the one-time preparation is remembered per store, and then checks which plugin
 * calls went out. The first test follows the order of calls on success, the second what a caller
 * sees after a failure and when preparation is repeated.
 */
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { createKeychainSecureStore } from './keychain';

// Vitest lifts this above the imports, so keychain.ts gets these fakes too.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setKeyPrefix: vi.fn(async () => undefined),
    setDefaultKeychainAccess: vi.fn(async () => undefined),
    setItem: vi.fn(async () => undefined),
    getItem: vi.fn(async () => null),
    removeItem: vi.fn(async () => undefined),
  },
}));

const plugin = vi.mocked(SecureStorage);
/** Every plugin call so far, in the order made. */
const calls = () =>
  Object.entries(plugin)
    .flatMap(([name, fn]) => {
      // Call order numbers are shared by all mocks, so sorting on them interleaves calls to
      // different functions.
      const mock = (fn as unknown as ReturnType<typeof vi.fn>).mock;
      return mock.calls.map((args: unknown[], i: number) => ({ name, args, order: mock.invocationCallOrder[i] }));
    })
    .sort((a, b) => a.order - b.order)
    .map(({ name, args }) => `${name}(${args.join(', ')})`);

// Clears the recorded calls but keeps the factory's default answers.
beforeEach(() => vi.clearAllMocks());

describe('the password in the keychain or keystore', () => {
  it('sets the prefix and the access class once, then stores, reads and removes by name', async () => {
    const idb = { deleteDatabase: vi.fn() } as unknown as IDBFactory;
    const store = createKeychainSecureStore({ indexedDB: idb });
    // Serves the first read only; the second falls back to the factory's null.
    plugin.getItem.mockResolvedValueOnce('s3cret');
    await store.set('pwd', 's3cret');
    expect(await store.get('pwd')).toBe('s3cret');
    await store.remove('pwd');
    expect(await store.get('pwd')).toBeNull();
    expect(calls()).toEqual([
      'setKeyPrefix(morvane_)',
      `setDefaultKeychainAccess(${KeychainAccess.whenUnlockedThisDeviceOnly})`,
      'setItem(pwd, s3cret)',
      'getItem(pwd)',
      'removeItem(pwd)',
      'getItem(pwd)',
    ]);
    // The copy an earlier version kept in the web view's database is not left behind.
    expect(idb.deleteDatabase).toHaveBeenCalledExactlyOnceWith('morvane-secure');
  });

  it('rejects a failed operation with its kind and never with the value, and prepares again after a failed start', async () => {
    const store = createKeychainSecureStore({ indexedDB: undefined });
    plugin.setKeyPrefix.mockRejectedValueOnce(Object.assign(new Error('bridge gone'), { code: 'UNAVAILABLE' }));
    await expect(store.set('pwd', 's3cret')).rejects.toThrow('secure storage: set failed (UNAVAILABLE)');
    expect(plugin.setItem).not.toHaveBeenCalled();

    // The message carries the password on purpose: only the code may reach the caller.
    plugin.setItem.mockRejectedValueOnce(Object.assign(new Error('s3cret could not be written'), { code: 'osError' }));
    const failure = await store.set('pwd', 's3cret').catch((err: Error) => err);
    expect(String(failure)).toBe('Error: secure storage: set failed (osError)');
    // One failed preparation plus one repeated by the second set makes 2.
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(2);

    // A failed write leaves the preparation standing, so the count stays at 2.
    await store.remove('pwd');
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(2);
  });
});
