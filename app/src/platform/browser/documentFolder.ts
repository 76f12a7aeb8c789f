/**
 * The app's document folder in a browser: files kept for the session as object addresses.
 * A path is the address followed by "#" and the file's name, so that whoever fetches it gets
 * the file and whoever sends it reads its name off the end. A file that must outlive the page
 * (a picture waiting to be sent) is also written to IndexedDB under its name: after a reload its
 * object address is dead, and `readKeptFile` finds it there by the name.
 */
const files = new Map<string, Blob>();
let lastStamp = 0;

const DB_NAME = 'morvane-documents';
const STORE = 'files';

/** A name of the current time in epoch milliseconds; one made in the same millisecond as another takes the next free one. */
export function timeName(ext: string, now = Date.now()): string {
  lastStamp = Math.max(now, lastStamp + 1);
  return `${lastStamp}${ext}`;
}

/** Keeps `blob` under `name`; returns its path. */
export function keepFile(blob: Blob, name: string): string {
  const path = `${URL.createObjectURL(blob)}#${name}`;
  files.set(path, blob);
  return path;
}

export function keptPaths(): string[] {
  return [...files.keys()];
}

/** The file's name when `path` is one of the folder's ("<address>#<epoch ms>.jpg"), else undefined. */
export function keptName(path: string): string | undefined {
  const m = /#(\d+\.(?:jpg|png))$/.exec(path);
  return m && path.startsWith('blob:') ? m[1] : undefined;
}

let database: Promise<IDBDatabase | undefined> | undefined;

function openDb(): Promise<IDBDatabase | undefined> {
  const idb = globalThis.indexedDB;
  if (!idb) return Promise.resolve(undefined);
  return (database ??= new Promise((resolve) => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => {
      console.warn('[platform/documentFolder] no lasting storage:', req.error);
      resolve(undefined);
    };
  }));
}

function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
  return openDb().then(
    (db) =>
      db &&
      new Promise<T | undefined>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = op(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB aborted'));
      }),
  );
}

/** Writes a kept file to lasting storage; false when the browser has none or it is full. */
export async function persistFile(path: string, blob: Blob): Promise<boolean> {
  const name = keptName(path);
  if (!name) return false;
  try {
    await run('readwrite', (s) => s.put(blob, name));
    return (await openDb()) !== undefined;
  } catch (err) {
    console.warn('[platform/documentFolder] writing', name, 'failed:', err);
    return false;
  }
}

/** A kept file's contents: from this page's files, else from lasting storage; undefined when neither has it. */
export async function readKeptFile(path: string): Promise<Blob | undefined> {
  const here = files.get(path);
  if (here) return here;
  const name = keptName(path);
  if (!name) return undefined;
  try {
    const blob = await run<unknown>('readonly', (s) => s.get(name));
    return blob instanceof Blob ? blob : undefined;
  } catch {
    return undefined;
  }
}

export function keptBlob(path: string): Blob | undefined {
  return files.get(path);
}

/** Forgets a kept file here and in lasting storage. */
export async function removeKeptFile(path: string): Promise<void> {
  const name = keptName(path);
  if (files.delete(path)) URL.revokeObjectURL(path.slice(0, path.lastIndexOf('#')));
  if (!name) return;
  try {
    await run('readwrite', (s) => s.delete(name));
  } catch (err) {
    console.warn('[platform/documentFolder] removing', name, 'failed:', err);
  }
}
