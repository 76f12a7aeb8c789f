import { beforeEach } from 'vitest';
import { installFakePlatform } from './fakePlatform';
import { resetAppState } from '@/App/resets';
import { resetKit } from '@/kit/reset';

export { fake } from './fakePlatform';

beforeEach(() => {
  installFakePlatform();

  // Resets of app-wide state (store, events, ...) go below, one line each.
  resetAppState();
  resetKit();
});
