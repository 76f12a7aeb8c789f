import { pad, partsOf, type ColumnDepth, type ColumnLimits } from '@/kit/dateTimeColumns';

/** What the control asks for and hands back. */
export type TimeType = 'year' | 'month' | 'day' | 'minute';

export const DEPTH: Record<TimeType, ColumnDepth> = { year: 1, month: 2, day: 3, minute: 5 };

/**
 * A date text as a local moment: "2020/05/20", "2020/5/20 10:30:59", or the control's own
 * "2020-05-20", "2020-05-20 10:30" and "2020-05-20-10-30". Day-only texts mean local midnight
 * (the platform's own parser would read "2020-05-20" as UTC). Undefined for anything else and
 * for dates that do not exist.
 */
export function parseDateText(text: string | undefined): Date | undefined {
  const m = /^\s*(\d{1,4})[/-](\d{1,2})(?:[/-](\d{1,2}))?(?:[\s-]+(\d{1,2})[:-](\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text ?? '');
  if (!m) {
    const year = /^\s*(\d{4})\s*$/.exec(text ?? '');
    return year ? new Date(Number(year[1]), 0, 1) : undefined;
  }
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3] ?? '1', m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s);
  at.setFullYear(y);
  const real = at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d && at.getHours() === h && at.getMinutes() === mi;
  return real && s < 60 ? at : undefined;
}

/**
 * A date text written for a mode: "2020", "2020-05", "2020-05-20", and for "minute"
 * "2020-05-20-10-30" (every part joined by "-", as the wheels are set from it). Empty for an
 * empty or unreadable text.
 */
export function reformat(text: string | undefined, mode: TimeType): string {
  const at = parseDateText(text);
  if (!at) return '';
  const [y, mo, d, h, mi] = partsOf(at);
  const parts = [String(y), pad(mo), pad(d), pad(h), pad(mi)];
  return parts.slice(0, DEPTH[mode]).join('-');
}

/**
 * The moments the wheels may offer. By day, the bounds' own dates. In "minute" mode an hour is
 * offered when its start lies strictly between the bounds, and a minute likewise: so the first
 * moment is the first whole hour after the earliest bound and the last one the last minute start
 * before the latest bound. The dates run between those two moments, so that no day is offered
 * on which no hour could be chosen (such a day would give a value without hour and minute).
 */
export function limitsOf(minSelect: string, maxSelect: string, mode: TimeType): ColumnLimits | undefined {
  const min = parseDateText(minSelect);
  const max = parseDateText(maxSelect);
  if (!min || !max) return undefined;
  if (mode !== 'minute') return { min: partsOf(min), max: partsOf(max) };
  const first = new Date(min.getFullYear(), min.getMonth(), min.getDate(), min.getHours() + 1);
  const onTheMinute = max.getSeconds() === 0 && max.getMilliseconds() === 0;
  const last = new Date(max.getFullYear(), max.getMonth(), max.getDate(), max.getHours(), max.getMinutes() - (onTheMinute ? 1 : 0));
  if (first.getTime() > last.getTime()) return undefined;
  return { min: partsOf(first), max: partsOf(last) };
}

/** The value handed back: "2020", "2020-05", "2020-05-20" or "2020-05-20 10:30". */
export function valueText(values: number[], mode: TimeType): string {
  const [y, mo, d, h, mi] = values;
  const date = [String(y), pad(mo), pad(d)].slice(0, Math.min(3, DEPTH[mode])).join('-');
  return mode === 'minute' ? `${date} ${pad(h)}:${pad(mi)}` : date;
}
