/*
 * Plays the phone's SQLite plugin for tests, with one map of in-memory databases and one of
 * connections with an open flag. Each plugin method first passes a shared gate that logs the call
 * and may throw a queued failure, then checks or changes the maps. SQL goes to the shared
 * statement runner, and an outcome that is not ok becomes a rejection.
 */
import init from '@sqlite.org/sqlite-wasm';
import type { SqlitePlugin } from '@/platform/capacitor/nativeSqlite';
import { runStatement, type Sqlite3, type SqliteDb } from '@/platform/sqlite/statement';

/**
 * Holds the promise rather than the engine, so opens that overlap the first load share it, as do
 * all instances.
 */
let engine: Promise<Sqlite3> | undefined;

type Method = keyof SqlitePlugin;

/**
 * The native SQLite plugin as the phone runs it, over real SQLite in memory: a connection is
 * made before its database opens, statements need it open, and a database's file (by name)
 * outlives its connection. `failNext` makes the next call of a method reject as the plugin does.
 */
export class MockSqlitePlugin implements SqlitePlugin {
  /** Database files by plugin name. */
  readonly files = new Map<string, SqliteDb>();
  /** Connections and whether each is open. */
  readonly connections = new Map<string, boolean>();
  /**
   * A call that is made to fail is listed too, since logging comes before the failure check.
   */
  readonly calls: Method[] = [];
  private failures: Array<{ method: Method | 'any'; message: string }> = [];

  /**
   * Failures queue up and each is used once: calling this twice for 'run' fails the next two runs.
   */
  failNext(method: Method | 'any', message = 'sqlite plugin failure'): void {
    this.failures.push({ method, message });
  }

  async createConnection({ database }: { database: string }): Promise<void> {
    this.enter('createConnection');
    if (this.connections.has(database)) throw new Error(`Connection ${database} already exists`);
    this.connections.set(database, false);
  }

  async closeConnection({ database }: { database: string }): Promise<void> {
    this.enter('closeConnection');
    if (!this.connections.delete(database)) throw new Error(`No available connection for database ${database}`);
  }

  async checkConnectionsConsistency({ dbNames }: { dbNames: string[] }): Promise<{ result: boolean }> {
    this.enter('checkConnectionsConsistency');
    // With connections a and b and dbNames ['a'], b is dropped even if open, while its entry in
    // files stays.
    for (const name of [...this.connections.keys()]) if (!dbNames.includes(name)) this.connections.delete(name);
    return { result: true };
  }

  async open({ database }: { database: string }): Promise<void> {
    this.enter('open');
    if (!this.connections.has(database)) throw new Error(`No available connection for database ${database}`);
    // An existing file is reused, so rows written before a close are there after reopening.
    if (!this.files.has(database)) this.files.set(database, new (await sqliteEngine()).oo1.DB(':memory:'));
    this.connections.set(database, true);
  }

  async close({ database }: { database: string }): Promise<void> {
    this.enter('close');
    if (!this.connections.get(database)) throw new Error(`database ${database} not opened`);
    this.connections.set(database, false);
  }

  async run({ database, statement, values }: { database: string; statement: string; values: unknown[] }): Promise<{ changes: { changes: number } }> {
    this.enter('run');
    const outcome = runStatement(this.openDb(database), statement, values, false);
    if (!outcome.ok) throw new Error(outcome.errMsg);
    return { changes: { changes: 1 } };
  }

  async query({ database, statement, values }: { database: string; statement: string; values: unknown[] }): Promise<{ values: unknown[] }> {
    this.enter('query');
    const outcome = runStatement(this.openDb(database), statement, values, true);
    if (!outcome.ok) throw new Error(outcome.errMsg);
    return { values: outcome.rows };
  }

  /** Reads a file directly, whether or not it is open: for assertions. */
  inspect(database: string, sql: string): Record<string, unknown>[] {
    // Skips the gate, so an assertion neither adds to the call log nor uses up a queued failure.
    // An unknown name gives an empty list.
    const db = this.files.get(database);
    if (!db) return [];
    const outcome = runStatement(db, sql, [], true);
    if (!outcome.ok) throw new Error(outcome.errMsg);
    return outcome.rows;
  }

  private openDb(database: string): SqliteDb {
    const db = this.files.get(database);
    // Having the file is not enough, because it stays in the map after its connection is closed.
    if (!db || !this.connections.get(database)) throw new Error(`database ${database} not opened`);
    return db;
  }

  /**
   * Must come first in each method, so that a queued failure leaves both maps unchanged. The
   * oldest match wins: with 'open' then 'any' queued, a run takes 'any' and the other waits for an
   * open.
   */
  private enter(method: Method): void {
    this.calls.push(method);
    const i = this.failures.findIndex((f) => f.method === method || f.method === 'any');
    if (i >= 0) throw new Error(this.failures.splice(i, 1)[0].message);
  }
}

function sqliteEngine(): Promise<Sqlite3> {
  engine ??= init({ print: () => {}, printErr: () => {} });
  return engine;
}
