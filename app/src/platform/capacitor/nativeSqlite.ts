import type { SqlOutcome, SqlitePlatform } from '../types';

/** The calls of the native SQLite plugin this store makes (the plugin's own option shapes). */
export interface SqlitePlugin {
  createConnection(o: { database: string; version: number; encrypted: boolean; mode: string; readonly: boolean }): Promise<void>;
  closeConnection(o: { database: string; readonly: boolean }): Promise<void>;
  checkConnectionsConsistency(o: { dbNames: string[]; openModes: string[] }): Promise<unknown>;
  open(o: { database: string; readonly: boolean }): Promise<void>;
  close(o: { database: string; readonly: boolean }): Promise<void>;
  run(o: { database: string; statement: string; values: unknown[]; transaction: boolean; readonly: boolean; isSQL92: boolean }): Promise<unknown>;
  query(o: { database: string; statement: string; values: unknown[]; readonly: boolean; isSQL92: boolean }): Promise<{ values?: unknown[] }>;
}

export interface NativeSqliteOptions {
  /** The plugin; by default `@capacitor-community/sqlite`, loaded on the first request. */
  plugin?: () => Promise<SqlitePlugin>;
}

const defaultPlugin = (): Promise<SqlitePlugin> =>
  import('@capacitor-community/sqlite').then((m) => m.CapacitorSQLite as unknown as SqlitePlugin);

/**
 * The plugin keeps its databases in a folder of its own, one file per database name: the
 * file path the app names becomes that name ("_doc/myDB/fireDB.db" → "myDB_fireDB").
 */
export function pluginDatabaseName(path: string): string {
  return path
    .replace(/^_doc\//, '')
    .replace(/\.db$/i, '')
    .replace(/[^A-Za-z0-9_-]/g, '_');
}

/**
 * SQLite on the phone through the native plugin: files in the app's private storage that
 * outlive the app, written by the system's SQLite. The rules are the browser store's: a
 * database is opened by name and file path, a name open on one file cannot be opened on
 * another, a statement needs its name open, and requests run one at a time in the order
 * issued, so that a statement issued right after an unawaited open finds it open.
 */
export function createNativeSqlite(opts: NativeSqliteOptions = {}): SqlitePlatform {
  const load = opts.plugin ?? defaultPlugin;
  let plugin: Promise<SqlitePlugin> | undefined;
  /** Open names and the file path each is on; confirmed opens only. */
  const names = new Map<string, string>();
  let queue: Promise<unknown> = Promise.resolve();

  function sqlite(): Promise<SqlitePlugin> {
    // A reloaded page finds the connections of the one before still open on the native side.
    plugin ??= load().then(async (p) => {
      await p.checkConnectionsConsistency({ dbNames: [], openModes: [] }).catch(() => undefined);
      return p;
    });
    return plugin.catch((err: unknown) => {
      plugin = undefined;
      throw err;
    });
  }

  /** Runs one request after those issued before it; a throw becomes a failed outcome. */
  function inTurn<T>(work: () => Promise<T>, failed: (errMsg: string) => T): Promise<T> {
    const next = queue.then(work).catch((err: unknown) => failed(errorText(err)));
    queue = next;
    return next;
  }

  const usedFile = (file: string, except?: string) => [...names].some(([n, p]) => n !== except && pluginDatabaseName(p) === file);

  return {
    open(name, path) {
      return inTurn(async () => {
        if (!name) return { ok: false, errMsg: 'openDatabase:fail no database name' };
        const current = names.get(name);
        if (current !== undefined) return current === path ? { ok: true } : { ok: false, errMsg: `openDatabase:fail ${name} is open on another file` };
        const database = pluginDatabaseName(path);
        if (!usedFile(database)) {
          const p = await sqlite();
          await p.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
          try {
            await p.open({ database, readonly: false });
          } catch (err) {
            // Leaves no half-made connection behind, so the next open starts afresh.
            await p.closeConnection({ database, readonly: false }).catch(() => undefined);
            throw err;
          }
          // Deleted rows (alerts, kept submissions) are overwritten, not left readable in the file.
          await pragma(p, database, 'secure_delete=ON');
        }
        names.set(name, path);
        return { ok: true };
      }, (errMsg) => ({ ok: false, errMsg }));
    },

    close(name) {
      return inTurn(async () => {
        const path = names.get(name);
        if (path === undefined) return { ok: false, errMsg: `closeDatabase:fail ${name} is not open` };
        names.delete(name);
        const database = pluginDatabaseName(path);
        if (usedFile(database)) return { ok: true };
        const p = await sqlite();
        try {
          await p.close({ database, readonly: false });
        } finally {
          await p.closeConnection({ database, readonly: false }).catch(() => undefined);
        }
        return { ok: true };
      }, (errMsg) => ({ ok: false, errMsg }));
    },

    isOpen(name, path) {
      return names.get(name) === path;
    },

    execute(name, sql, params) {
      return inTurn(async (): Promise<SqlOutcome<never>> => {
        const path = names.get(name);
        if (path === undefined) return { ok: false, rows: [], errMsg: `executeSql:fail ${name || '(no name)'} is not open` };
        // One statement, no transaction of the plugin's own: a caller's BEGIN must stay possible.
        const p = await sqlite();
        const database = pluginDatabaseName(path);
        await p.run({ database, statement: sql, values: bound(params), transaction: false, readonly: false, isSQL92: true });
        // A write-ahead log keeps the deleted rows' earlier pages until it is emptied.
        if (/^\s*DELETE\b/i.test(sql)) await pragma(p, database, 'wal_checkpoint(TRUNCATE)');
        return { ok: true, rows: [] };
      }, (errMsg) => ({ ok: false, rows: [], errMsg }));
    },

    select<T>(name: string, sql: string, params?: unknown[]) {
      return inTurn(async (): Promise<SqlOutcome<T>> => {
        const path = names.get(name);
        if (path === undefined) return { ok: false, rows: [], errMsg: `executeSql:fail ${name || '(no name)'} is not open` };
        const { values } = await (await sqlite()).query({ database: pluginDatabaseName(path), statement: sql, values: bound(params), readonly: false, isSQL92: true });
        return { ok: true, rows: rowsOf(values) as T[] };
      }, (errMsg) => ({ ok: false, rows: [], errMsg }));
    },
  };
}

/** A setting of the open database; one the system's SQLite refuses is only logged. */
async function pragma(p: SqlitePlugin, database: string, setting: string): Promise<void> {
  try {
    await p.query({ database, statement: `PRAGMA ${setting}`, values: [], readonly: false, isSQL92: true });
  } catch (err) {
    console.warn('[platform/nativeSqlite] PRAGMA', setting, 'failed:', errorText(err));
  }
}

/** Values as the bridge carries them: the same kinds the browser store binds. */
function bound(params: unknown[] = []): unknown[] {
  return params.map((value) => {
    if (value === undefined || value === null) return null;
    switch (typeof value) {
      case 'string':
      case 'number':
        return value;
      case 'boolean':
        return value ? 1 : 0;
      case 'bigint':
        return Number.isSafeInteger(Number(value)) ? Number(value) : String(value);
      default:
        if (value instanceof Uint8Array) return Array.from(value);
        return JSON.stringify(value);
    }
  });
}

/** iOS answers with a first entry naming the columns in order; the rows follow it. */
function rowsOf(values: unknown[] = []): Record<string, unknown>[] {
  const first = values[0] as { ios_columns?: unknown } | undefined;
  if (first && typeof first === 'object' && Array.isArray(first.ios_columns)) {
    const columns = first.ios_columns as string[];
    return values.slice(1).map((row) => Object.fromEntries(columns.map((c) => [c, (row as Record<string, unknown>)[c]])));
  }
  return values.map((row) => ({ ...(row as Record<string, unknown>) }));
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}
