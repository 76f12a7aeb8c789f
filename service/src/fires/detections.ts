import type Database from 'better-sqlite3';

/** One satellite pass over a fire point, as the fire detail answers it. */
export interface DetectionRecord {
  /** Epoch milliseconds. */
  time: number;
  sat: string;
  /** "第二次检测到焦点": which pass of the fire this was. */
  event: string;
  pixel: number;
  wind: string;
  lon: number;
  lat: number;
  lonstr: string;
  latstr: string;
}

/** What the fire occurrence report needs beyond the fire's own columns. */
export interface ReportFields {
  /** Ground wind when the hot spot was first seen; empty when no pass is on record. */
  wind: string;
  lonstr: string;
  latstr: string;
  /** The passes in time order, the discovery first. */
  records: DetectionRecord[];
  /** Address of the fire's locator map (add the token), or empty. */
  mappic: string;
}

const digits = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1 → "一", 12 → "十二", 20 → "二十", 35 → "三十五"; larger counts stay in figures. */
export function chineseCount(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) return String(n);
  if (n < 10) return digits[n];
  const tens = Math.floor(n / 10);
  return `${tens === 1 ? '' : digits[tens]}十${n % 10 === 0 ? '' : digits[n % 10]}`;
}

/** "第二次检测到焦点" for the second pass. */
export function detectionEvent(n: number): string {
  return `第${chineseCount(n)}次检测到焦点`;
}

/** 112.09667 → "112°5′48″": whole seconds, carried up so no part reads 60. */
export function dms(value: number): string {
  const sign = value < 0 ? '-' : '';
  const total = Math.round(Math.abs(value) * 3600);
  const d = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${sign}${d}°${m}′${s}″`;
}

interface DetectionRow {
  dtime: number;
  sat: string;
  pixel: number;
  wind: string;
  lon: number;
  lat: number;
}

/** Reads a fire's passes: `fieldsOf(fire)` answers its report fields, with its map's address when one is given. */
export function reportFieldsReader(
  db: Database.Database,
  mapAddress: (id: number) => string = () => '',
): (fire: { id: number; lon: number; lat: number }) => ReportFields {
  const passes = db.prepare('SELECT dtime, sat, pixel, wind, lon, lat FROM fire_detections WHERE fire_id = ? ORDER BY dtime, id');
  return (fire) => {
    const records = (passes.all(fire.id) as DetectionRow[]).map((row, i) => ({
      time: row.dtime,
      sat: row.sat,
      event: detectionEvent(i + 1),
      pixel: row.pixel,
      wind: row.wind,
      lon: row.lon,
      lat: row.lat,
      lonstr: dms(row.lon),
      latstr: dms(row.lat),
    }));
    return { wind: records[0]?.wind ?? '', lonstr: dms(fire.lon), latstr: dms(fire.lat), records, mappic: mapAddress(fire.id) };
  };
}
