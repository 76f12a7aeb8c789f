/*
 * Turns rows of the fires table into the records that replies carry. A query selects
 * `fireColumns`, its row is read as the row type, and `fireRecord` adds the worded fields and
 * replaces nulls.
 */
import { chinaMinute } from './chinaTime.js';
import { fireTypeNames } from './codes.js';

/** Columns of a fire as every fire reply carries it; `f` is the alias of the fires table. */
export const fireColumns = `f.id, f.prefix, f.no, f.fp, f.lon, f.lat, f.province, f.city, f.county, f.pos,
  f.ftime, f.end_time, f.sat, f.pixel, f.times, f.landtype, f.radius, f.source`;

/**
 * Nothing checks a row against this type at run time, so its members and `fireColumns` have to
 * change together.
 */
export interface FireRow {
  id: number;
  prefix: string;
  no: string;
  fp: number;
  lon: number;
  lat: number;
  province: string;
  city: string;
  county: string;
  pos: string;
  ftime: number;
  /**
   * Null while the fire lasts; the reply then carries an empty text.
   */
  end_time: number | null;
  sat: string;
  pixel: number;
  times: number;
  landtype: string;
  radius: number | null;
  source: string;
}

/**
 * Unlike the row it has no nulls, and it carries the detection time three ways: `ftime` and
 * `begin` are the same number, `ftimestr` its wording.
 */
export interface FireRecord {
  id: number;
  prefix: string;
  no: string;
  fp: number;
  fpname: string;
  lon: number;
  lat: number;
  province: string;
  city: string;
  county: string;
  pos: string;
  ftime: number;
  ftimestr: string;
  begin: number;
  /** Empty while the fire lasts. */
  end: number | '';
  sat: string;
  pixel: number;
  times: number;
  landtype: string;
  radius: number | '';
  source: string;
}

/**
 * Copies member by member, so a new column reaches replies only once it is added here too. `??`
 * replaces only null, so a radius of 0 stays 0; a type code without a name gives an empty
 * `fpname`.
 */
export function fireRecord(row: FireRow): FireRecord {
  return {
    id: row.id,
    prefix: row.prefix,
    no: row.no,
    fp: row.fp,
    fpname: fireTypeNames[row.fp] ?? '',
    lon: row.lon,
    lat: row.lat,
    province: row.province,
    city: row.city,
    county: row.county,
    pos: row.pos,
    ftime: row.ftime,
    ftimestr: chinaMinute(row.ftime),
    begin: row.ftime,
    end: row.end_time ?? '',
    sat: row.sat,
    pixel: row.pixel,
    times: row.times,
    landtype: row.landtype,
    radius: row.radius ?? '',
    source: row.source,
  };
}
