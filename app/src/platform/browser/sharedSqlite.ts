import type { SqlitePlatform } from '../types';
import type { SqlRequest, SqlResult } from '../sqlite/connections';

/**
 * One database for every window of the app. The database files take one writer only, so the
 * window holding a Web Lock owns them (its worker opens them); the other windows send their
 * statements to it over a broadcast channel and get its answers. When the owner closes, the
 * next window in the lock's queue takes over, and each window opens its databases again there.
 * Nothing falls back to a database in memory: a window that cannot reach the files fails.
 */

const LOCK = 'morvane-sqlite-owner';
/** The broadcast channel's name the windows talk on. */
export const SQLITE_CHANNEL = 'morvane-sqlite';

type Message =
  | { t: 'who' }
  | { t: 'owner'; owner: string }
  | { t: 'gone'; from: string }
  | { t: 'req'; from: string; to: string; id: number; req: SqlRequest }
  | { t: 'res'; to: string; id: number; result: SqlResult };

/** What the module needs of a broadcast channel. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** What the module needs of the lock manager. */
export interface LocksLike {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

export interface SharedSqliteOptions {
  /** The database files themselves (the worker); made only by the window that owns them. */
  files: () => SqlitePlatform;
  /** Without locks (one window only, or an old browser) this window owns the files at once. */
  locks?: LocksLike;
  channel?: ChannelLike;
  /** The window is going away (its statements then fail elsewhere). */
  onLeave?: (leave: () => void) => void;
  persist?: () => Promise<boolean>;
}

interface Pending {
  req: SqlRequest;
  resolve: (r: SqlResult) => void;
  /** The owner it went to; undefined while it waits for one. */
  to?: string;
}

const fail = (errMsg: string): SqlResult => ({ ok: false, rows: [], errMsg });

export function createSharedSqlite(opts: SharedSqliteOptions): SqlitePlatform {
  const self = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const channel = opts.channel;
  /** Names this window has open, with their paths: opened again at a new owner. */
  const openNames = new Map<string, string>();
  let owner: string | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  // ---- the owner's side: every window's statements, one at a time, with opens per window
  let files: SqlitePlatform | undefined;
  const users = new Map<string, { path: string; windows: Set<string> }>();
  let queue: Promise<unknown> = Promise.resolve();

  function serve(from: string, req: SqlRequest): Promise<SqlResult> {
    const run = queue.then(() => handle(from, req));
    queue = run.catch(() => undefined);
    return run.catch((err: unknown) => fail(`sqlite:fail ${String(err)}`));
  }

  async function handle(from: string, req: SqlRequest): Promise<SqlResult> {
    const db = (files ??= opts.files());
    const current = users.get(req.name);
    switch (req.op) {
      case 'open': {
        if (current) {
          if (current.path !== req.path) return fail(`openDatabase:fail ${req.name} is open on another file`);
          current.windows.add(from);
          return { ok: true };
        }
        const r = await db.open(req.name, req.path);
        if (r.ok) users.set(req.name, { path: req.path, windows: new Set([from]) });
        return r;
      }
      case 'close': {
        if (!current?.windows.has(from)) return fail(`closeDatabase:fail ${req.name} is not open`);
        current.windows.delete(from);
        if (current.windows.size > 0) return { ok: true };
        users.delete(req.name);
        return db.close(req.name);
      }
      default: {
        if (!current?.windows.has(from)) return fail(`executeSql:fail ${req.name || '(no name)'} is not open`);
        return req.op === 'select' ? db.select(req.name, req.sql, req.params) : db.execute(req.name, req.sql, req.params);
      }
    }
  }

  /** A window went away: its opens end, and a database nobody has open any more is closed. */
  function forget(window: string): void {
    for (const [name, use] of users) {
      if (!use.windows.delete(window) || use.windows.size > 0) continue;
      users.delete(name);
      const db = files;
      queue = queue.then(() => db?.close(name)).catch(() => undefined);
    }
  }

  // ---- every window's side
  function post(message: Message): void {
    channel?.postMessage(message);
  }

  function dispatch(id: number, p: Pending): void {
    if (owner === undefined) return;
    p.to = owner;
    if (owner === self) void serve(self, p.req).then((r) => settle(id, r));
    else post({ t: 'req', from: self, to: owner, id, req: p.req });
  }

  function settle(id: number, result: SqlResult): void {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    p.resolve(result);
  }

  /** A new owner: what went to the old one is lost with it, and this window's databases open there again first. */
  function ownerIs(next: string): void {
    if (owner === next) return;
    for (const [id, p] of pending) if (p.to !== undefined) settle(id, fail('sqlite:fail the window that held the database closed'));
    owner = next;
    const waiting = [...pending];
    for (const [name, path] of openNames) void call({ op: 'open', name, path });
    for (const [id, p] of waiting) dispatch(id, p);
  }

  function call(req: SqlRequest): Promise<SqlResult> {
    return new Promise((resolve) => {
      const id = nextId++;
      const p: Pending = { req, resolve };
      pending.set(id, p);
      dispatch(id, p);
    });
  }

  if (channel) {
    channel.onmessage = (event) => {
      const m = event.data as Message;
      switch (m.t) {
        case 'who':
          if (owner === self) post({ t: 'owner', owner: self });
          return;
        case 'owner':
          if (owner !== self) ownerIs(m.owner);
          return;
        case 'gone':
          if (owner === self) forget(m.from);
          else if (m.from === owner) {
            // Until the next owner speaks, statements wait.
            for (const [id, p] of pending) if (p.to !== undefined) settle(id, fail('sqlite:fail the window that held the database closed'));
            owner = undefined;
          }
          return;
        case 'req':
          if (m.to === self && owner === self) void serve(m.from, m.req).then((result) => post({ t: 'res', to: m.from, id: m.id, result }));
          return;
        case 'res':
          if (m.to === self) settle(m.id, m.result);
          return;
      }
    };
  }

  function becomeOwner(): void {
    // This window's opens were the old owner's; they are made again in this window's own files.
    users.clear();
    ownerIs(self);
    post({ t: 'owner', owner: self });
  }

  if (opts.locks) {
    void opts.locks
      .request(LOCK, () => {
        becomeOwner();
        // Held for the window's life; the browser lets it go when the window closes.
        return new Promise<never>(() => {});
      })
      .catch((err: unknown) => console.warn('[platform/sqlite] no lock on the database:', String(err)));
    post({ t: 'who' });
  } else {
    becomeOwner();
  }
  opts.onLeave?.(() => post({ t: 'gone', from: self }));

  return {
    async open(name, path) {
      const r = await call({ op: 'open', name, path });
      if (r.ok) openNames.set(name, path);
      return r.ok ? { ok: true } : { ok: false, errMsg: r.errMsg };
    },
    async close(name) {
      const r = await call({ op: 'close', name });
      if (r.ok) openNames.delete(name);
      return r.ok ? { ok: true } : { ok: false, errMsg: r.errMsg };
    },
    isOpen(name, path) {
      return openNames.get(name) === path;
    },
    async execute(name, sql, params) {
      const r = await call({ op: 'execute', name, sql, params });
      return { ok: r.ok, rows: [], ...(r.errMsg === undefined ? {} : { errMsg: r.errMsg }) };
    },
    async select<T>(name: string, sql: string, params?: unknown[]) {
      const r = await call({ op: 'select', name, sql, params });
      return { ok: r.ok, rows: (r.rows ?? []) as T[], ...(r.errMsg === undefined ? {} : { errMsg: r.errMsg }) };
    },
    persist: () => (opts.persist ? opts.persist() : Promise.resolve(false)),
  };
}
