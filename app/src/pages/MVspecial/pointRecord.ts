import { isEmptyValue, requiredFilled } from '@/components/attributeForm/attributes';
import type { Attribute } from '@/components/attributeForm/types';

/** A point as the editor keeps and sends it; the fields stand in the order the service takes them. */
export interface PointRecord {
  id: number | string;
  name: string;
  /** The type's id; 0 while none is chosen. */
  type: number | string;
  addr: string;
  prov: string;
  city: string;
  county: string;
  town: string;
  lon: string;
  lat: string;
  alt: string;
  /** Construction date, YYYY-MM-DD. */
  ctime: string;
  /** 0 only me, 1 my group, 2 everyone. */
  vrange: number;
  /** The attribute values, double-encoded when saving. */
  ext: string;
}

export const VISIBILITY = ['仅自己可见', '同组可见', '公开'] as const;
export const EARLIEST_BUILT = '1949/10/01';

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a local date. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** YYYY/MM/DD of a local date, as the date picker takes its bounds. */
export function boundText(d: Date): string {
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

export function newRecord(today: Date): PointRecord {
  return {
    id: 0,
    name: '',
    type: 0,
    addr: '',
    prov: '',
    city: '',
    county: '',
    town: '',
    lon: '',
    lat: '',
    alt: '',
    ctime: dateText(today),
    vrange: 0,
    ext: '',
  };
}

/**
 * A stored construction date as YYYY-MM-DD: a date text (read as the local day it names, not
 * as midnight in UTC) or epoch milliseconds. Undefined for anything else.
 */
export function ctimeOf(value: unknown): string | undefined {
  if (typeof value === 'number' || (typeof value === 'string' && /^\d{9,}$/.test(value.trim()))) {
    const d = new Date(Number(value));
    return Number.isNaN(d.getTime()) ? undefined : dateText(d);
  }
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(value.trim());
  if (m) return `${m[1]}-${two(Number(m[2]))}-${two(Number(m[3]))}`;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? undefined : dateText(d);
}

export type Coordinate = 'lon' | 'lat' | 'alt';

/** China's extent and the highest summit. */
const LIMITS: Record<Coordinate, { min?: number; max: number }> = {
  lon: { min: 73, max: 136 },
  lat: { min: 3, max: 54 },
  alt: { max: 8848 },
};
/** Longer texts are cut: 116.1234567 keeps some 1 cm on the ground. */
const MAX_COORDINATE_LENGTH = 11;

/**
 * A coordinate as it reads once its input is left: kept inside its limits, then cut to length.
 * An empty input stays empty: filled in with a limit, a point never placed would be saved at
 * the country's corner instead of being asked for.
 */
export function corrected(which: Coordinate, value: string): string {
  if (value.trim() === '') return '';
  const { min, max } = LIMITS[which];
  const n = Number(value);
  if (n > max) return String(max);
  if (min !== undefined && n < min) return String(min);
  return value.length > MAX_COORDINATE_LENGTH ? value.slice(0, MAX_COORDINATE_LENGTH) : value;
}

/** The save button's rule: name, type, place and every required attribute given. */
export function canSave(record: PointRecord, attributes: readonly Attribute[]): boolean {
  if (isEmptyValue(record.name)) return false;
  if (isEmptyValue(record.type) || String(record.type) === '0') return false;
  if ([record.addr, record.city, record.prov, record.county, record.town].some(isEmptyValue)) return false;
  return requiredFilled(attributes);
}

/** A field still empty that the save needs (the coordinates too, which the button rule leaves out). */
export function incomplete(record: PointRecord): boolean {
  return Object.entries(record).some(([key, value]) => key !== 'id' && key !== 'ext' && value === '');
}
