import { partsOf, type ColumnDepth, type DateTimeParts, type DateTimeValue } from './dateTimeColumns';
import { dateTimePickerState } from './dateTimePickerState';

/**
 * The ready-made date-time picker: any screen asks for a date, a month or a date and time with
 * `pickDateTime(...)` and gets the chosen value, or undefined when the user cancels. The kit's
 * feedback layer draws it (wheels in a bottom panel), so no screen places a control for it.
 *
 *   const chosen = await pickDateTime({ mode: 'month', min: new Date(2000, 0, 1), max: new Date() });
 *   if (chosen) month.value = `${chosen.year}-${chosen.month}`;
 */

export type DateTimeMode = 'date' | 'month' | 'datetime';

export interface DateTimePickOptions {
  /** Which wheels: 'month' year and month, 'date' down to the day, 'datetime' down to the minute. Default 'date'. */
  mode?: DateTimeMode;
  /** Earliest moment offered, to the minute. Default 1 January of `startYear`, 00:00. */
  min?: Date;
  /** Latest moment offered, to the minute. Default 31 December of `endYear`, 23:59. */
  max?: Date;
  /** First year on the wheel when `min` is not given. Default 2000. */
  startYear?: number;
  /** Last year on the wheel when `max` is not given. Default 2030. */
  endYear?: number;
  /** Where the wheels start; default now. Kept inside the bounds. */
  value?: Date;
  /** Accent colour of the confirm and cancel buttons. Default the app's red. */
  color?: string;
  /** Title above the wheels. Default none. */
  title?: string;
}

export const DEFAULT_PICKER_COLOR = '#d9363e';
const DEPTHS: Record<DateTimeMode, ColumnDepth> = { month: 2, date: 3, datetime: 5 };

let nextId = 1;

function compare(a: DateTimeParts, b: DateTimeParts): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

function validDate(at: Date | undefined): at is Date {
  return at instanceof Date && Number.isFinite(at.getTime());
}

/**
 * Opens the picker. Resolves to the chosen value (each part a text of at least two digits; the
 * parts finer than the mode read "01" for the day and "00" for hour and minute), or to undefined
 * when it is cancelled, closed with `hideDateTimePicker`, replaced by another pick, or when the
 * bounds leave nothing to choose.
 */
export function pickDateTime(opts: DateTimePickOptions = {}): Promise<DateTimeValue | undefined> {
  answerDateTimePick(undefined);
  const min = partsOf(validDate(opts.min) ? opts.min : new Date(opts.startYear ?? 2000, 0, 1, 0, 0));
  const max = partsOf(validDate(opts.max) ? opts.max : new Date(opts.endYear ?? 2030, 11, 31, 23, 59));
  if (compare(min, max) > 0) return Promise.resolve(undefined);
  let start = partsOf(validDate(opts.value) ? opts.value : new Date());
  if (compare(start, min) < 0) start = min;
  if (compare(start, max) > 0) start = max;
  return new Promise((resolve) => {
    dateTimePickerState.open = {
      id: nextId++,
      depth: DEPTHS[opts.mode ?? 'date'],
      limits: { min, max },
      start,
      color: opts.color ?? DEFAULT_PICKER_COLOR,
      title: opts.title ?? '',
      resolve,
    };
  });
}

/** Closes the open picker as if cancelled. */
export function hideDateTimePicker(): void {
  answerDateTimePick(undefined);
}

/**
 * Answers the open picker with the values its wheels stand at (undefined cancels); parts beyond
 * its mode are filled in. False when none is open.
 */
export function answerDateTimePick(values: number[] | undefined): boolean {
  const open = dateTimePickerState.open;
  if (!open) return false;
  dateTimePickerState.open = null;
  if (values === undefined) {
    open.resolve(undefined);
    return true;
  }
  const [year, month, day = 1, hour = 0, minute = 0] = values;
  const two = (n: number) => String(n).padStart(2, '0');
  open.resolve({ year: String(year), month: two(month), day: two(day), hour: two(hour), minute: two(minute) });
  return true;
}

/** Drops an open picker unanswered (tests). */
export function resetDateTimePicker(): void {
  dateTimePickerState.open = null;
}
