import { readonly, shallowRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { whenFirstScreenShown } from '@/kit/appLifecycle';
import { registerReset } from './resets';

/**
 * Whether the phone has a connection, as the platform's network capability reports it: asked
 * once, then followed through its change reports (nothing polls). Watching starts on first use,
 * after the first screen is on view: until then the app counts as online.
 */

const online = shallowRef(true);
let stopWatching: (() => void) | undefined;

function watch(): void {
  if (stopWatching) return;
  let changed = false;
  stopWatching = platform.device.onNetworkChange((_type, connected) => {
    changed = true;
    online.value = connected;
  });
  platform.device
    .networkType()
    .then((type) => {
      // A change reported meanwhile is newer than this answer.
      if (!changed && stopWatching) online.value = type !== 'none';
    })
    .catch(() => undefined);
}

/** The connection state, read-only; starts following it when first asked. */
export function useOnline(): Readonly<Ref<boolean>> {
  whenFirstScreenShown(watch);
  return readonly(online);
}

registerReset(() => {
  stopWatching?.();
  stopWatching = undefined;
  online.value = true;
});
