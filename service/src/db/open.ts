import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type { Settings } from '../settings.js';
import { picturesDir } from '../core/pictures.js';

const schemaDir = fileURLToPath(new URL('./schema/', import.meta.url));
const seedDir = fileURLToPath(new URL('./seed/', import.meta.url));

export type SeedFunction = (db: Database.Database, settings: Settings) => void | Promise<void>;

function filesIn(dir: string, pattern: RegExp): string[] {
  try {
    return readdirSync(dir)
      .filter((name) => pattern.test(name))
      .sort();
  } catch {
    return [];
  }
}

export function databaseFile(settings: Settings): string {
  return join(settings.dataDir, 'morvane.db');
}

/** Removes the database and the stored pictures, so the next open seeds afresh. */
export function dropData(settings: Settings): void {
  const file = databaseFile(settings);
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  rmSync(picturesDir(settings), { recursive: true, force: true });
}

/**
 * Opens `<dataDir>/morvane.db`, creates the tables of every schema file in name order, then runs
 * each seed file not yet run on this database (all of them on a new one) in name order.
 */
export async function openDatabase(settings: Settings): Promise<Database.Database> {
  mkdirSync(settings.dataDir, { recursive: true });
  if (settings.resetData) dropData(settings);
  const db = new Database(databaseFile(settings));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    for (const name of filesIn(schemaDir, /^\d+.*\.sql$/)) db.exec(readFileSync(join(schemaDir, name), 'utf8'));

    const done = new Set((db.prepare('SELECT name FROM seed_runs').all() as { name: string }[]).map((r) => r.name));
    const mark = db.prepare('INSERT INTO seed_runs (name, ran_at) VALUES (?, ?)');
    for (const name of filesIn(seedDir, /^\d+.*\.(ts|js)$/)) {
      const key = name.replace(/\.(ts|js)$/, '');
      if (done.has(key) || name.endsWith('.d.ts')) continue;
      const mod = (await import(pathToFileURL(join(seedDir, name)).href)) as { seed?: SeedFunction };
      if (typeof mod.seed !== 'function') continue;
      await mod.seed(db, settings);
      mark.run(key, Date.now());
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
