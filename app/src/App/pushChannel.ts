import { apiCatalog } from '@/Api/apiCatalog';
import { platform } from '@/platform';
import { whenFirstScreenShown } from '@/kit/appLifecycle';
import { replyOf, requestOutcome } from '@/Api/requestOutcome';
import { isGood } from '@/Api/types';
import { store } from './store';

/**
 * The push channel belongs to the login: it opens with the stream key the push alias binding
 * hands out (kept under `streamKey`, which the login clean-up removes, closing the channel).
 */

/** Takes the stream key of a good binding reply into use; a reply without one leaves the channel as it is. */
export function useStreamKeyOf(reply: { statusCode: number; data: unknown }): void {
  if (!isGood(reply)) return;
  const data = (reply.data as { data?: unknown }).data;
  const key: unknown = Array.isArray(data) ? (data[0] as { streamKey?: unknown } | null)?.streamKey : undefined;
  if (typeof key !== 'string' || key === '') return;
  store.set('streamKey', key);
  platform.push.useStreamKey(key);
}

/**
 * Launch step: a login kept from an earlier run opens its channel with its key; one made before
 * the service handed out keys binds again once the first screen is on view (renewing its token
 * if need be), so that its alerts come without a new login.
 */
export function openPushChannel(): void {
  if (store.text('token') === '') return;
  const kept = store.text('streamKey');
  if (kept !== '') {
    platform.push.useStreamKey(kept);
    return;
  }
  whenFirstScreenShown(() => {
    if (store.text('token') === '' || store.text('streamKey') !== '') return;
    void platform.push
      .clientId()
      .then(async (cid) => {
        const outcome = await requestOutcome({ url: apiCatalog.bindAlias.url, method: 'GET', data: { cid } });
        const reply = replyOf(outcome);
        if (!reply) console.warn('[App/pushChannel] the push alias was not bound again:', outcome.kind);
        else if (store.text('token') !== '') useStreamKeyOf(reply);
      })
      .catch((err: unknown) => console.warn('[App/pushChannel] the push alias was not bound again:', String(err)));
  });
}
