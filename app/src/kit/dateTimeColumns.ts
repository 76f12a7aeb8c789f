/** Columns of the date-time picker: years, months, days of the month at the wheels, hours, minutes. */

export interface DateTimeValue {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function dateTimeColumns(startYear: number, endYear: number, year: number, month: number): number[][] {
  return [range(startYear, endYear), range(1, 12), range(1, daysInMonth(year, month)), range(0, 23), range(0, 59)];
}

/** The rows of a moment, kept inside the year range. */
export function rowsOf(startYear: number, endYear: number, at: Date): number[] {
  const year = Math.min(Math.max(at.getFullYear(), startYear), endYear);
  return [year - startYear, at.getMonth(), at.getDate() - 1, at.getHours(), at.getMinutes()];
}

export function valueOf(columns: number[][], rows: number[]): DateTimeValue {
  const at = (c: number): number => columns[c][Math.max(0, Math.min(rows[c] ?? 0, columns[c].length - 1))];
  return { year: String(at(0)), month: pad(at(1)), day: pad(at(2)), hour: pad(at(3)), minute: pad(at(4)) };
}
