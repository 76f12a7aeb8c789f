import type { Platform } from './types';

export type * from './types';
export { configureDevice, configurePush } from './settings';

/**
 * The one platform object. Live binding: modules read `platform.x` at call time,
 * so `setPlatform` (start-up, or a test installing the fake) swaps every capability at once.
 */
export let platform: Platform = undefined as unknown as Platform;

export function setPlatform(next: Platform): void {
  platform = next;
}

