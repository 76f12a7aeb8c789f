/*
 * Connects the window-sharing layer to a dedicated worker that runs SQLite. A statement goes
 * through the shared layer to the owning window, whose worker client gives it a number, posts it
 * and keeps its resolver until the reply with that number arrives. Failures come back as results
 * with `ok: false`, so callers check the result instead of catching.
 */
import type { SqlOutcome, SqlitePlatform } from '../types';
import type { SqlRequest, SqlResult } from '../sqlite/connections';
import type { WorkerReply, WorkerRequest } from './sqliteWorker';
import { createSharedSqlite, SQLITE_CHANNEL, type ChannelLike } from './sharedSqlite';

/** The browser's SQLite: one set of files for every window of the app, owned by one of them. */
export function createBrowserSqlite(): SqlitePlatform {
  const nav = globalThis.navigator as Navigator | undefined;
  return createSharedSqlite({
    // Called when the owning window serves its first statement, so a window that only forwards
    // statements starts no worker.
    files: () => createWorkerSqlite(),
    locks: nav?.locks,
    channel: typeof BroadcastChannel === 'function' ? (new BroadcastChannel(SQLITE_CHANNEL) as unknown as ChannelLike) : undefined,
    onLeave: (leave) => globalThis.addEventListener?.('pagehide', leave),
    persist: () => nav?.storage?.persist?.() ?? Promise.resolve(false),
  });
}

/**
 * The SQLite capability over the worker: requests go out in the order issued
 * and are answered in that order. `isOpen` answers from the opens and closes
 * already confirmed.
 */
export function createWorkerSqlite(makeWorker: () => Worker = defaultWorker): SqlitePlatform {
  let worker: Worker | undefined;
  // Counts from 1 because the worker uses id 0 for its storage notice, which answers no request.
  let nextId = 1;
  const pending = new Map<number, (r: SqlResult) => void>();
  const openNames = new Map<string, string>();

  function start(): Worker {
    if (worker) return worker;
    const w = makeWorker();
    w.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.id === 0) {
        if ('storage' in reply && reply.storage === 'none') console.error(`[platform/sqlite] no persistent storage (${reply.reason}): nothing can be stored`);
        return;
      }
      const resolve = pending.get(reply.id);
      pending.delete(reply.id);
      if ('result' in reply) resolve?.(reply.result);
    };
    w.onerror = (event) => {
      // The worker is gone: every open request fails rather than waiting for ever.
      for (const resolve of pending.values()) resolve({ ok: false, rows: [], errMsg: `sqlite:fail ${event.message || 'worker error'}` });
      pending.clear();
      // A replacement worker starts with no database open, so `isOpen` must say false until each
      // one is opened again.
      openNames.clear();
      // The next request makes a new worker through `start`.
      worker = undefined;
    };
    worker = w;
    return w;
  }

  function send(req: SqlRequest): Promise<SqlResult> {
    return new Promise((resolve) => {
      const id = nextId++;
      // Registered before posting; if making the worker or cloning the parameters throws, no reply
      // will come, so the catch removes the entry and answers itself.
      pending.set(id, resolve);
      try {
        start().postMessage({ id, ...req } satisfies WorkerRequest);
      } catch (err) {
        pending.delete(id);
        resolve({ ok: false, rows: [], errMsg: `sqlite:fail ${(err as Error)?.message ?? err}` });
      }
    });
  }

  return {
    async open(name, path) {
      const r = await send({ op: 'open', name, path });
      if (r.ok) openNames.set(name, path);
      return r.ok ? { ok: true } : { ok: false, errMsg: r.errMsg };
    },
    async close(name) {
      const r = await send({ op: 'close', name });
      if (r.ok) openNames.delete(name);
      return r.ok ? { ok: true } : { ok: false, errMsg: r.errMsg };
    },
    isOpen(name, path) {
      return openNames.get(name) === path;
    },
    async execute(name, sql, params) {
      const r = await send({ op: 'execute', name, sql, params });
      return { ok: r.ok, rows: [], ...(r.errMsg === undefined ? {} : { errMsg: r.errMsg }) } as SqlOutcome<never>;
    },
    async select<T>(name: string, sql: string, params?: unknown[]) {
      const r = await send({ op: 'select', name, sql, params });
      // A result without rows gives an empty array, and `errMsg` is left out entirely when there
      // is none.
      return { ok: r.ok, rows: (r.rows ?? []) as T[], ...(r.errMsg === undefined ? {} : { errMsg: r.errMsg }) };
    },
  };
}

function defaultWorker(): Worker {
  // Module type is needed because the worker script uses imports.
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
}
