/**
 * A reply's or a payload's field as text. Services send numbers where text is meant and leave
 * fields out or null; the screens want a string either way. The variants differ only in what
 * they make of values that are not plain text.
 */

/** '' for a missing value (undefined or null), the value's text otherwise. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** As textOf, but a structured value becomes its JSON text rather than "[object Object]". */
export function jsonTextOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return JSON.stringify(value);
}

/** As textOf, but a structured value (an object or a list) is no text at all: ''. */
export function scalarTextOf(value: unknown): string {
  return value === undefined || value === null || typeof value === 'object' ? '' : String(value);
}

/** Text only from a string or a number; anything else (a truth value, a structure) is ''. */
export function stringOrNumberTextOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A string without its surrounding blanks, or a finite number's text; anything else is ''. */
export function trimmedTextOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
