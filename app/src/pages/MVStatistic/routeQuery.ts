/** The date pickers' colour on both statistics selections; kept here so neither pulls in the other. */
export const PICKER_COLOR = '#1890ff';

/**
 * Queries between the statistics screens. The kit hands query values over as written, so
 * names (group, region) are percent-encoded by the opener and decoded by the screen: a name
 * with "&" or "=" in it arrives whole.
 */
export function queryOf(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** A query value as the user wrote it; a value that is no valid encoding is taken as it came. */
export function queryValue(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
