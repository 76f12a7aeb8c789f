/// <reference lib="webworker" />
import init from '@sqlite.org/sqlite-wasm';
import { Connections, memoryFiles, type DbFiles, type SqlRequest, type SqlResult } from '../sqlite/connections';
import { errorText } from '../sqlite/statement';

/**
 * SQLite on WebAssembly in its own worker. Files live in the origin-private
 * file system through the "opfs-sahpool" VFS, which writes pages in place (no
 * whole-file saves) and needs no cross-origin isolation. Where OPFS is missing
 * (or another tab holds the pool) the databases live in memory for the session.
 */
export type WorkerRequest = { id: number } & SqlRequest;
export type WorkerReply = { id: number; result: SqlResult } | { id: 0; storage: 'opfs' | 'memory'; reason?: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

const ready: Promise<Connections> = (async () => {
  // The engine also tries its other OPFS form, which needs cross-origin isolation; its refusal is expected here.
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    warn: (...a: unknown[]) => {
      if (!String(a[0]).startsWith('Ignoring inability to install OPFS')) console.warn('[sqlite]', ...a);
    },
  };
  const sqlite3 = await init({ print: () => {}, printErr: (...a: unknown[]) => console.warn('[sqlite]', ...a) });
  let files: DbFiles;
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'morvane-sahpool', initialCapacity: 6 });
    files = {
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
  } catch (err) {
    files = memoryFiles(() => new sqlite3.oo1.DB(':memory:'));
    post({ id: 0, storage: 'memory', reason: errorText(err) });
  }
  return new Connections(files);
})();

// Requests are handled strictly in arrival order, as the callers issue them.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const { id, ...req } = event.data;
  queue = queue.then(async () => {
    let result: SqlResult;
    try {
      result = (await ready).handle(req as SqlRequest);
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
