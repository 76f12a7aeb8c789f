import { platform } from '@/platform';
import type { StoreKey, StoreKeys } from './storeKeys';
import { registerReset } from './resets';

export type * from './storeKeys';

/**
 * The key-value store: an in-memory map loaded once before the first screen, so reads
 * and writes are immediate, and written through to the platform's persistent storage.
 * Values are kept as JSON copies: a caller changing a record it read or wrote does not
 * change the stored value behind the store's back.
 */

const values = new Map<string, string>();

// Persisting is serialised so that two writes of one key reach the storage in the order made.
let persisting: Promise<void> = Promise.resolve();

// A failed write is logged and never rejects: the in-memory value stands either way.
function persist(write: () => Promise<void>): void {
  persisting = persisting.then(write).catch((err: unknown) => {
    console.error('[App/store] persisting failed:', err instanceof Error ? err.message : String(err));
  });
}

function copy(value: unknown): string {
  return JSON.stringify(value);
}

/** Loads every stored value; run before the first screen. */
export async function loadStore(): Promise<void> {
  const all = await platform.storage.loadAll();
  values.clear();
  for (const [key, value] of Object.entries(all)) {
    if (value !== undefined) values.set(key, copy(value));
  }
}

/** Forgets the in-memory values without touching the storage (tests start from nothing). */
export function resetStore(): void {
  values.clear();
  persisting = Promise.resolve();
}

/** Resolves once every write made so far is durable. */
export function flushStore(): Promise<void> {
  return persisting;
}

function write<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
  if (value === undefined) return remove(key);
  const text = copy(value);
  values.set(key, text);
  const storage = platform.storage;
  persist(() => storage.set(key, JSON.parse(text)));
}

function remove(key: StoreKey): void {
  values.delete(key);
  const storage = platform.storage;
  persist(() => storage.remove(key));
}

export const store = {
  /** The value, or the empty text when the key was never written or was removed. */
  get<K extends StoreKey>(key: K): StoreKeys[K] | '' {
    const text = values.get(key);
    return text === undefined ? '' : (JSON.parse(text) as StoreKeys[K]);
  },
  /** Immediate write, made durable in the background; `flushStore()` waits for durability. */
  set: write,
  remove,
  /** A text value, or '' when absent or not a text (token, accessToken, uuid...). */
  text(key: StoreKey): string {
    const value = store.get(key);
    return typeof value === 'string' ? value : '';
  },
};

registerReset(resetStore);
