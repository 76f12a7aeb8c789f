import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';

export type { FakePlatform } from '@/platform/fake';

let current: FakePlatform | undefined;

/** The fake installed for the running test (a fresh one before each test). */
export function fake(): FakePlatform {
  if (!current) throw new Error('no fake platform installed: is src/test/setup.ts the setup file?');
  return current;
}

/** Installs a fresh fake as the platform; setup.ts calls it before each test. */
export function installFakePlatform(): FakePlatform {
  current = createFakePlatform();
  setPlatform(current);
  return current;
}
