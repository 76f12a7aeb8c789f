import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { Settings } from '../settings.js';

/** What storing a picture needs; a seed passes `{ db, settings }`, a route passes `app.ctx`. */
export interface PictureStore {
  db: Database.Database;
  settings: Settings;
}

export interface StoredPicture {
  picid: string;
  type: string;
  bytes: Buffer;
  ownerId: number | null;
}

/** Picture types the service keeps, with the file ending used on disk. */
export const pictureTypes: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
};

/** Generated picture ids are 32 lowercase hex digits; nothing else is ever looked up. */
const picidPattern = /^[0-9a-f]{32}$/;

export function isPicid(value: unknown): value is string {
  return typeof value === 'string' && picidPattern.test(value);
}

export function picturesDir(settings: Settings): string {
  return join(settings.dataDir, 'pictures');
}

/** Stores the bytes under a generated name and answers the new picture id. */
export function storePicture(
  store: PictureStore,
  bytes: Buffer,
  type: string,
  ownerId: number | null = null,
  now = Date.now(),
): string {
  const ext = pictureTypes[type];
  if (!ext) throw new Error(`picture type not kept: ${type}`);
  const picid = randomBytes(16).toString('hex');
  const file = `${picid}.${ext}`;
  const dir = picturesDir(store.settings);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, file), bytes);
  store.db
    .prepare('INSERT INTO pictures (picid, file, type, size, owner_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(picid, file, type, bytes.length, ownerId, now);
  return picid;
}

/** The picture of `picid`, or undefined for an unknown or malformed id. */
export function loadPicture(store: PictureStore, picid: unknown): StoredPicture | undefined {
  if (!isPicid(picid)) return undefined;
  const row = store.db.prepare('SELECT picid, file, type, owner_id FROM pictures WHERE picid = ?').get(picid) as
    | { picid: string; file: string; type: string; owner_id: number | null }
    | undefined;
  if (!row) return undefined;
  try {
    return { picid: row.picid, type: row.type, bytes: readFileSync(join(picturesDir(store.settings), row.file)), ownerId: row.owner_id };
  } catch {
    return undefined;
  }
}

/** Bytes of the pictures a user has uploaded and the service still keeps. */
export function storedBytesOf(store: PictureStore, userId: number): number {
  return (store.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM pictures WHERE owner_id = ?').get(userId) as { n: number }).n;
}

/** An upload that nothing took up within this long (a verification, a feedback message, an avatar) is removed. */
export const unattachedLifetimeMs = 24 * 3600 * 1000;

/** Removes uploads older than a day that no verification, feedback message or avatar refers to. */
export function dropUnattachedPictures(store: PictureStore, now: number): number {
  const rows = store.db
    .prepare(
      `SELECT p.picid, p.file FROM pictures p
        WHERE p.owner_id IS NOT NULL AND p.created_at < ?
          AND NOT EXISTS (SELECT 1 FROM users u WHERE u.head_picid = p.picid)
          AND NOT EXISTS (SELECT 1 FROM feedback f WHERE instr(',' || f.images || ',', ',' || p.picid || ',') > 0)
          AND NOT EXISTS (SELECT 1 FROM fire_checks c WHERE instr(',' || c.cimages || ',', ',' || p.picid || ',') > 0)`,
    )
    .all(now - unattachedLifetimeMs) as { picid: string; file: string }[];
  const drop = store.db.prepare('DELETE FROM pictures WHERE picid = ?');
  for (const row of rows) {
    drop.run(row.picid);
    rmSync(join(picturesDir(store.settings), row.file), { force: true });
  }
  return rows.length;
}
