import type { wtSql } from '@/common/wt-sqlite';
import { whenFirstScreenShown } from '@/kit/appLifecycle';
import { events } from '../events';
import { store } from '../store';
import { registerReset } from '../resets';

/**
 * The application shell's handle of the alert database. Opening it starts the database's worker
 * and WebAssembly, which no first screen needs: it is opened once the first screen is on view,
 * and only when something needs it there — a login (alerts come only to a login), an alert
 * taken in, or the login clean-up emptying it. Until then the launch has only set it up, and
 * the database's code is not part of the start's script.
 */
let shellDb: wtSql | undefined;
let opening: Promise<wtSql> | undefined;
let inBackground = false;

function opened(): Promise<wtSql> {
  opening ??= import('@/common/wt-sqlite').then(({ FIRE_DB, FIREMSG_COLUMNS, FIREMSG_TABLE, wtSql }) => {
    const db = new wtSql(FIRE_DB);
    db.createTable(FIREMSG_TABLE, FIREMSG_COLUMNS);
    if (inBackground) db.autoClose(false, true);
    shellDb = db;
    return db;
  });
  // Code that did not arrive is asked for again by the next caller.
  opening.catch(() => {
    opening = undefined;
  });
  return opening;
}

/** The database, once it may be opened: intake waits for it (it stays open from then on). */
export function messageDb(): Promise<wtSql> {
  return new Promise((resolve, reject) => whenFirstScreenShown(() => void opened().then(resolve, reject)));
}

function openWhenLoggedIn(): void {
  if (store.text('token') !== '') void messageDb();
}

/** Database set-up at launch: its handlers now, the database itself when it is needed. */
export function initSql(): void {
  inBackground = false;
  events.on('deleteHqData', deleteHqData);
  events.on('login', openWhenLoggedIn);
  openWhenLoggedIn();
}

function deleteHqData(): void {
  store.set('msgListNum', 0);
  void messageDb().then((db) => db.delAll());
}

/** Foreground: the database stays open until the next background. */
export function databaseToForeground(): void {
  inBackground = false;
  shellDb?.autoClose(false, false);
}

export function databaseToBackground(): void {
  inBackground = true;
  shellDb?.autoClose(false, true);
}

registerReset(() => {
  shellDb = undefined;
  opening = undefined;
  inBackground = false;
});
