import type init from '@sqlite.org/sqlite-wasm';
import type { SqlOutcome } from '../types';

export type Sqlite3 = Awaited<ReturnType<typeof init>>;
export type SqliteDb = InstanceType<Sqlite3['oo1']['DB']>;

type Bindable = string | number | bigint | boolean | null | undefined | Uint8Array;

/**
 * Runs one statement with bound parameters and turns any SQLite error into a
 * failed outcome, so callers of the platform never see an exception.
 */
export function runStatement(db: SqliteDb, sql: string, params: unknown[] | undefined, wantRows: boolean): SqlOutcome<Record<string, unknown>> {
  try {
    const bind = params && params.length > 0 ? (params.map(bindable) as Bindable[]) : undefined;
    if (!wantRows) {
      db.exec({ sql, bind });
      return { ok: true, rows: [] };
    }
    const rows = db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Record<string, unknown>[];
    // Plain records: the engine hands out objects without a prototype.
    return { ok: true, rows: rows.map((row) => ({ ...row })) };
  } catch (err) {
    return { ok: false, rows: [], errMsg: errorText(err) };
  }
}

function bindable(value: unknown): Bindable {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
    case 'boolean':
      return value;
    default:
      if (value instanceof Uint8Array) return value;
      // A structured value is stored as its JSON text rather than failing the bind.
      return JSON.stringify(value);
  }
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
