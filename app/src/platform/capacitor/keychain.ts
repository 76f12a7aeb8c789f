import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlatform } from '../types';

const PREFIX = 'morvane_';
/** The store the web view kept credentials in before they moved to the phone's own. */
const OLD_WEB_STORE = 'morvane-secure';

/**
 * Credentials in the phone's own protected store: the iOS Keychain, or on Android values
 * encrypted under a key of the Android Keystore. Readable only while the phone is unlocked,
 * and never carried to another device by a backup. A failure rejects with the operation and
 * the plugin's error kind, never with the value.
 */
export function createKeychainSecureStore(opts: { indexedDB?: IDBFactory } = {}): SecureStoragePlatform {
  let ready: Promise<void> | undefined;
  const prepared = () =>
    (ready ??= (async () => {
      await SecureStorage.setKeyPrefix(PREFIX);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      forgetOldWebStore(opts.indexedDB ?? globalThis.indexedDB);
    })().catch((err: unknown) => {
      ready = undefined;
      throw err;
    }));

  const run = async <T>(operation: string, call: () => Promise<T>): Promise<T> => {
    try {
      await prepared();
      return await call();
    } catch (err) {
      throw new Error(`secure storage: ${operation} failed (${kindOf(err)})`);
    }
  };

  return {
    set: (name, value) => run('set', () => SecureStorage.setItem(name, value)),
    get: (name) => run('get', () => SecureStorage.getItem(name)),
    remove: (name) => run('remove', () => SecureStorage.removeItem(name)),
  };
}

/** An earlier version kept the password in the web view's database: it is not left behind there. */
function forgetOldWebStore(idb: IDBFactory | undefined): void {
  try {
    idb?.deleteDatabase(OLD_WEB_STORE);
  } catch {
    // Nothing there to forget.
  }
}

function kindOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code) return code;
  return err instanceof Error ? err.name : 'unknown error';
}
