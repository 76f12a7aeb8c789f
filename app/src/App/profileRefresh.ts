import { myRequest } from '@/Api/myRequest';
import { isGood, JSON_TYPE } from '@/Api/types';
import { appConfig } from './config';
import { events } from './events';
import { store, type UserProfile } from './store';

/**
 * With a stored token, fetches the profile; a good reply stores it and sends `login` with
 * the token read here, which restarts location reporting. Anything else changes nothing.
 */
export function refreshProfile(): Promise<void> {
  const token = store.text('token');
  if (token === '') return Promise.resolve();
  return myRequest(
    {
      url: appConfig.apiUrl + 'api/user/users/personal',
      method: 'GET',
      header: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': JSON_TYPE },
      data: { token },
    },
    (reply) => {
      if (!isGood(reply)) return;
      const list = reply.data.data;
      const profile: unknown = Array.isArray(list) ? list[0] : undefined;
      if (profile && typeof profile === 'object') store.set('userData', profile as UserProfile);
      events.emit('login', { token });
    },
    () => {},
  );
}
