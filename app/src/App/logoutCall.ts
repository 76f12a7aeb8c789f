import { apiCatalog } from '@/Api/apiCatalog';
import { effectScope, watch } from 'vue';
import { platform } from '@/platform';
import { whenFirstScreenShown } from '@/kit/appLifecycle';
import { plainRequest } from '@/Api/plainRequest';
import { FORM } from '@/Api/types';
import { useOnline } from './connectivity';
import { registerReset } from './resets';

/**
 * The service's end of a logout (`api/nl/logout`): until the service has it, the old token and
 * its renewal credential still work there. The phone logs out at once either way; the pair waits
 * in the secure credential storage, never in the key-value store, and goes again at the next
 * start and whenever the network comes back, until the service answers.
 */

/** A logout should not keep an offline phone waiting the full request time. */
export const LOGOUT_WAIT_MS = 5000;
const PENDING = 'logoutPending';
/** Logins whose end has not reached the service; the oldest go first when there are more. */
const MAX_PENDING = 10;

export interface EndedLogin {
  token: string;
  accessToken: string;
}

let sending: Promise<void> | undefined;
let watching = false;

async function readPending(): Promise<EndedLogin[]> {
  try {
    const text = await platform.secure.get(PENDING);
    const list: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(list) ? list.filter((e): e is EndedLogin => typeof e?.token === 'string' && typeof e?.accessToken === 'string') : [];
  } catch (err) {
    console.warn('[App/logoutCall] the logouts not yet sent could not be read:', err instanceof Error ? err.name : 'unknown error');
    return [];
  }
}

async function writePending(list: EndedLogin[]): Promise<void> {
  try {
    if (list.length === 0) await platform.secure.remove(PENDING);
    else await platform.secure.set(PENDING, JSON.stringify(list.slice(-MAX_PENDING)));
  } catch (err) {
    console.warn('[App/logoutCall] the logouts not yet sent could not be kept:', err instanceof Error ? err.name : 'unknown error');
  }
}

/** True once the service has answered for good: ended, or an answer that a repeat would not change. */
async function sendOne(login: EndedLogin): Promise<boolean> {
  const outcome = await plainRequest({
    url: apiCatalog.logout.url,
    method: 'POST',
    header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
    data: { token: login.token, accessToken: login.accessToken },
    timeout: LOGOUT_WAIT_MS,
  });
  if (!outcome.ok) return false;
  const { statusCode } = outcome.reply;
  // A limit or a failing server is worth another try; any other answer is final.
  if (statusCode === 429 || statusCode >= 500) return false;
  if (statusCode !== 200 || (outcome.reply.data as { ecode?: unknown } | null)?.ecode !== 0) {
    console.warn('[App/logoutCall] the service did not take the logout:', statusCode);
  }
  return true;
}

/** Sends every logout still waiting, oldest first, one at a time and one run at a time; one kept meanwhile goes in the same run. */
export function sendPendingLogouts(): Promise<void> {
  sending ??= (async () => {
    try {
      const sent = new Set<string>();
      for (;;) {
        const [login] = await readPending();
        // One the storage would not let go of is not sent again and again.
        if (!login || sent.has(login.token + ' ' + login.accessToken)) return;
        sent.add(login.token + ' ' + login.accessToken);
        if (!(await sendOne(login))) return;
        await writePending((await readPending()).filter((e) => e.token !== login.token || e.accessToken !== login.accessToken));
      }
    } finally {
      sending = undefined;
    }
  })();
  return sending;
}

/** Keeps the ended login's pair first, so that it goes later if this send gets no answer or the app is closed meanwhile. */
export async function endLoginOnService(login: EndedLogin): Promise<void> {
  if (login.token === '' && login.accessToken === '') return;
  await sending;
  await writePending([...(await readPending()), login]);
  await sendPendingLogouts();
}

/** Launch step: what an earlier run could not send goes once the first screen is on view, and again when the network comes back. */
export function resendLogoutsWhenOnline(): void {
  whenFirstScreenShown(() => {
    void sendPendingLogouts();
    if (watching) return;
    watching = true;
    // Its own scope: the first screen's hooks may be running, and the watch must outlive that screen.
    effectScope(true).run(() =>
      watch(
        useOnline(),
        (online) => {
          if (online) void sendPendingLogouts();
        },
        { flush: 'sync' },
      ),
    );
  });
}

registerReset(() => {
  sending = undefined;
  watching = false;
});
