/*
 * Runs passwordRuleHolds over a table of text, expected verdict and reason; `%j` prints each text
 * as JSON in the test title, so blanks and the line break stay visible.
 */
import { passwordRuleHolds } from './passwordRule';

describe('password rule', () => {
  it.each([
    ['abcdefgh', false, 'letters only'],
    ['12345678', false, 'digits only'],
    ['abcd1234', true, 'letters and digits'],
    ['ABcd12345678', true, 'longer, both cases'],
    ['abcd 1234', false, 'a blank inside'],
    ['abc1234', false, 'seven characters'],
    ['abcd123_', false, 'a sign'],
    ['abcd123４', false, 'a full-width digit'],
    ['abcd1234\n', false, 'a line break at the end'],
    ['', false, 'empty'],
  ])('%j: %s (%s)', (text, holds) => {
    expect(passwordRuleHolds(text)).toBe(holds);
  });
});
