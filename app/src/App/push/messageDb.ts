import { FIRE_DB, FIREMSG_COLUMNS, FIREMSG_TABLE, wtSql } from '@/common/wt-sqlite';
import { events } from '../events';
import { store } from '../store';
import { registerReset } from '../resets';

/** The application shell's handle of the alert database, made at every launch. */
let shellDb: wtSql | undefined;

export function messageDb(): wtSql | undefined {
  return shellDb;
}

/** Database set-up at launch: open, create the table, and empty it when a login ends. */
export function initSql(): void {
  shellDb = new wtSql(FIRE_DB);
  shellDb.createTable(FIREMSG_TABLE, FIREMSG_COLUMNS);
  events.on('deleteHqData', deleteHqData);
}

function deleteHqData(): void {
  shellDb?.delAll();
  store.set('msgListNum', 0);
}

/** Foreground: the database stays open until the next background. */
export function databaseToForeground(): void {
  shellDb?.autoClose(false, false);
}

export function databaseToBackground(): void {
  shellDb?.autoClose(false, true);
}

registerReset(() => {
  shellDb = undefined;
});
