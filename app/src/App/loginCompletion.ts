import { apiCatalog } from '@/Api/apiCatalog';
import { platform } from '@/platform';
import { switchTab } from '@/kit/navigator';
import { plainRequest } from '@/Api/plainRequest';
import { events } from './events';
import { whenUntied } from './logout';
import { useStreamKeyOf } from './pushChannel';
import { store, type UserDataList } from './store';

export const PERSON_TAB = '/pages/MVperson/MVperson';

export interface CompletionOptions {
  /** Keep the push client identifier under `cid` (the login screen does; the code-entry and registration screens do not). */
  keepCid?: boolean;
}

/**
 * Ties this phone's push client to the user, so that alerts reach it. Started, not awaited:
 * a failure leaves the login as it is. It follows an untying still under way from a logout,
 * which would otherwise undo it. The reply's stream key opens the push channel, unless the
 * login it was asked for is over by then.
 */
export function bindAlias(token: string, opts: CompletionOptions = {}): void {
  whenUntied()
    .then(() => platform.push.clientId())
    .then(async (cid) => {
      if (opts.keepCid) store.set('cid', cid);
      const outcome = await plainRequest({ url: apiCatalog.bindAlias.url, method: 'GET', data: { token, cid } });
      if (outcome.ok && store.text('token') === token) useStreamKeyOf(outcome.reply);
    })
    .catch((err: unknown) => console.warn('[App/loginCompletion] the push alias binding failed:', String(err)));
}

/** The login pair in element 1 of a login reply's `data`, or null when it carries none. */
function loginPair(data: unknown): { token: string; accessToken: string } | null {
  const second: unknown = Array.isArray(data) ? data[1] : undefined;
  if (!second || typeof second !== 'object') return null;
  const { token, accessToken } = second as Record<string, unknown>;
  if (typeof token !== 'string' || token === '') return null;
  return { token, accessToken: typeof accessToken === 'string' ? accessToken : '' };
}

/**
 * The common end of every successful login: stores the login reply's `data`, binds the push
 * alias, stores the token pair, announces the login and shows the personal center tab
 * (which closes the login screens above the tabs). A reply without a token starts no
 * login and answers false.
 */
export function completeLogin(data: unknown, opts: CompletionOptions = {}): boolean {
  const pair = loginPair(data);
  if (!pair) {
    console.error('[App/loginCompletion] the login reply carries no token; no login started');
    return false;
  }
  store.set('userData', data as UserDataList);
  bindAlias(pair.token, opts);
  store.set('token', pair.token);
  store.set('accessToken', pair.accessToken);
  events.emit('login', { token: pair.token, hide: false });
  switchTab(PERSON_TAB);
  return true;
}
