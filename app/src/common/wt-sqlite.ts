import { platform } from '@/platform';
import { logInfo } from './diagnostics';
import { sharedConnection, type SharedConnection } from './sqlConnection';

/**
 * `wtSql`: a small wrapper over the platform's SQLite facility for the app's one
 * database of received alerts. Every operation returns at once; handlers are called
 * later, and only on success — failures end in the log.
 */

const UNIT = '[wt-sqlite]';

/** The app's private documents folder, as the platform's SQLite facility addresses it. */
export const DOCUMENTS_DIR = '_doc/';

export const PAGE_SIZE = 20;

export interface WtSqlOptions {
  name?: string;
  /** Subdirectory of the documents folder. */
  path?: string;
  tableName?: string;
}

/** Ordered map from column name to its declaration; creation follows the map's order. */
export type ColumnMap = Record<string, string>;

/** The two reads the app makes: the newest page, or the page just below a bound id. */
export type PageRequest = { page: 'first' } | { page: 'next'; below: number };

export type StatementHandler = (result: unknown) => void;
export type RowsHandler<T> = (rows: T[]) => void;

/** The alert database shared by the application shell and the message center. */
export const FIRE_DB: Readonly<Required<Pick<WtSqlOptions, 'name' | 'path'>>> = { name: 'fireDB', path: 'myDB' };
export const FIREMSG_TABLE = 'firemsg';
export const FIREMSG_COLUMNS: ColumnMap = {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  mid: 'INT(11)',
  bid: 'INT(11)',
  ncontent: 'CHAR(100)',
  content: 'CHAR(100)',
  title: 'CHAR(100)',
  looked: 'BOOLEAN',
  createdTime: "TIMESTAMP default (datetime('now', 'localtime'))",
};

/** One stored alert, as a read returns it. */
export interface FireMsgRow {
  id: number;
  mid: number | string | null;
  bid: number | string | null;
  ncontent: string | null;
  content: string | null;
  title: string | null;
  looked: number;
  createdTime: string;
}

/** Identifiers cannot be bound; quoting keeps a name a name. */
function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Conversion of a value for `add`: what SQLite can store, by the value's kind. */
export function toSqlValue(value: unknown): string | number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  return JSON.stringify(value);
}

export class wtSql {
  readonly name: string;
  readonly path: string;
  tableName: string;
  private autoCloseFlag = false;

  constructor(options?: WtSqlOptions) {
    const idle = !options || Object.keys(options).length === 0;
    this.name = options?.name ?? '';
    this.path = DOCUMENTS_DIR + (options?.path ? `${options.path}/` : '') + this.name + '.db';
    this.tableName = options?.tableName || 'tableName';
    if (idle) return;
    if (!options.name) console.error(UNIT, 'no database name given');
    this.open();
  }

  isOpen(): boolean {
    return this.name !== '' && platform.sqlite.isOpen(this.name, this.path);
  }

  /** Holds the shared connection: the database stays open while any object holds it. */
  open(): void {
    if (!this.name) {
      console.error(UNIT, 'open failed: no database name');
      return;
    }
    this.connection().hold(this);
  }

  /** Lets the shared connection go; it closes once no other object holds it. */
  close(): void {
    if (this.name) this.connection().release(this);
  }

  private connection(): SharedConnection {
    return sharedConnection(this.name, this.path);
  }

  /** Sets the auto-close flag, then closes (closeNow) or opens the database. */
  autoClose(flag: boolean, closeNow: boolean): void {
    this.autoCloseFlag = flag;
    if (closeNow) this.close();
    else this.open();
  }

  /** `onFailure` (after the failure is logged) lets a caller that waits for the table stop waiting. */
  createTable(tableName: string, columns?: ColumnMap, handler?: StatementHandler, onFailure?: () => void): void {
    if (tableName) this.tableName = tableName;
    if (!columns || Object.keys(columns).length === 0) {
      console.error(UNIT, 'createTable: no columns given for', this.tableName);
      onFailure?.();
      return;
    }
    const defs = Object.entries(columns)
      .map(([col, decl]) => `${ident(col)} ${decl}`)
      .join(', ');
    this.run(`CREATE TABLE IF NOT EXISTS ${ident(this.tableName)} (${defs})`, [], 'execute', handler, onFailure);
  }

  add(
    mid: unknown,
    bid: unknown,
    ncontent: unknown,
    content: unknown,
    title: unknown,
    looked: unknown,
    handler?: StatementHandler,
  ): void {
    const values = [mid, bid, ncontent, content, title, looked].map(toSqlValue);
    const sql =
      `INSERT INTO ${ident(this.tableName)} ("mid", "bid", "ncontent", "content", "title", "looked") ` +
      'VALUES (?, ?, ?, ?, ?, ?)';
    this.execute(sql, values, handler);
  }

  update(whereColumn: string, whereValue: unknown, setColumn: string, setValue: unknown, handler?: StatementHandler): void {
    const sql = `UPDATE ${ident(this.tableName)} SET ${ident(setColumn)} = ? WHERE ${ident(whereColumn)} = ?`;
    this.execute(sql, [toSqlValue(setValue), toSqlValue(whereValue)], handler);
  }

  delAll(handler?: StatementHandler): void {
    this.execute(`DELETE FROM ${ident(this.tableName)} WHERE "id" > 0`, [], handler);
  }

  /**
   * At most one page of rows, newest first. `onFailure` (after the failure is logged)
   * lets a screen end what it shows while waiting.
   */
  selectOrderBy<T = FireMsgRow>(request: PageRequest, handler: RowsHandler<T>, onFailure?: () => void): void {
    const [cond, bound] = request.page === 'first' ? ['>', 0] : ['<', request.below];
    const sql = `SELECT * FROM ${ident(this.tableName)} WHERE "id" ${cond} ? ORDER BY "id" DESC LIMIT ${PAGE_SIZE}`;
    this.run(sql, [bound], 'select', (rows) => handler(rows as T[]), onFailure);
  }

  /**
   * A statement of another table of the same database (the outbox), bound parameters only.
   * Resolves to whether it ran; a failure is logged as for every statement.
   */
  exec(sql: string, params: unknown[] = []): Promise<boolean> {
    return new Promise((resolve) => this.run(sql, params.map(toSqlValue), 'execute', () => resolve(true), () => resolve(false)));
  }

  /** A query of another table of the same database; undefined when it failed (and was logged). */
  rows<T>(sql: string, params: unknown[] = []): Promise<T[] | undefined> {
    return new Promise((resolve) => this.run(sql, params.map(toSqlValue), 'select', (r) => resolve(r as T[]), () => resolve(undefined)));
  }

  private execute(sql: string, params: unknown[], handler?: StatementHandler): void {
    this.run(sql, params, 'execute', handler);
  }

  /**
   * The open is issued without waiting: the platform runs one database's requests
   * in the order they were issued, so the statement follows the open.
   */
  private run(
    sql: string,
    params: unknown[],
    kind: 'execute' | 'select',
    handler?: (result: unknown) => void,
    onFailure?: () => void,
  ): void {
    const failed = (detail: unknown) => {
      if (this.autoCloseFlag) this.close();
      console.error(UNIT, 'statement failed', sql, detail);
      onFailure?.();
    };
    if (!this.name) {
      failed('no database name');
      return;
    }
    this.open();
    logInfo(UNIT, sql);
    const sent = kind === 'select' ? platform.sqlite.select(this.name, sql, params) : platform.sqlite.execute(this.name, sql, params);
    void sent.then(
      (r) => {
        if (!r.ok) {
          failed(r.errMsg);
          return;
        }
        // With auto-close on, the object holds the connection only while a statement runs.
        if (this.autoCloseFlag) this.close();
        try {
          handler?.(kind === 'select' ? r.rows : r);
        } catch (err) {
          console.error(UNIT, 'a handler failed after', sql, err);
        }
      },
      failed,
    );
  }
}
