import type { SqlOutcome } from '../types';
import { errorText, runStatement, type SqliteDb } from './statement';

export type SqlRequest =
  | { op: 'open'; name: string; path: string }
  | { op: 'close'; name: string }
  | { op: 'execute' | 'select'; name: string; sql: string; params?: unknown[] };

export type SqlResult = { ok: boolean; errMsg?: string; rows?: Record<string, unknown>[] };

export interface DbFiles {
  /** Opens (creating when missing) the database file at path. */
  open(path: string): SqliteDb;
  /** Ends the use of an open file; a file that must outlive it (memory) stays. */
  release(path: string, db: SqliteDb): void;
}

/** Open databases by name over some file storage; one request at a time, in order. */
export class Connections {
  private open = new Map<string, { path: string; db: SqliteDb }>();

  constructor(private files: DbFiles) {}

  /** Open names and the path each is on. */
  names(): Map<string, string> {
    return new Map([...this.open].map(([name, c]) => [name, c.path]));
  }

  /** The file path an open name is on, or undefined when the name is not open. */
  pathOf(name: string): string | undefined {
    return this.open.get(name)?.path;
  }

  handle(req: SqlRequest): SqlResult {
    try {
      switch (req.op) {
        case 'open': {
          if (!req.name) return { ok: false, errMsg: 'openDatabase:fail no database name' };
          const current = this.open.get(req.name);
          if (current) return current.path === req.path ? { ok: true } : { ok: false, errMsg: `openDatabase:fail ${req.name} is open on another file` };
          const db = this.files.open(req.path);
          // Deleted rows (alerts, kept submissions) are overwritten, not left readable in the file.
          db.exec('PRAGMA secure_delete=ON');
          this.open.set(req.name, { path: req.path, db });
          return { ok: true };
        }
        case 'close': {
          const current = this.open.get(req.name);
          if (!current) return { ok: false, errMsg: `closeDatabase:fail ${req.name} is not open` };
          this.open.delete(req.name);
          this.files.release(current.path, current.db);
          return { ok: true };
        }
        default: {
          const current = this.open.get(req.name);
          if (!current) return { ok: false, rows: [], errMsg: `executeSql:fail ${req.name || '(no name)'} is not open` };
          const outcome: SqlOutcome<Record<string, unknown>> = runStatement(current.db, req.sql, req.params, req.op === 'select');
          // A write-ahead log keeps the deleted rows' earlier pages until it is emptied.
          if (outcome.ok && req.op === 'execute' && /^\s*DELETE\b/i.test(req.sql)) emptyLog(current.db);
          return outcome;
        }
      }
    } catch (err) {
      return { ok: false, rows: [], errMsg: errorText(err) };
    }
  }
}

function emptyLog(db: SqliteDb): void {
  try {
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  } catch (err) {
    console.warn('[platform/sqlite] the write-ahead log was not emptied:', errorText(err));
  }
}

/** Files kept in memory for the session: closing a name keeps its data for the next open. */
export function memoryFiles(makeDb: () => SqliteDb, dbs = new Map<string, SqliteDb>()): DbFiles {
  return {
    open(path) {
      let db = dbs.get(path);
      if (!db) {
        db = makeDb();
        dbs.set(path, db);
      }
      return db;
    },
    release() {},
  };
}
