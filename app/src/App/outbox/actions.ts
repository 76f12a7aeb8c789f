import { removeRow, updateRow, type OutboxRow } from './outbox';
import { kickSender } from './sender';

/** The user sends a row again at once: a refusal's text and the waits are forgotten. */
export async function sendAgain(row: Pick<OutboxRow, 'id'>): Promise<void> {
  await updateRow(row.id, { state: 'waiting', msg: '', nextTime: 0 });
  await kickSender({ force: true });
}

/** The user gives a row up: it and its pictures' copies go. */
export function discardRow(row: Pick<OutboxRow, 'id' | 'pictures'>): Promise<boolean> {
  return removeRow(row);
}
