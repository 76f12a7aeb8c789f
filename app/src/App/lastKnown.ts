import { store } from './store';
import type { Known, KnownNewsItem, KnownWeather } from './storeKeys';

/**
 * The last known situation: what the service last answered for each item the app can show
 * without it, with the time of that answer. Screens show it at once and replace it when the
 * service answers again; without a connection it is what stays on screen. Kept in the
 * key-value store, so it is there synchronously from the first frame of a start.
 */

export interface LastKnownItems {
  /** The home screen's seven fire counts, kept under `ofire` as before. */
  fireCounts: number[];
  weather: KnownWeather;
  /** The home carousel's headlines, in reply order. */
  news: KnownNewsItem[];
  /** The teammates of the user's group as last loaded, positions merged in. */
  team: Array<Record<string, unknown>>;
  /** First pages of the list screens, as each screen keeps its rows. */
  newsList: Array<Record<string, unknown>>;
  helpList: Array<Record<string, unknown>>;
  collect: Array<Record<string, unknown>>;
  /** The special data list's types and first page of points. */
  special: Record<string, unknown>;
  feedback: Array<Record<string, unknown>>;
}

/** What belongs to the login: forgotten when it ends, so the next user never sees it. */
export const LOGIN_ITEMS = ['team', 'collect', 'special', 'feedback'] as const satisfies readonly LastKnownItem[];

export type LastKnownItem = keyof LastKnownItems;

export type { Known, KnownNewsItem, KnownWeather };

const KEYS = {
  weather: 'knownWeather',
  news: 'knownNews',
  team: 'knownTeam',
  newsList: 'knownNewsList',
  helpList: 'knownHelpList',
  collect: 'knownCollect',
  special: 'knownSpecial',
  feedback: 'knownFeedback',
} as const;

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isRecordList(value: unknown): boolean {
  return Array.isArray(value) && value.every(isRecord);
}

const shapeOk: { [K in LastKnownItem]: (value: unknown) => boolean } = {
  fireCounts: Array.isArray,
  weather: (v) => isRecord(v) && typeof v.place === 'string' && typeof v.temp === 'string' && typeof v.wind === 'string',
  news: isRecordList,
  team: isRecordList,
  newsList: isRecordList,
  helpList: isRecordList,
  collect: isRecordList,
  special: isRecord,
  feedback: isRecordList,
};

function readFireCounts(): Known<number[]> | undefined {
  const value = store.get('ofire');
  if (!Array.isArray(value)) return undefined;
  const time = store.get('ofireTime');
  // Counts kept before their time was: known, of an unknown time.
  return { value, time: isTime(time) ? time : 0 };
}

export const lastKnown = {
  /** The item as last received, or undefined when nothing readable is kept. */
  read<K extends LastKnownItem>(item: K): Known<LastKnownItems[K]> | undefined {
    if (item === 'fireCounts') return readFireCounts() as Known<LastKnownItems[K]> | undefined;
    const kept: unknown = store.get(KEYS[item as Exclude<LastKnownItem, 'fireCounts'>]);
    if (!isRecord(kept) || !isTime(kept.time) || !shapeOk[item](kept.value)) return undefined;
    return kept as unknown as Known<LastKnownItems[K]>;
  },

  /** Keeps what the service just answered, as of `time`. */
  write<K extends LastKnownItem>(item: K, value: LastKnownItems[K], time = Date.now()): void {
    if (item === 'fireCounts') {
      store.set('ofire', value as number[]);
      store.set('ofireTime', time);
      return;
    }
    store.set(KEYS[item as Exclude<LastKnownItem, 'fireCounts'>], { value, time } as never);
  },

  /** The service said the kept value is still current: only its time moves on. */
  confirm(item: LastKnownItem, time = Date.now()): void {
    const kept = lastKnown.read(item);
    if (kept) lastKnown.write(item, kept.value, time);
  },

  forget(item: LastKnownItem): void {
    if (item === 'fireCounts') {
      store.remove('ofire');
      store.remove('ofireTime');
      return;
    }
    store.remove(KEYS[item]);
  },

  /** The time of the latest answer among `items` (the last connection), or undefined. */
  newest(items: readonly LastKnownItem[]): number | undefined {
    const times = items.map((item) => lastKnown.read(item)?.time ?? 0).filter((t) => t > 0);
    return times.length > 0 ? Math.max(...times) : undefined;
  },
};
