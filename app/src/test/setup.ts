import { enableAutoUnmount } from '@vue/test-utils';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { installFakePlatform } from './fakePlatform';
import { clearOwnTimers, trackOwnTimers } from './ownTimers';
import { resetAppState } from '@/App/resets';
import { resetKit } from '@/kit/reset';
import { setLoginScreenOpener } from '@/Api/loginScreen';

export { fake } from './fakePlatform';

trackOwnTimers();
enableAutoUnmount(afterEach);
// Runs after the file's own hooks: nothing it started may fire once jsdom is gone.
afterAll(clearOwnTimers);

beforeEach(async () => {
  installFakePlatform();
  // Imported here, not above: a test file's mock of the navigator must be in place first.
  const { showLoginScreen } = await import('@/App/loginScreen');
  setLoginScreenOpener(showLoginScreen);

  // Resets of app-wide state (store, events, ...) go below, one line each.
  resetAppState();
  resetKit();
});
