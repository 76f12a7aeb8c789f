import { distanceMeters } from '@/common/distanceMeters';
import type { TeamCard } from '@/components/myList/types';

/** Stands for a distance that cannot be told: no position of the member or of the user. */
export const MISSING_DISTANCE = 1000000;
export const UNKNOWN = '未知';

const HOUR_MS = 3_600_000;

/** A member of the group with the fields of its latest position record merged in. */
export interface Teammate extends Record<string, unknown> {
  uid: unknown;
  name: string;
  role: string;
  /** Head picture address. */
  src: string;
  /** Decimal degrees as reported, or "未知". */
  lon: number | string;
  lat: number | string;
  /** Kilometres with two decimals, or MISSING_DISTANCE. */
  distance: string | number;
  /** The age of the last report. */
  time: string;
  onSite: boolean;
  /** Whether the row is shown (the presence filter). */
  flag: boolean;
}

export interface OwnPosition {
  lon: number;
  lat: number;
}

/** The user's own position is missing while both values are 0. */
export const NO_POSITION: OwnPosition = { lon: 0, lat: 0 };

export type DistanceOrder = 'unordered' | 'ascending' | 'ascendingAgain' | 'descending';

const NEXT_ORDER: Record<DistanceOrder, DistanceOrder> = {
  unordered: 'ascending',
  ascending: 'ascendingAgain',
  ascendingAgain: 'descending',
  descending: 'ascending',
};

export function nextOrder(order: DistanceOrder): DistanceOrder {
  return NEXT_ORDER[order];
}

/** An epoch time in milliseconds, a number or its decimal text; anything else is no time. */
function timeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function degreesOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Hours since the member left the site (`etime`) or else since the last report (`utime`);
 * "很久以前" without a report. A clock running behind the service's gives 0, not a negative age.
 */
export function ageText(utime: unknown, etime: unknown, now: number): string {
  const reported = timeOf(utime);
  if (reported === undefined) return '很久以前';
  const from = timeOf(etime) ?? reported;
  return `${Math.max(0, Math.floor((now - from) / HOUR_MS))}小时前`;
}

/** Off only for a member who reported and has left the site since. */
export function onSite(utime: unknown, etime: unknown): boolean {
  return !(timeOf(utime) !== undefined && timeOf(etime) !== undefined);
}

/** Derives what a row shows from the merged record, as of `now`. */
export function rowOf(mate: Teammate, own: OwnPosition, now: number): Teammate {
  const lon = degreesOf(mate.lon);
  const lat = degreesOf(mate.lat);
  const placed = lon !== undefined && lat !== undefined;
  const ownKnown = !(own.lon === 0 && own.lat === 0);
  return {
    ...mate,
    lon: placed ? (mate.lon as number | string) : UNKNOWN,
    lat: placed ? (mate.lat as number | string) : UNKNOWN,
    distance: placed && ownKnown ? (distanceMeters(own.lat, own.lon, lat, lon) / 1000).toFixed(2) : MISSING_DISTANCE,
    time: ageText(mate.utime, mate.etime, now),
    onSite: onSite(mate.utime, mate.etime),
    flag: true,
  };
}

function km(mate: Teammate): number {
  return Number(mate.distance);
}

function missing(mate: Teammate): boolean {
  return !(km(mate) < MISSING_DISTANCE);
}

/** The loaded list, all shown, in the order of the state; missing distances always come last. */
export function ordered(loaded: readonly Teammate[], order: DistanceOrder): Teammate[] {
  const all = loaded.map((m) => ({ ...m, flag: true }));
  if (order === 'unordered') return all;
  const placed = all.filter((m) => !missing(m));
  const unplaced = all.filter(missing);
  // Array sort is stable: equal distances keep the service's order.
  placed.sort(order === 'descending' ? (a, b) => km(b) - km(a) : (a, b) => km(a) - km(b));
  return [...placed, ...unplaced];
}

/** The loaded list in the service's order; with the filter on, members of unknown distance are hidden. */
export function filtered(loaded: readonly Teammate[], presentOnly: boolean): Teammate[] {
  return loaded.map((m) => ({ ...m, flag: !(presentOnly && missing(m)) }));
}

/** The teammate card's view of a row. */
export function cardOf(mate: Teammate): TeamCard {
  return {
    flag: mate.flag,
    src: mate.src,
    name: mate.name,
    role: mate.role,
    etime: mate.onSite,
    distance: mate.distance,
    time: mate.time,
    lon: mate.lon,
    lat: mate.lat,
  };
}
