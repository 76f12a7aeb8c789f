import { enableAutoUnmount } from '@vue/test-utils';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { installFakePlatform } from './fakePlatform';
import { clearOwnTimers, trackOwnTimers } from './ownTimers';
import { resetAppState } from '@/App/resets';
import { resetKit } from '@/kit/reset';

export { fake } from './fakePlatform';

trackOwnTimers();
enableAutoUnmount(afterEach);
// Runs after the file's own hooks: nothing it started may fire once jsdom is gone.
afterAll(clearOwnTimers);

beforeEach(() => {
  installFakePlatform();

  // Resets of app-wide state (store, events, ...) go below, one line each.
  resetAppState();
  resetKit();
});
