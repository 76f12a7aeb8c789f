import { platform } from '@/platform';
import { removeTabBarBadge } from '@/kit/tabBar';
import { events } from './events';
import { lastKnown, LOGIN_ITEMS } from './lastKnown';
import { store } from './store';
import { removePassword } from './secure';

const MESSAGES_TAB = 1;

/**
 * What else belonged to the user and goes with the login: the group and the registration's SMS
 * code, the alert count since the last show, the verification screen's pictures, the last
 * position and the weather there, the chat's greeting and the push channel's key. The device's
 * own keys (device id, guide, consent, push client id) and the service-wide fire counts stay.
 */
const USER_KEYS = ['gname', 'code', 'appBadgeNum', 'detectionImg', 'lonlat', 'redEnvelopeData', 'streamKey'] as const;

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
  // The teammates, collected fires, special data and messages are this login's; the next user must
  // not see them, nor the weather at the last position.
  for (const item of [...LOGIN_ITEMS, 'weather'] as const) lastKnown.forget(item);
  for (const key of USER_KEYS) store.remove(key);
  platform.push.useStreamKey('');
}
