import type { SqlitePlatform } from './types';

/** The methods of a capability whose every method answers with a promise. */
type AsyncCapability<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never };

/**
 * A capability whose code loads on its first use rather than with the app's start. Every method
 * already answers later, so a caller cannot tell; `methods` names them all (the type checks it),
 * so that the object is complete before the code has arrived. A load that fails is tried again
 * on the next call.
 */
export function lazyCapability<T extends AsyncCapability<T>>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  let loading: Promise<T> | undefined;
  const capability = (): Promise<T> =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
  const lazy = {} as T;
  for (const name of Object.keys(methods) as Array<keyof T>) {
    const call = (...args: unknown[]) =>
      capability().then((c) => (c[name] as (...a: unknown[]) => Promise<unknown>).apply(c, args));
    lazy[name] = call as T[keyof T];
  }
  return lazy;
}

/**
 * The SQLite capability whose code loads on its first use: nothing reads a database before the
 * first screen, and setting one up (its channel to the other windows, its listeners) costs the
 * start. `isOpen` answers from what has loaded: before that nothing has been opened. Code that
 * cannot be loaded answers as a statement that failed (and is tried again on the next call);
 * `persist` is there when the loaded capability has it (`withPersist`).
 */
export function lazySqlite(load: () => Promise<SqlitePlatform>, withPersist: boolean): SqlitePlatform {
  let loaded: SqlitePlatform | undefined;
  let loading: Promise<SqlitePlatform> | undefined;
  // One capability for every method, however many calls come before its code has arrived.
  const once = (): Promise<SqlitePlatform> =>
    (loading ??= load().then(
      (sqlite) => (loaded = sqlite),
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    ));
  const unloaded = (err: unknown) => ({ ok: false, rows: [], errMsg: `sqlite:fail the database code did not load (${String(err)})` });
  const sqlite: SqlitePlatform = {
    open: (name, path) => once().then((s) => s.open(name, path), unloaded),
    close: (name) => once().then((s) => s.close(name), unloaded),
    isOpen: (name, path) => loaded?.isOpen(name, path) ?? false,
    execute: (name, sql, params) => once().then((s) => s.execute(name, sql, params), unloaded),
    select: <T>(name: string, sql: string, params?: unknown[]) => once().then((s) => s.select<T>(name, sql, params), unloaded),
  };
  if (withPersist) sqlite.persist = () => once().then((s) => s.persist?.() ?? false, () => false);
  return sqlite;
}
