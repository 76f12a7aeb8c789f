/**
 * The mobile number rule of login, registration and phone change: exactly 11 ASCII digits,
 * the first 1 and the second 3 to 9. No blanks, no country prefix.
 */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text);
}
