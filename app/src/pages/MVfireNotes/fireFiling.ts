import type { FilingValues } from '@/Api/submissions';
import { store } from '@/App/store';

/** Degrees, minutes and seconds of one coordinate, as the inputs hold them. */
export interface Dms {
  d: string;
  m: string;
  s: string;
}

export type PositionFormat = 'dms' | 'dd';

export interface FilingForm {
  sattime: string;
  radius: string;
  format: PositionFormat;
  lonDms: Dms;
  latDms: Dms;
  lon: string;
  lat: string;
}

export const NOT_CHOSEN = '请选择';

/**
 * A coordinate in whole degrees, whole minutes and rounded seconds. There is no carry, so the
 * seconds may read 60 (39.99999 gives 39, 59, 60); the sign is dropped.
 */
export function toDms(coordinate: number): Dms {
  const a = Math.abs(coordinate);
  const d = Math.floor(a);
  const m = Math.floor(60 * (a - d));
  const s = Math.round((3600 * (a - d)) % 60);
  return { d: String(d), m: String(m), s: String(s) };
}

/** |degrees| + |minutes| / 60 + |seconds| / 3600: a sign typed into any part is dropped. */
export function fromDms(dms: Dms): number {
  return Math.abs(Number(dms.d)) + Math.abs(Number(dms.m)) / 60 + Math.abs(Number(dms.s)) / 3600;
}

function boundText(at: Date): string {
  return `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()} ${at.getHours()}:${at.getMinutes()}:59`;
}

/** The discovery time may lie between one year before the opening moment and that moment. */
export function discoveryBounds(opened: Date): { minSelect: string; maxSelect: string } {
  const yearBefore = new Date(opened);
  yearBefore.setFullYear(opened.getFullYear() - 1);
  return { minSelect: boundText(yearBefore), maxSelect: boundText(opened) };
}

function filled(...values: string[]): boolean {
  return values.every((v) => v !== '');
}

/** The button is enabled when a time is chosen, a radius typed and the shown format's coordinates all filled. */
export function canFile(form: FilingForm): boolean {
  if (form.sattime === '' || form.sattime === NOT_CHOSEN || form.radius === '') return false;
  if (form.format === 'dd') return filled(form.lon, form.lat);
  const { lonDms: o, latDms: a } = form;
  return filled(o.d, o.m, o.s, a.d, a.m, a.s);
}

/** The filing record, keys in the order the service documents. */
export function filingRecord(form: FilingForm): Record<string, unknown> {
  const dms = form.format === 'dms';
  return {
    lon: dms ? fromDms(form.lonDms) : Number(form.lon),
    lat: dms ? fromDms(form.latDms) : Number(form.lat),
    radius: form.radius,
    sattime: form.sattime,
    token: store.text('token'),
  };
}

/** The values the outbox keeps: the record without the token, which each send writes afresh. */
export function filingValues(form: FilingForm): FilingValues {
  const { lon, lat, radius, sattime } = filingRecord(form) as unknown as FilingValues;
  return { lon, lat, radius, sattime };
}
