/*
 * Hashes passwords with scrypt into one string that carries its own salt and costs, checks
 * passwords against such a string, and tests the format of passwords and phone numbers. Hashing
 * and checking share derive, so equal inputs give equal keys.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const N = 16384;
const r = 8;
const p = 1;
const keyLength = 32;

function derive(password: string, salt: Buffer, n: number, rr: number, pp: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, 16 MiB for 16384 and 8, and fails if that exceeds
    // maxmem.
    scrypt(password, salt, keyLength, { N: n, r: rr, p: pp, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, r, p);
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  // The costs come from the stored text, so older hashes still verify after N, r or p changes.
  const [n, rr, pp] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // timingSafeEqual throws on unequal lengths, so a key of another length is turned down first.
  if (![n, rr, pp].every(Number.isInteger) || expected.length !== keyLength) return false;
  const key = await derive(password, salt, n, rr, pp);
  return timingSafeEqual(key, expected);
}

/** At least 8 ASCII letters and digits, not all letters and not all digits. */
export function passwordRuleHolds(password: string): boolean {
  return /^[A-Za-z0-9]{8,}$/.test(password) && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/** 11 digits, beginning 1 and then 3 to 9. */
export function isMobileNumber(phone: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(phone);
}
