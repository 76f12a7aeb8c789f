import { store, type LogEntry } from './store';
import { registerReset } from './resets';

/** The longest diagnostic log kept; beyond it the oldest entries are dropped. */
export const LOG_LIMIT = 500;

export type DeviceKind = 'android' | 'iOS';

/** The in-memory state every unit shares: the platform kind and the diagnostic log. */
export const state: { devices: DeviceKind; log: LogEntry[] } = {
  devices: 'iOS',
  log: [],
};

export function change(kind: DeviceKind): void {
  state.devices = kind;
}

/** Replaces the log by `list` (its newest LOG_LIMIT entries) and stores it under `mylog`. */
export function clog(list: LogEntry[]): void {
  state.log = list.length > LOG_LIMIT ? list.slice(list.length - LOG_LIMIT) : list;
  store.set('mylog', state.log);
}

export function logEntry(name: string, data: string | number): LogEntry {
  return { time: new Date().toISOString(), data, name };
}

/** Once per start: a start entry in memory, and a first stored log when there is none yet. */
export function initlog(): void {
  const stored = store.get('mylog');
  if (Array.isArray(stored)) {
    state.log = [logEntry('开始', 'start')];
  } else {
    clog([logEntry('开始', 'start')]);
  }
}

/** Appends to the stored log; memory follows the store, so a start entry held only in memory goes. */
export function appendLog(entry: { name: string; data: string | number }): void {
  const stored = store.get('mylog');
  const list = Array.isArray(stored) ? stored : [];
  list.push(logEntry(entry.name, entry.data));
  clog(list);
}

export function resetState(): void {
  state.devices = 'iOS';
  state.log = [];
}

registerReset(resetState);
