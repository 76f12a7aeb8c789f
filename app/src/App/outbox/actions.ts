import { removeRow, updateRow, type OutboxRow } from './outbox';
import { kickSender } from './sender';

/** The user sends a row again at once: a refusal's text and its wait are forgotten; a row on its way is left to it. */
export async function sendAgain(row: Pick<OutboxRow, 'id' | 'state'>): Promise<void> {
  if (row.state === 'sending' || row.state === 'sent') return;
  await updateRow(row.id, { state: 'waiting', msg: '', nextTime: 0 });
  await kickSender();
}

/** The user gives a row up: it and its pictures' copies go, and the sender looks at the rest again. */
export async function discardRow(row: Pick<OutboxRow, 'id' | 'pictures'>): Promise<boolean> {
  const ok = await removeRow(row);
  void kickSender();
  return ok;
}
