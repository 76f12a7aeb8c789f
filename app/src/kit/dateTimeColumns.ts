/**
 * Wheel columns of dates and times between two bounds: years, months, days, hours and minutes,
 * as deep as a picker needs. A column depends on the values the wheels before it stand at; each
 * bound clips only the columns whose earlier wheels all stand at that bound's own values.
 */

export interface DateTimeValue {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

/** Year, month (1-12), day, hour and minute of a moment. */
export type DateTimeParts = [number, number, number, number, number];

/** How many wheels: 1 year, 2 month, 3 day, 4 hour, 5 minute. */
export type ColumnDepth = 1 | 2 | 3 | 4 | 5;

export interface ColumnLimits {
  /** The earliest moment offered (its parts beyond the depth are not read). */
  min: DateTimeParts;
  /** The latest moment offered. */
  max: DateTimeParts;
}

export interface WheelState {
  columns: number[][];
  /** Row of each wheel; 0 for an empty column. */
  rows: number[];
}

export function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

export function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function partsOf(at: Date): DateTimeParts {
  return [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes()];
}

/** Lowest and highest value of a column when no bound clips it. */
function naturalRange(level: number, prefix: number[]): [number, number] {
  switch (level) {
    case 1:
      return [1, 12];
    case 2:
      return [1, daysInMonth(prefix[0], prefix[1])];
    case 3:
      return [0, 23];
    default:
      return [0, 59];
  }
}

function follows(prefix: number[], bound: DateTimeParts): boolean {
  return prefix.every((v, i) => v === bound[i]);
}

/** The column at `level` (0 years ... 4 minutes) under the values of the wheels before it. */
export function columnAt(limits: ColumnLimits, level: number, prefix: number[]): number[] {
  if (level === 0) return range(limits.min[0], limits.max[0]);
  const [low, high] = naturalRange(level, prefix);
  const from = follows(prefix, limits.min) ? Math.max(low, limits.min[level]) : low;
  const to = follows(prefix, limits.max) ? Math.min(high, limits.max[level]) : high;
  return range(from, to);
}

/**
 * Builds the columns wheel by wheel: `pick` chooses each wheel's row in its fresh column (a row
 * outside the column stands for the first), and that row's value decides the next column. A wheel
 * after an empty column gets an empty column.
 */
export function cascade(limits: ColumnLimits, depth: ColumnDepth, pick: (column: number[], level: number) => number): WheelState {
  const columns: number[][] = [];
  const rows: number[] = [];
  const prefix: number[] = [];
  for (let level = 0; level < depth; level++) {
    const column = prefix.length === level ? columnAt(limits, level, prefix) : [];
    const row = pick(column, level);
    const at = row >= 0 && row < column.length ? row : 0;
    columns.push(column);
    rows.push(at);
    if (column.length > 0) prefix.push(column[at]);
  }
  return { columns, rows };
}

/** The row of `value`, or of the nearest value when it is outside the column. */
export function nearestRow(column: number[], value: number | undefined): number {
  if (value === undefined || column.length === 0) return 0;
  const i = column.indexOf(value);
  if (i >= 0) return i;
  return value < column[0] ? 0 : column.length - 1;
}

/** The values the wheels stand at (undefined for an empty column). */
export function valuesAt(state: WheelState): Array<number | undefined> {
  return state.columns.map((col, c) => col[state.rows[c] ?? 0]);
}

/** Row labels: "2020年", "05月", "09日", "08时", "05分". */
export function labelColumns(columns: number[][]): string[][] {
  const units = ['年', '月', '日', '时', '分'];
  return columns.map((col, c) => col.map((n) => (c === 0 ? String(n) : pad(n)) + units[c]));
}
