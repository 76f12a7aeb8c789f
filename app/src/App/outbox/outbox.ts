import { shallowRef } from 'vue';
import { FIRE_DB, wtSql } from '@/common/wt-sqlite';
import type { Submission, SubmissionKind } from '@/Api/submissions';
import { platform } from '@/platform';
import { store } from '../store';
import { registerReset } from '../resets';

/**
 * Field submissions kept on the phone until the service has them: one row per submission in
 * the app's database, beside the alerts. Rows belong to the phone number that made them.
 */

export const OUTBOX_TABLE = 'outbox';
export const OUTBOX_COLUMNS = {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  kind: 'TEXT NOT NULL',
  phone: 'TEXT NOT NULL',
  /** JSON of the form values. */
  form: 'TEXT NOT NULL',
  /** JSON list in form order: `{ path }` of a shrunk copy still to upload, `{ picid }` once on the service. */
  pictures: "TEXT NOT NULL DEFAULT '[]'",
  submitKey: 'TEXT NOT NULL',
  /** waiting, sending or refused. */
  state: "TEXT NOT NULL DEFAULT 'waiting'",
  /** The service's text of a refusal. */
  msg: "TEXT NOT NULL DEFAULT ''",
  attempts: 'INTEGER NOT NULL DEFAULT 0',
  /** Epoch milliseconds. */
  createdTime: 'INTEGER NOT NULL',
  triedTime: 'INTEGER',
  /** Not sent again before this time (epoch milliseconds), unless a connection is reported. */
  nextTime: 'INTEGER NOT NULL DEFAULT 0',
};

export type PictureSlot = { path: string } | { picid: string };
export type OutboxState = 'waiting' | 'sending' | 'refused';

export type OutboxRow = Submission & {
  id: number;
  phone: string;
  pictures: PictureSlot[];
  submitKey: string;
  state: OutboxState;
  msg: string;
  attempts: number;
  createdTime: number;
  triedTime: number | null;
  nextTime: number;
};

interface StoredRow {
  id: number;
  kind: string;
  phone: string;
  form: string;
  pictures: string;
  submitKey: string;
  state: string;
  msg: string;
  attempts: number;
  createdTime: number;
  triedTime: number | null;
  nextTime: number;
}

let db: wtSql | undefined;
let ready: Promise<boolean> | undefined;

/** Waiting (and sending) rows of the logged-in user, for the personal center. */
export const waitingCount = shallowRef(0);

function database(): Promise<wtSql | undefined> {
  if (!ready) {
    const handle = (db = new wtSql({ ...FIRE_DB, tableName: OUTBOX_TABLE }));
    const made = (ready = new Promise<boolean>((resolve) =>
      handle.createTable(OUTBOX_TABLE, OUTBOX_COLUMNS, () => resolve(true), () => resolve(false)),
    ).then(async (created) => {
      if (!created) {
        // Tried again on the next use; meanwhile nothing is kept and nothing is sent.
        if (ready === made) ready = undefined;
        return false;
      }
      // A send cut short by the end of the process is sent again.
      if (db === handle) await handle.exec(`UPDATE ${OUTBOX_TABLE} SET state = 'waiting' WHERE state = 'sending'`);
      return true;
    }));
  }
  const handle = db;
  return ready.then((ok) => (ok && db === handle ? handle : undefined));
}

/** At launch: the table, rows left half sent, the count. */
export async function initOutbox(): Promise<void> {
  await database();
  await refreshWaitingCount();
}

function parse<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

function rowOf(r: StoredRow): OutboxRow | undefined {
  const kind = r.kind as SubmissionKind;
  if (kind !== 'verification' && kind !== 'filing' && kind !== 'feedback') return undefined;
  const pictures = parse<unknown>(r.pictures, []);
  return {
    kind,
    values: parse(r.form, {}),
    id: r.id,
    phone: r.phone,
    pictures: Array.isArray(pictures) ? (pictures as PictureSlot[]) : [],
    submitKey: r.submitKey,
    state: r.state as OutboxState,
    msg: r.msg,
    attempts: Number(r.attempts) || 0,
    createdTime: Number(r.createdTime) || 0,
    triedTime: r.triedTime === null ? null : Number(r.triedTime),
    nextTime: Number(r.nextTime) || 0,
  } as OutboxRow;
}

async function select(where: string, params: unknown[]): Promise<OutboxRow[]> {
  const handle = await database();
  const rows = (await handle?.rows<StoredRow>(`SELECT * FROM ${OUTBOX_TABLE} WHERE ${where} ORDER BY id ASC`, params)) ?? [];
  return rows.map(rowOf).filter((r): r is OutboxRow => r !== undefined);
}

/** Every row of the logged-in user's phone number, oldest first. */
export function ownRows(): Promise<OutboxRow[]> {
  return select('phone = ?', [store.text('phone')]);
}

/** Rows the sender may send for `phone`, oldest first. */
export function sendableRows(phone: string): Promise<OutboxRow[]> {
  return select("phone = ? AND state = 'waiting'", [phone]);
}

export async function refreshWaitingCount(): Promise<void> {
  const phone = store.text('phone');
  if (phone === '') {
    waitingCount.value = 0;
    return;
  }
  const handle = await database();
  const rows = await handle?.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${OUTBOX_TABLE} WHERE phone = ? AND state <> 'refused'`, [phone]);
  if (rows) waitingCount.value = Number(rows[0]?.n) || 0;
}

export interface NewOutboxRow {
  submission: Submission;
  pictures: PictureSlot[];
  submitKey: string;
}

/**
 * Keeps a submission that got no reply. The pictures still to upload are made to last across a
 * restart first; false when that or the insert fails (nothing is kept then).
 */
export async function keepSubmission(entry: NewOutboxRow, now = Date.now()): Promise<boolean> {
  const phone = store.text('phone');
  const handle = await database();
  if (!handle || phone === '') return false;
  const pictures: PictureSlot[] = [];
  for (const slot of entry.pictures) {
    if ('picid' in slot) {
      pictures.push(slot);
      continue;
    }
    const kept = await platform.pictures.retain(slot.path).catch((err: unknown) => ({ ok: false as const, errMsg: String(err) }));
    if (!kept.ok) {
      console.warn('[App/outbox] a picture cannot be kept:', kept.errMsg);
      return false;
    }
    pictures.push({ path: kept.path });
  }
  const ok = await handle.exec(
    `INSERT INTO ${OUTBOX_TABLE} (kind, phone, form, pictures, submitKey, state, attempts, createdTime, nextTime) VALUES (?, ?, ?, ?, ?, 'waiting', 0, ?, 0)`,
    [entry.submission.kind, phone, JSON.stringify(entry.submission.values), JSON.stringify(pictures), entry.submitKey, now],
  );
  await refreshWaitingCount();
  return ok;
}

const UPDATABLE = new Set(['pictures', 'state', 'msg', 'attempts', 'triedTime', 'nextTime']);

export async function updateRow(id: number, changes: Partial<Pick<OutboxRow, 'pictures' | 'state' | 'msg' | 'attempts' | 'triedTime' | 'nextTime'>>): Promise<boolean> {
  const handle = await database();
  if (!handle) return false;
  const entries = Object.entries(changes)
    .filter(([k]) => UPDATABLE.has(k))
    .map(([k, v]) => [k, k === 'pictures' ? JSON.stringify(v) : v] as const);
  if (entries.length === 0) return true;
  const ok = await handle.exec(`UPDATE ${OUTBOX_TABLE} SET ${entries.map(([k]) => `"${k}" = ?`).join(', ')} WHERE id = ?`, [...entries.map(([, v]) => v), id]);
  await refreshWaitingCount();
  return ok;
}

/** Removes a row (sent, or discarded by the user) with the copies of its pictures. */
export async function removeRow(row: Pick<OutboxRow, 'id' | 'pictures'>): Promise<boolean> {
  const handle = await database();
  if (!handle) return false;
  const ok = await handle.exec(`DELETE FROM ${OUTBOX_TABLE} WHERE id = ?`, [row.id]);
  if (ok) {
    for (const slot of row.pictures) if ('path' in slot) await platform.pictures.discard(slot.path).catch(() => undefined);
  }
  await refreshWaitingCount();
  return ok;
}

registerReset(() => {
  db = undefined;
  ready = undefined;
  waitingCount.value = 0;
});
