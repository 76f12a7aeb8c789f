/**
 * The password rule of registration and of the password change and reset: at least 8
 * characters, each an ASCII digit or letter, neither all digits nor all letters.
 */
export function passwordRuleHolds(text: string): boolean {
  return /^[0-9A-Za-z]{8,}$/.test(text) && /[0-9]/.test(text) && /[A-Za-z]/.test(text);
}
