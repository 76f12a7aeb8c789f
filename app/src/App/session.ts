import { platform } from '@/platform';
import { removeTabBarBadge } from '@/kit/tabBar';
import { events } from './events';
import { lastKnown, LOGIN_ITEMS } from './lastKnown';
import { store } from './store';
import { removePassword } from './secure';

const MESSAGES_TAB = 1;

/**
 * The common end of a login (logout, refused token renewal). The steps start in this
 * order; the platform's badge and notification work completes on its own, and a failure
 * there is only logged, so the login values always go.
 */
export function loginCleanup(): void {
  events.emit('deleteHqData');
  platform.push.setBadge(0).catch((err: unknown) => {
    console.warn('[App/session] clearing the icon badge failed:', String(err));
  });
  try {
    removeTabBarBadge(MESSAGES_TAB);
  } catch (err) {
    console.warn('[App/session] removing the messages badge failed:', String(err));
  }
  platform.push.clearNotifications().catch((err: unknown) => {
    console.warn('[App/session] the notifications could not be removed:', String(err));
  });
  store.remove('phone');
  void removePassword();
  store.remove('userData');
  store.remove('token');
  store.remove('accessToken');
  // The teammates, collected fires, special data and messages are this login's; the next user must not see them.
  for (const item of LOGIN_ITEMS) lastKnown.forget(item);
}
