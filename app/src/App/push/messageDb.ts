import type { wtSql } from '@/common/wt-sqlite';
import { whenFirstScreenShown } from '@/kit/appLifecycle';
import { events } from '../events';
import { store } from '../store';
import { registerReset } from '../resets';

const UNIT = '[App/push/messageDb]';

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
  if (opening) return opening;
  const made = import('@/common/wt-sqlite').then(({ FIRE_DB, FIREMSG_COLUMNS, FIREMSG_TABLE, wtSql }) => {
    const db = new wtSql(FIRE_DB);
    db.createTable(FIREMSG_TABLE, FIREMSG_COLUMNS);
    if (inBackground) db.autoClose(false, true);
    shellDb = db;
    return db;
  });
  opening = made;
  // Code that did not arrive is asked for again by the next caller; an opening made since is kept.
  made.catch(() => {
    if (opening === made) opening = undefined;
  });
  return made;
}

function warn(what: string): (err: unknown) => void {
  return (err) => console.warn(UNIT, what, String(err));
}

/** The database, once it may be opened: intake waits for it (it stays open from then on). */
export function messageDb(): Promise<wtSql> {
  return new Promise((resolve, reject) => whenFirstScreenShown(() => void opened().then(resolve, reject)));
}

function openWhenLoggedIn(): void {
  if (store.text('token') !== '') messageDb().catch(warn('opening the alert database failed:'));
}

/** Database set-up at launch: its handlers now, the database itself when it is needed. */
export function initSql(): void {
  inBackground = false;
  events.on('deleteHqData', deleteHqData);
  events.on('login', openWhenLoggedIn);
  // A logout whose emptying was cut short (the app closed at once) must not leave its alerts to the next user.
  if (store.get('alertsToClear') === true) emptyDatabase();
  openWhenLoggedIn();
}

function deleteHqData(): void {
  store.set('msgListNum', 0);
  store.set('alertsToClear', true);
  emptyDatabase();
}

function emptyDatabase(): void {
  messageDb()
    .then((db) => db.delAll(() => store.remove('alertsToClear')))
    .catch(warn('emptying the alert database failed:'));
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
