import type { SecureStoragePlatform } from '../types';

const DB_NAME = 'morvane-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface SecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
}

/**
 * Credentials encrypted with AES-GCM under a key that cannot be exported: the
 * key lives as a CryptoKey object in IndexedDB, so script can use it but never
 * read it, and the ciphertext lives beside it. Each value is bound to its name
 * (additional data), so one sealed value cannot be passed off as another.
 *
 * The browser's form: on a phone the password goes to the Keychain or the
 * Android Keystore instead (capacitor/keychain.ts).
 */
export function createSecureStore(opts: SecureStoreOptions = {}): SecureStoragePlatform {
  const idb = opts.indexedDB ?? globalThis.indexedDB;
  const subtle = opts.subtle ?? globalThis.crypto?.subtle;
  if (!idb || !subtle) return memorySecureStore('IndexedDB or WebCrypto missing');

  let db: Promise<IDBDatabase> | undefined;
  let key: Promise<CryptoKey> | undefined;
  const database = () => (db ??= openDb(idb));
  const cryptoKey = () => (key ??= loadOrMakeKey(database, subtle));
  const aad = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(`morvane-secure:${name}`) as Uint8Array<ArrayBuffer>;

  return {
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(name) }, await cryptoKey(), new TextEncoder().encode(value) as Uint8Array<ArrayBuffer>);
      await put(await database(), VALUES, name, { iv, data } satisfies Sealed);
    },
    async get(name) {
      const sealed = (await get(await database(), VALUES, name)) as Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) }, await cryptoKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Key gone or value tampered with: as good as no value.
        return null;
      }
    },
    async remove(name) {
      await del(await database(), VALUES, name);
    },
  };
}

async function loadOrMakeKey(database: () => Promise<IDBDatabase>, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await database();
  const existing = (await get(db, KEYS, KEY_ID)) as CryptoKey | undefined;
  if (existing) return existing;
  const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await put(db, KEYS, KEY_ID, made);
  return made;
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function run<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = op(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

const get = (db: IDBDatabase, store: string, k: string) => run<unknown>(db, store, 'readonly', (s) => s.get(k));
const put = (db: IDBDatabase, store: string, k: string, v: unknown) => run(db, store, 'readwrite', (s) => s.put(v, k)).then(() => undefined);
const del = (db: IDBDatabase, store: string, k: string) => run(db, store, 'readwrite', (s) => s.delete(k)).then(() => undefined);

/** Without IndexedDB or WebCrypto the password lasts for the session only; it is never written in the clear. */
function memorySecureStore(reason: string): SecureStoragePlatform {
  console.warn(`[platform/secure] ${reason}: credentials are kept for this session only`);
  const values = new Map<string, string>();
  return {
    async set(name, value) {
      values.set(name, value);
    },
    async get(name) {
      return values.get(name) ?? null;
    },
    async remove(name) {
      values.delete(name);
    },
  };
}
