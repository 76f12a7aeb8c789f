/**
 * The e-mail rule of the profile: a local part of ASCII letters, digits, "-", "_" and "."; a
 * domain of lowercase letters or digits, a dot and two or three lowercase letters, optionally
 * followed by a dot and two lowercase letters. The service checks the same rule.
 */
const MAIL = /^[A-Za-z0-9_.-]+@[a-z0-9]+\.[a-z]{2,3}(\.[a-z]{2})?$/;

export function isMailAddress(text: string): boolean {
  return MAIL.test(text);
}
