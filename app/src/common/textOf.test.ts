/*
 * Runs one table of values through the five text functions side by side, which shows where they
 * differ: NaN becomes "NaN", "null" or the empty text.
 */
import { jsonTextOf, scalarTextOf, stringOrNumberTextOf, textOf, trimmedTextOf } from './textOf';

/**
 * The key order here must match the expected columns of each row, because Object.values yields the
 * functions in this order and results are compared by position.
 */
const variants = { textOf, jsonTextOf, scalarTextOf, stringOrNumberTextOf, trimmedTextOf };

// Each row: a value, then what textOf, jsonTextOf, scalarTextOf, stringOrNumberTextOf and trimmedTextOf make of it.
const cases: Array<[string, unknown, string, string, string, string, string]> = [
  ['undefined', undefined, '', '', '', '', ''],
  ['null', null, '', '', '', '', ''],
  ['a text with blanks', ' a ', ' a ', ' a ', ' a ', ' a ', 'a'],
  ['a number', 12, '12', '12', '12', '12', '12'],
  ['zero', 0, '0', '0', '0', '0', '0'],
  ['not a number', NaN, 'NaN', 'null', 'NaN', 'NaN', ''],
  ['a truth value', false, 'false', 'false', 'false', '', ''],
  ['a record', { a: 1 }, '[object Object]', '{"a":1}', '', '', ''],
  ['a list', [1, 2], '1,2', '[1,2]', '', '', ''],
];

describe('text of a field', () => {
  it.each(cases)('%s', (_name, value, ...expected) => {
    expect(Object.values(variants).map((f) => f(value))).toEqual(expected);
  });
});
