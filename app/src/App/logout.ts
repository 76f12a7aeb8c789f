import { platform } from '@/platform';
import { plainRequest } from '@/Api/plainRequest';
import { FORM } from '@/Api/types';
import { appConfig } from './config';
import { events } from './events';
import { loginCleanup } from './session';
import { registerReset } from './resets';
import { store } from './store';

/**
 * Unties this phone's push client from the user, so that the user's alerts stop coming to a
 * phone nobody is logged in on (and cannot reach the next user). Started, not awaited, with
 * the token the login still had; a failure is only logged: the phone's intake drops alerts
 * while no one is logged in, and the next login binds the client to its own user.
 */
let untying: Promise<unknown> = Promise.resolve();

/** Settles once the last untying has had its answer, so that a new binding never comes before it. */
export function whenUntied(): Promise<void> {
  return untying.then(() => undefined);
}

function unbindAlias(token: string): void {
  if (token === '') return;
  untying = platform.push
    .clientId()
    .then((cid) =>
      plainRequest({
        url: appConfig.apiUrl + 'api/notice/unbindAlias',
        method: 'POST',
        header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
        data: { token, cid },
      }),
    )
    .catch((err: unknown) => console.warn('[App/logout] the push alias was not untied:', String(err)));
}

/**
 * The user logs out: the push client is untied, the login clean-up removes the stored alerts,
 * badges, notifications and login values, and `login` without a token stops location reporting.
 */
export function logout(): void {
  unbindAlias(store.text('token'));
  loginCleanup();
  events.emit('login', { token: false, hide: false });
}

registerReset(() => {
  untying = Promise.resolve();
});
