import { shallowRef } from 'vue';
import { FIRE_DB, wtSql } from '@/common/wt-sqlite';
import type { Submission, SubmissionKind } from '@/Api/submissions';
import { UPLOAD_WIDTH } from '@/Api/myUploadFile';
import { platform } from '@/platform';
import { store } from '../store';
import { registerReset } from '../resets';

/**
 * Field submissions kept on the phone until the service has them: one row per submission in
 * the app's database, beside the alerts, written when the user taps the button and before the
 * first request. Rows belong to the phone number that made them.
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
  /** waiting, sending, refused or sent. */
  state: "TEXT NOT NULL DEFAULT 'waiting'",
  /** The service's text of a refusal. */
  msg: "TEXT NOT NULL DEFAULT ''",
  attempts: 'INTEGER NOT NULL DEFAULT 0',
  /** Epoch milliseconds. */
  createdTime: 'INTEGER NOT NULL',
  triedTime: 'INTEGER',
  /** Not sent again before this time (epoch milliseconds), unless a connection is reported. */
  nextTime: 'INTEGER NOT NULL DEFAULT 0',
  /** How the list names the submission (a verification: the fire's number). */
  label: "TEXT NOT NULL DEFAULT ''",
  /** What the service answered a sent row with (a filing: its number). */
  answer: "TEXT NOT NULL DEFAULT ''",
  /** The window sending the row, and until when that holds should the window go away. */
  claim: "TEXT NOT NULL DEFAULT ''",
  claimUntil: 'INTEGER NOT NULL DEFAULT 0',
  sentTime: 'INTEGER NOT NULL DEFAULT 0',
};

export type PictureSlot = { path: string } | { picid: string };
export type OutboxState = 'waiting' | 'sending' | 'refused' | 'sent';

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
  label: string;
  answer: string;
  claim: string;
  claimUntil: number;
  sentTime: number;
};

type StoredRow = { [K in keyof typeof OUTBOX_COLUMNS]: unknown };

/** How long a window's claim on a row lasts without being renewed (a closed window's row is free after it). */
export const CLAIM_MS = 150_000;
/** A sent row stays in the list this long. */
export const SENT_KEPT_MS = 24 * 3600_000;

/** This window's name in claims: two windows never send one row at once. */
const WINDOW = Math.random().toString(36).slice(2, 10) + Date.now().toString(36);

/**
 * Each window holds a lock of its name for its life, where the engine has Web Locks: a claim of
 * a window whose lock is gone (closed, reloaded, its process ended) is free at once, without
 * waiting out `CLAIM_MS`.
 */
const WINDOW_LOCK = 'morvane-outbox-window-';
const locks: LockManager | undefined = globalThis.navigator?.locks;
void locks?.request(WINDOW_LOCK + WINDOW, () => new Promise<never>(() => {})).catch(() => undefined);

/** Windows alive now, by their names; undefined where that cannot be known. */
async function liveWindows(): Promise<Set<string> | undefined> {
  if (!locks) return undefined;
  const state = await locks.query().catch(() => undefined);
  if (!state) return undefined;
  return new Set((state.held ?? []).flatMap((l) => (l.name?.startsWith(WINDOW_LOCK) ? [l.name.slice(WINDOW_LOCK.length)] : [])));
}

let db: wtSql | undefined;
let ready: Promise<boolean> | undefined;
let persistAsked = false;

/** The logged-in user's rows still to go (waiting or being sent) and refused ones, for the personal center. */
export const outboxCounts = shallowRef({ waiting: 0, refused: 0 });
/** Goes up at every change of the table, here or in another window: lists read it again. */
export const outboxVersion = shallowRef(0);

/** Other windows of the app hear of changes, so that their counts and lists follow. */
const channel: BroadcastChannel | undefined = typeof BroadcastChannel === 'function' ? new BroadcastChannel('morvane-outbox') : undefined;
if (channel) channel.onmessage = () => void changed(false);

async function changed(tellOthers = true): Promise<void> {
  outboxVersion.value += 1;
  if (tellOthers) channel?.postMessage('changed');
  await refreshCounts();
}

function database(): Promise<wtSql | undefined> {
  if (!ready) {
    const handle = (db = new wtSql({ ...FIRE_DB, tableName: OUTBOX_TABLE }));
    // The outbox holds the shared connection only while a statement runs: the shell's
    // foreground and background decide whether the database stays open between them.
    handle.autoClose(true, false);
    const made = (ready = new Promise<boolean>((resolve) =>
      handle.createTable(OUTBOX_TABLE, OUTBOX_COLUMNS, () => resolve(true), () => resolve(false)),
    ).then(async (created) => {
      if (!created || !(await addMissingColumns(handle))) {
        // Tried again on the next use; meanwhile nothing is kept and nothing is sent.
        if (ready === made) ready = undefined;
        return false;
      }
      return true;
    }));
  }
  const handle = db;
  return ready.then((ok) => (ok && db === handle ? handle : undefined));
}

/** A table made by an earlier version lacks the later columns; its rows keep working. */
async function addMissingColumns(handle: wtSql): Promise<boolean> {
  const present = await handle.rows<{ name: string }>(`PRAGMA table_info(${OUTBOX_TABLE})`);
  if (!present) return false;
  const names = new Set(present.map((c) => c.name));
  for (const [name, decl] of Object.entries(OUTBOX_COLUMNS)) {
    if (names.has(name) || decl.includes('PRIMARY KEY')) continue;
    if (!(await handle.exec(`ALTER TABLE ${OUTBOX_TABLE} ADD COLUMN "${name}" ${decl}`))) return false;
  }
  return true;
}

/** At launch: the table, sent rows past their day, the counts. */
export async function initOutbox(now = Date.now()): Promise<void> {
  const handle = await database();
  await handle?.exec(`DELETE FROM ${OUTBOX_TABLE} WHERE state = 'sent' AND sentTime < ?`, [now - SENT_KEPT_MS]);
  await refreshCounts();
}

function parse<T>(text: unknown, fallback: T): T {
  try {
    return JSON.parse(String(text)) as T;
  } catch {
    return fallback;
  }
}

const num = (v: unknown) => Number(v) || 0;
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function rowOf(r: StoredRow): OutboxRow | undefined {
  const kind = r.kind as SubmissionKind;
  if (kind !== 'verification' && kind !== 'filing' && kind !== 'feedback') return undefined;
  const pictures = parse<unknown>(r.pictures, []);
  return {
    kind,
    values: parse(r.form, {}),
    id: num(r.id),
    phone: text(r.phone),
    pictures: Array.isArray(pictures) ? (pictures as PictureSlot[]) : [],
    submitKey: text(r.submitKey),
    state: r.state as OutboxState,
    msg: text(r.msg),
    attempts: num(r.attempts),
    createdTime: num(r.createdTime),
    triedTime: r.triedTime === null || r.triedTime === undefined ? null : num(r.triedTime),
    nextTime: num(r.nextTime),
    label: text(r.label),
    answer: text(r.answer),
    claim: text(r.claim),
    claimUntil: num(r.claimUntil),
    sentTime: num(r.sentTime),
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

/** Rows still to go for `phone`, oldest first: waiting, or claimed by a window that went away or whose claim ran out. */
export async function sendableRows(phone: string, now = Date.now()): Promise<OutboxRow[]> {
  const rows = await select("phone = ? AND state IN ('waiting', 'sending')", [phone]);
  const live = rows.some((r) => r.state === 'sending' && r.claimUntil >= now && r.claim !== WINDOW) ? await liveWindows() : undefined;
  return rows.filter((r) => r.state === 'waiting' || r.claimUntil < now || (live !== undefined && !live.has(r.claim)));
}

/** One row by id, whatever its state. */
export async function rowById(id: number): Promise<OutboxRow | undefined> {
  return (await select('id = ?', [id]))[0];
}

export async function refreshCounts(): Promise<void> {
  const phone = store.text('phone');
  if (phone === '') {
    outboxCounts.value = { waiting: 0, refused: 0 };
    return;
  }
  const handle = await database();
  const rows = await handle?.rows<{ waiting: number; refused: number }>(
    `SELECT SUM(state IN ('waiting', 'sending')) AS waiting, SUM(state = 'refused') AS refused FROM ${OUTBOX_TABLE} WHERE phone = ?`,
    [phone],
  );
  if (rows) outboxCounts.value = { waiting: num(rows[0]?.waiting), refused: num(rows[0]?.refused) };
}

export interface NewOutboxRow {
  submission: Submission;
  pictures: PictureSlot[];
  submitKey: string;
  /** How the list names it; a verification names its fire. */
  label?: string;
}

/**
 * Keeps a submission the user has just tapped, claimed by this window, which sends it at once.
 * The pictures still to upload are shrunk and made to last across a restart first. Resolves to the row's
 * id, or undefined when that or the insert fails (nothing is kept then).
 */
export async function keepSubmission(entry: NewOutboxRow, now = Date.now()): Promise<number | undefined> {
  const phone = store.text('phone');
  const handle = await database();
  if (!handle || phone === '') return undefined;
  const pictures: PictureSlot[] = [];
  for (const slot of entry.pictures) {
    if ('picid' in slot) {
      pictures.push(slot);
      continue;
    }
    // The copy that is sent is what lasts: a phone photo would take many times the room.
    const shrunk = await platform.pictures.shrink(slot.path, UPLOAD_WIDTH).catch(() => undefined);
    const copy = shrunk?.ok ? shrunk.picture.path : slot.path;
    const kept = await platform.pictures.retain(copy).catch((err: unknown) => ({ ok: false as const, errMsg: String(err) }));
    if (!kept.ok) {
      console.warn('[App/outbox] a picture cannot be kept:', kept.errMsg);
      return undefined;
    }
    pictures.push({ path: kept.path });
  }
  const ok = await handle.exec(
    `INSERT INTO ${OUTBOX_TABLE} (kind, phone, form, pictures, submitKey, state, attempts, createdTime, nextTime, label, claim, claimUntil)
     VALUES (?, ?, ?, ?, ?, 'sending', 0, ?, 0, ?, ?, ?)`,
    [entry.submission.kind, phone, JSON.stringify(entry.submission.values), JSON.stringify(pictures), entry.submitKey, now, entry.label ?? '', WINDOW, now + CLAIM_MS],
  );
  const id = ok ? (await handle.rows<{ id: number }>(`SELECT id FROM ${OUTBOX_TABLE} WHERE submitKey = ? AND phone = ?`, [entry.submitKey, phone]))?.[0]?.id : undefined;
  if (id !== undefined) askToPersist();
  await changed();
  return id === undefined ? undefined : num(id);
}

/** The browser may clear a site's storage under pressure unless asked not to: asked once, at the first kept row. */
function askToPersist(): void {
  if (persistAsked) return;
  persistAsked = true;
  void platform.sqlite.persist?.().catch(() => false);
}

/**
 * Takes a row for this window to send: true when it was free (waiting, or a claim that ran
 * out) or already this window's. Every window's statements run one at a time in one database,
 * so of two windows claiming at once exactly one reads its own name back.
 */
export async function claimRow(id: number, now = Date.now()): Promise<boolean> {
  const handle = await database();
  if (!handle) return false;
  const ok = await handle.exec(
    `UPDATE ${OUTBOX_TABLE} SET state = 'sending', claim = ?, claimUntil = ?
     WHERE id = ? AND (state = 'waiting' OR (state = 'sending' AND (claimUntil < ? OR claim = ? OR claim = ?)))`,
    [WINDOW, now + CLAIM_MS, id, now, WINDOW, await goneClaim(id, now)],
  );
  if (!ok) return false;
  const rows = await handle.rows<{ claim: string; state: string }>(`SELECT claim, state FROM ${OUTBOX_TABLE} WHERE id = ?`, [id]);
  const won = rows?.[0]?.claim === WINDOW && rows[0].state === 'sending';
  if (won) await changed();
  return won;
}

/** The claim on a row when its window is gone (so the row may be taken), else a name no claim has. */
async function goneClaim(id: number, now: number): Promise<string> {
  const row = await rowById(id);
  if (!row || row.state !== 'sending' || row.claimUntil < now || row.claim === WINDOW) return '\u0000';
  const live = await liveWindows();
  return live !== undefined && !live.has(row.claim) ? row.claim : '\u0000';
}

const UPDATABLE = new Set(['pictures', 'state', 'msg', 'attempts', 'triedTime', 'nextTime', 'answer', 'claimUntil', 'sentTime', 'label']);
type Updatable = Partial<Pick<OutboxRow, 'pictures' | 'state' | 'msg' | 'attempts' | 'triedTime' | 'nextTime' | 'answer' | 'claimUntil' | 'sentTime' | 'label'>>;

export async function updateRow(id: number, changes: Updatable): Promise<boolean> {
  const handle = await database();
  if (!handle) return false;
  const entries = Object.entries(changes)
    .filter(([k]) => UPDATABLE.has(k))
    .map(([k, v]) => [k, k === 'pictures' ? JSON.stringify(v) : v] as const);
  if (entries.length === 0) return true;
  const ok = await handle.exec(`UPDATE ${OUTBOX_TABLE} SET ${entries.map(([k]) => `"${k}" = ?`).join(', ')} WHERE id = ?`, [...entries.map(([, v]) => v), id]);
  await changed();
  return ok;
}

/** The service has it: the row stays a day as sent, with the answer; the pictures' copies go. */
export async function markSent(row: Pick<OutboxRow, 'id' | 'pictures'>, answer: string, now = Date.now()): Promise<boolean> {
  const ok = await updateRow(row.id, { state: 'sent', answer, sentTime: now, msg: '' });
  if (ok) await discardCopies(row.pictures);
  return ok;
}

async function discardCopies(pictures: PictureSlot[]): Promise<void> {
  for (const slot of pictures) if ('path' in slot) await platform.pictures.discard(slot.path).catch(() => undefined);
}

/** Removes a row (discarded by the user) with the copies of its pictures. */
export async function removeRow(row: Pick<OutboxRow, 'id' | 'pictures'>): Promise<boolean> {
  const handle = await database();
  if (!handle) return false;
  const ok = await handle.exec(`DELETE FROM ${OUTBOX_TABLE} WHERE id = ?`, [row.id]);
  if (ok) await discardCopies(row.pictures);
  await changed();
  return ok;
}

/** The user's phone number changed: the rows go with the user to the new number. */
export async function movePhone(from: string, to: string): Promise<boolean> {
  if (from === '' || to === '' || from === to) return true;
  const handle = await database();
  if (!handle) return false;
  const ok = await handle.exec(`UPDATE ${OUTBOX_TABLE} SET phone = ? WHERE phone = ?`, [to, from]);
  await changed();
  return ok;
}

registerReset(() => {
  db = undefined;
  ready = undefined;
  persistAsked = false;
  outboxCounts.value = { waiting: 0, refused: 0 };
  outboxVersion.value = 0;
});
