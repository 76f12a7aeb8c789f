import type Database from 'better-sqlite3';

export function fireDataTime(db: Database.Database): number {
  const row = db.prepare('SELECT fdatatime FROM fire_data_time WHERE id = 1').get() as { fdatatime: number } | undefined;
  return row?.fdatatime ?? 0;
}

/**
 * Marks that fire data changed. The value always grows, even when the clock stands still or
 * goes back, because the app fetches again only on a greater value.
 */
export function bumpFireDataTime(db: Database.Database, now: number): number {
  const next = Math.max(now, fireDataTime(db) + 1);
  db.prepare(
    'INSERT INTO fire_data_time (id, fdatatime) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET fdatatime = excluded.fdatatime',
  ).run(next);
  return next;
}
