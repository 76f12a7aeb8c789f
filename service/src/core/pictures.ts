import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
