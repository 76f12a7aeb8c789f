/** True for no value, the empty text, the number 0, false and an empty list; a text of blanks, "0" and any record are not empty. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return true;
  return Array.isArray(value) && value.length === 0;
}
