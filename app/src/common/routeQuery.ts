/**
 * Query values between screens. The kit hands them over as written, so values that come from
 * users or the service (names, titles) are percent-encoded by the opener and decoded by the
 * screen: a value with "&" or "=" in it arrives whole and cannot add a key of its own.
 */
export function queryOf(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** A query value as the opener meant it; a value that is no valid encoding is taken as it came. */
export function queryValue(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
