/** `msgListNum` and `appBadgeNum` may hold a number, a digit text or nothing: 0 then. */
export function counterValue(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The message tab, second in the tab bar. */
export const MESSAGES_TAB = 1;

export const MESSAGES_ROUTE = '/pages/MVmsgList/msgInfo';

/** Payload of the app's own local notification, so a tap on it is told from a system one. */
export const OWN_NOTIFICATION_MARKER = 'dorurevuru';
