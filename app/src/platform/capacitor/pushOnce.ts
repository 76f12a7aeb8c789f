import type { PushMessage } from '../types';

/** Where a copy of an alert came from: the service's stream, the system push service, a tap on its notification. */
export type PushChannel = 'stream' | 'system' | 'tap';

/** How many recent alerts are remembered; copies come seconds apart, not hundreds of alerts later. */
const REMEMBERED = 200;

/**
 * Passes each alert on once, whichever channels bring it. A running app can get one alert from
 * the service's stream and from the system push service, and then see its system notification
 * tapped: all copies carry the same payload. An alert the service sends again comes again on
 * every channel, so the n-th copy from one channel is a new alert only when no other channel has
 * brought n copies of it yet: sent twice, it is still taken in twice.
 */
export function createPushOnce(remembered = REMEMBERED): (channel: PushChannel, msg: PushMessage) => boolean {
  const seen = new Map<string, { taken: number; copies: Partial<Record<PushChannel, number>> }>();
  return (channel, msg) => {
    const key = alertKey(msg);
    if (key === '') return true;
    let entry = seen.get(key);
    if (!entry) {
      entry = { taken: 0, copies: {} };
      seen.set(key, entry);
      if (seen.size > remembered) seen.delete(seen.keys().next().value as string);
    }
    const copies = (entry.copies[channel] ?? 0) + 1;
    entry.copies[channel] = copies;
    if (copies <= entry.taken) return false;
    entry.taken = copies;
    return true;
  };
}

/** The alert's payload in one form whatever the channel: its JSON with the fields in name order. */
export function alertKey(msg: PushMessage): string {
  const payload = msg.payload;
  const text =
    msg.content ||
    (typeof payload === 'string' ? payload : '') ||
    (payload && typeof payload === 'object' && typeof (payload as { content?: unknown }).content === 'string' ? (payload as { content: string }).content : '');
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const record = value as Record<string, unknown>;
      return JSON.stringify(Object.keys(record).sort().map((k) => [k, record[k]]));
    }
  } catch {
    // Not JSON: the text itself tells copies apart.
  }
  return text;
}
