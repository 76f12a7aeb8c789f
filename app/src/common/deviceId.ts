const HEX = '0123456789abcdef';
const VARIANT = '89ab';

function randomNibbles(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/**
 * A version-4 UUID text in lower-case hexadecimal followed directly by the creation time
 * in epoch milliseconds: 49 characters for present-day clocks.
 */
export function makeDeviceId(now: number = Date.now(), random: (count: number) => Uint8Array = randomNibbles): string {
  const bytes = random(36);
  const chars = Array.from(bytes, (b) => HEX[b & 15]);
  chars[14] = '4';
  chars[19] = VARIANT[bytes[19] & 3];
  for (const i of [8, 13, 18, 23]) chars[i] = '-';
  return chars.join('') + String(now);
}
