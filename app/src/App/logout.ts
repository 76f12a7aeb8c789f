import { apiCatalog } from '@/Api/apiCatalog';
import { platform } from '@/platform';
import { plainRequest } from '@/Api/plainRequest';
import { FORM } from '@/Api/types';
import { events } from './events';
import { endLoginOnService, LOGOUT_WAIT_MS } from './logoutCall';
import { loginCleanup } from './session';
import { registerReset } from './resets';
import { store } from './store';

/**
 * Unties this phone's push client from the user, so that the user's alerts stop coming to a
 * phone nobody is logged in on (and cannot reach the next user). Started, not awaited, with
 * the token the login still had; a failure is only logged: the service's end of the login
 * unties it too, and the next login binds the client to its own user.
 */
let untying: Promise<unknown> = Promise.resolve();

/** Settles once the last untying has had its answer, so that a new binding never comes before it. */
export function whenUntied(): Promise<void> {
  return untying.then(() => undefined);
}

function unbindAlias(token: string): Promise<unknown> {
  if (token === '') return Promise.resolve();
  untying = platform.push
    .clientId()
    .then((cid) =>
      plainRequest({
        url: apiCatalog.unbindAlias.url,
        method: 'POST',
        header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
        data: { token, cid },
        timeout: LOGOUT_WAIT_MS,
      }),
    )
    .catch((err: unknown) => console.warn('[App/logout] the push alias was not untied:', String(err)));
  return untying;
}

/**
 * The user logs out: the push client is untied, the login clean-up removes the stored alerts,
 * badges, notifications and every value of the user, `login` without a token stops location
 * reporting, and the service is told to end the login (after the untying, which needs the
 * token still alive). The phone does not wait for the service: offline, that call goes later.
 */
export function logout(): void {
  const ended = { token: store.text('token'), accessToken: store.text('accessToken') };
  const untied = unbindAlias(ended.token);
  loginCleanup();
  events.emit('login', { token: false, hide: false });
  void untied.then(() => endLoginOnService(ended));
}

registerReset(() => {
  untying = Promise.resolve();
});
