import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { StoragePlatform } from '../types';

/** Keys the platform keeps for itself in the same store; never handed to the app. */
export const PLATFORM_KEY_PREFIX = '__platform.';

/** Where Preferences keeps its values in a browser; the browser form below reads the same entries. */
export const BROWSER_KEY_PREFIX = 'CapacitorStorage.';

/** The few calls the store needs from where values are kept. */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const preferencesBackend: KeyValueBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * In a browser, the same localStorage entries Preferences' web form uses, read directly: the store
 * is loaded before the first screen, and the plugin's web form is one more module to fetch and run
 * on the way there.
 */
function localStorageBackend(storage: Storage): KeyValueBackend {
  return {
    keys: async () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(BROWSER_KEY_PREFIX)) keys.push(key.slice(BROWSER_KEY_PREFIX.length));
      }
      return keys;
    },
    get: async (key) => storage.getItem(BROWSER_KEY_PREFIX + key),
    set: async (key, value) => storage.setItem(BROWSER_KEY_PREFIX + key, value),
    remove: async (key) => storage.removeItem(BROWSER_KEY_PREFIX + key),
  };
}

/** Where this platform keeps key-value entries: the app's store, and the platform's own `__platform.` keys. */
export function defaultBackend(): KeyValueBackend {
  return !Capacitor.isNativePlatform() && typeof localStorage !== 'undefined' ? localStorageBackend(localStorage) : preferencesBackend;
}

/** The app's key-value store on Preferences (localStorage in a browser); every value is kept as its JSON text. */
export function createPreferencesStorage(backend: KeyValueBackend = defaultBackend()): StoragePlatform {
  return {
    async loadAll() {
      const keys = (await backend.keys()).filter((key) => !key.startsWith(PLATFORM_KEY_PREFIX));
      const entries = await Promise.all(keys.map(async (key) => [key, parseStored(await backend.get(key))] as const));
      return Object.fromEntries(entries.filter(([, value]) => value !== undefined));
    },
    async set(key, value) {
      await backend.set(key, JSON.stringify(value ?? null));
    },
    async remove(key) {
      await backend.remove(key);
    },
  };
}

/** The native form, whatever the platform (tests of the plugin path). */
export function createNativePreferencesStorage(): StoragePlatform {
  return createPreferencesStorage(preferencesBackend);
}

/** A value written by something else than this module (not JSON) comes back as its text. */
function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
