/// <reference lib="webworker" />
import init from '@sqlite.org/sqlite-wasm';
import { Connections, type DbFiles, type SqlRequest, type SqlResult } from '../sqlite/connections';
import { errorText } from '../sqlite/statement';

/**
 * SQLite on WebAssembly in its own worker, started only by the window that owns the database
 * files (sharedSqlite.ts). Files live in the origin-private file system through the
 * "opfs-sahpool" VFS, which writes pages in place (no whole-file saves) and needs no
 * cross-origin isolation. Without it nothing is stored: a database in memory would lose what
 * the user was told is kept, so every request then fails.
 */
export type WorkerRequest = { id: number } & SqlRequest;
export type WorkerReply = { id: number; result: SqlResult } | { id: 0; storage: 'opfs' | 'none'; reason?: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** The window that owned the files before may still be letting them go: tried for a few seconds. */
const INSTALL_TRIES = 20;
const INSTALL_PAUSE_MS = 250;

const ready: Promise<Connections | string> = (async () => {
  // The engine also tries its other OPFS form, which needs cross-origin isolation; its refusal is expected here.
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    warn: (...a: unknown[]) => {
      if (!String(a[0]).startsWith('Ignoring inability to install OPFS')) console.warn('[sqlite]', ...a);
    },
  };
  const sqlite3 = await init({ print: () => {}, printErr: (...a: unknown[]) => console.warn('[sqlite]', ...a) });
  let last: unknown;
  for (let i = 0; i < INSTALL_TRIES; i++) {
    try {
      // A failed try is not remembered by the engine with this (its typings lack the option).
      const options = { name: 'morvane-sahpool', initialCapacity: 6, forceReinitIfPreviouslyFailed: true };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      const files: DbFiles = {
        open: (path) => {
          const db = new pool.OpfsSAHPoolDb(fileName(path));
          // One worker owns the files, so an exclusive lock lets WAL run without shared memory;
          // a commit then costs one append instead of a journal round trip and two syncs.
          db.exec('PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL;');
          return db;
        },
        release: (_path, db) => db.close(),
      };
      post({ id: 0, storage: 'opfs' });
      return new Connections(files);
    } catch (err) {
      last = err;
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) break;
      await new Promise((resolve) => setTimeout(resolve, INSTALL_PAUSE_MS));
    }
  }
  const reason = errorText(last);
  post({ id: 0, storage: 'none', reason });
  return reason;
})();

// Requests are handled strictly in arrival order, as the callers issue them.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const { id, ...req } = event.data;
  queue = queue.then(async () => {
    let result: SqlResult;
    try {
      const connections = await ready;
      result = typeof connections === 'string' ? { ok: false, rows: [], errMsg: `sqlite:fail no persistent storage (${connections})` } : connections.handle(req as SqlRequest);
    } catch (err) {
      result = { ok: false, rows: [], errMsg: `sqlite:fail ${errorText(err)}` };
    }
    post({ id, result });
  });
};

function post(reply: WorkerReply): void {
  scope.postMessage(reply);
}

/** The pool keys files by absolute name. */
function fileName(path: string): string {
  return '/' + path.replace(/^\/+/, '');
}
