/** The fire occurrence report's texts from a fire detail record. Pure. */

import { trimmedTextOf } from '@/common/textOf';

/** What a slot or a row shows for a value the record does not have. */
export const MISSING = '—';

export interface ReportSlots {
  /** "2019年08月05日": the day the fire was first detected. */
  date: string;
  satellite: string;
  /** Province, city and district. */
  region: string;
  /** Longitude and latitude in degrees, minutes and seconds. */
  position: string;
  land: string;
  wind: string;
  /** "2次": how often the satellites detected it. */
  count: string;
}

/** Name and value of one row of a monitoring record block. */
export type RecordRow = [name: string, value: string];

export interface FireReport {
  /** The fire's number as the alerts write it ("编号"). */
  number: string;
  /** Address of the fire's map picture, or empty. */
  map: string;
  slots: ReportSlots;
  /** Two blocks: the first detection and the latest one. */
  records: [RecordRow[], RecordRow[]];
}

type Fields = Record<string, unknown>;

const two = (n: number) => String(n).padStart(2, '0');

function shown(value: unknown): string {
  const text = trimmedTextOf(value);
  return text === '' ? MISSING : text;
}

function instantOf(value: unknown): Date | undefined {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** 112.09667 → "112°5′48″": whole seconds, carried up so no part reads 60. */
export function dmsText(value: number): string {
  const total = Math.round(Math.abs(value) * 3600);
  return `${value < 0 ? '-' : ''}${Math.floor(total / 3600)}°${Math.floor((total % 3600) / 60)}′${total % 60}″`;
}

/** The record's own text of a coordinate (`lonstr`), else one written from its degrees (`lon`). */
function coordinate(fields: Fields, name: 'lon' | 'lat'): string {
  const given = trimmedTextOf(fields[`${name}str`]);
  if (given !== '') return given;
  const raw = fields[name];
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) ? dmsText(n) : '';
}

function position(fields: Fields, gap: string): string {
  const lon = coordinate(fields, 'lon');
  const lat = coordinate(fields, 'lat');
  return lon === '' || lat === '' ? MISSING : `${lon}${gap}${lat}`;
}

/** "云南省大理白族自治州宾川县", leaving out a city level that only repeats the province. */
function regionOf(fire: Fields): string {
  const province = trimmedTextOf(fire.province);
  const cityName = trimmedTextOf(fire.city);
  const city = cityName === province || cityName.endsWith('直辖县级行政区划') ? '' : cityName;
  const region = `${province}${city}${trimmedTextOf(fire.county)}`;
  return region === '' ? MISSING : region;
}

function dayOf(value: unknown): string {
  const d = instantOf(value);
  return d ? `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日` : MISSING;
}

/** "2019/07/28  12:56:10" in the phone's local time. */
function passTime(value: unknown): string {
  const d = instantOf(value);
  if (!d) return MISSING;
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}  ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function countOf(value: unknown): string {
  const n = Number(trimmedTextOf(value));
  return trimmedTextOf(value) !== '' && Number.isInteger(n) && n > 0 ? `${n}次` : MISSING;
}

function recordRows(pass: Fields | undefined): RecordRow[] {
  const p = pass ?? {};
  return [
    ['时间', passTime(p.time)],
    ['对象', shown(p.sat)],
    ['事件', shown(p.event)],
    ['像元素', shown(p.pixel)],
    ['风力', shown(p.wind)],
    ['位置', pass ? position(p, '     ') : MISSING],
  ];
}

function passesOf(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter((r): r is Fields => r !== null && typeof r === 'object' && !Array.isArray(r)) : [];
}

/**
 * The report of a fire detail record (`finfo[0]` of the detail reply); without one, every slot
 * and row reads "—". The blocks show the discovery and the latest detection, in the order the
 * service lists them (oldest first); a fire seen once leaves the second block empty.
 */
export function fireReportOf(fire: Fields | undefined): FireReport {
  const f = fire ?? {};
  const passes = passesOf(f.records);
  const prefix = trimmedTextOf(f.prefix);
  const no = trimmedTextOf(f.no);
  return {
    number: prefix + no === '' ? MISSING : prefix + no,
    map: trimmedTextOf(f.mappic),
    slots: {
      date: dayOf(f.ftime),
      satellite: shown(f.sat),
      region: fire ? regionOf(f) : MISSING,
      position: position(f, ' '),
      land: shown(f.landtype),
      wind: shown(f.wind),
      count: countOf(f.times),
    },
    records: [recordRows(passes[0]), recordRows(passes.length > 1 ? passes[passes.length - 1] : undefined)],
  };
}
