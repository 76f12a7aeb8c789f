import { Preferences } from '@capacitor/preferences';
import type { StoragePlatform } from '../types';

/** Keys the platform keeps for itself in the same store; never handed to the app. */
export const PLATFORM_KEY_PREFIX = '__platform.';

/** The app's key-value store on Preferences; every value is kept as its JSON text. */
export function createPreferencesStorage(): StoragePlatform {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys
          .filter((key) => !key.startsWith(PLATFORM_KEY_PREFIX))
          .map(async (key) => [key, parseStored((await Preferences.get({ key })).value)] as const),
      );
      return Object.fromEntries(entries.filter(([, value]) => value !== undefined));
    },
    async set(key, value) {
      await Preferences.set({ key, value: JSON.stringify(value ?? null) });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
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
