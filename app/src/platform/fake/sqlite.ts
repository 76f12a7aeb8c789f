import init from '@sqlite.org/sqlite-wasm';
import type { SqlOutcome, SqlitePlatform } from '../types';
import { Connections, memoryFiles, type SqlRequest, type SqlResult } from '../sqlite/connections';
import { errorText, runStatement, type Sqlite3, type SqliteDb } from '../sqlite/statement';

let engine: Promise<Sqlite3> | undefined;

/** The engine loads once per test worker; every fake gets its own databases. */
function sqliteEngine(): Promise<Sqlite3> {
  engine ??= init({ print: () => {}, printErr: () => {} });
  return engine;
}

type Op = SqlRequest['op'];

/**
 * Real SQLite in memory, with the same open/close rules as the browser's
 * worker. A "file" (by path) outlives close, as a file on the phone would.
 * Requests run in the order issued, so a statement issued right after an
 * unawaited open finds the database open.
 */
export class FakeSqlite implements SqlitePlatform {
  /** Databases by file path; kept across close/open. */
  readonly files = new Map<string, SqliteDb>();
  /** Every request as issued. */
  readonly calls: Array<{ op: Op; name: string; sql?: string; params?: unknown[]; path?: string }> = [];
  private failures: Array<{ op: Op | 'any'; errMsg: string }> = [];
  private queue: Promise<unknown> = Promise.resolve();
  private connections: Connections | undefined;

  /** How often the app asked that the files outlive storage pressure. */
  persistAsked = 0;

  persist(): Promise<boolean> {
    this.persistAsked += 1;
    return Promise.resolve(true);
  }

  /** The next request of that kind fails with errMsg (without touching the database). */
  failNext(op: Op | 'any', errMsg = 'sqlite:fail'): void {
    this.failures.push({ op, errMsg });
  }

  open(name: string, path: string): Promise<{ ok: boolean; errMsg?: string }> {
    this.calls.push({ op: 'open', name, path });
    return this.enqueue({ op: 'open', name, path }).then(status);
  }

  close(name: string): Promise<{ ok: boolean; errMsg?: string }> {
    this.calls.push({ op: 'close', name });
    return this.enqueue({ op: 'close', name }).then(status);
  }

  /** Open names and the path each was opened with (a copy). */
  get openNames(): Map<string, string> {
    return this.connections?.names() ?? new Map();
  }

  isOpen(name: string, path: string): boolean {
    return this.connections?.pathOf(name) === path;
  }

  execute(name: string, sql: string, params?: unknown[]): Promise<SqlOutcome<never>> {
    this.calls.push({ op: 'execute', name, sql, params });
    return this.enqueue({ op: 'execute', name, sql, params }).then((r) => ({ ...status(r), rows: [] }) as SqlOutcome<never>);
  }

  select<T = Record<string, unknown>>(name: string, sql: string, params?: unknown[]): Promise<SqlOutcome<T>> {
    this.calls.push({ op: 'select', name, sql, params });
    return this.enqueue({ op: 'select', name, sql, params }).then((r) => ({ ...status(r), rows: (r.rows ?? []) as T[] }));
  }

  /** Reads a file directly, whether or not it is open: for assertions. */
  async inspect(path: string, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> {
    await this.queue;
    const db = this.files.get(path);
    if (!db) return [];
    const outcome = runStatement(db, sql, params, true);
    if (!outcome.ok) throw new Error(outcome.errMsg);
    return outcome.rows;
  }

  private enqueue(req: SqlRequest): Promise<SqlResult> {
    const failure = this.takeFailure(req.op);
    const next = this.queue.then(async (): Promise<SqlResult> => {
      if (failure !== undefined) return { ok: false, rows: [], errMsg: failure };
      try {
        const sqlite = await sqliteEngine();
        this.connections ??= new Connections(memoryFiles(() => new sqlite.oo1.DB(':memory:'), this.files));
        return this.connections.handle(req);
      } catch (err) {
        return { ok: false, rows: [], errMsg: errorText(err) };
      }
    });
    this.queue = next;
    return next;
  }

  private takeFailure(op: Op): string | undefined {
    const i = this.failures.findIndex((f) => f.op === op || f.op === 'any');
    if (i < 0) return undefined;
    return this.failures.splice(i, 1)[0].errMsg;
  }
}

function status(r: SqlResult): { ok: boolean; errMsg?: string } {
  return r.errMsg === undefined ? { ok: r.ok } : { ok: r.ok, errMsg: r.errMsg };
}
