import { computed, readonly, shallowRef, watch as watchRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { whenFirstScreenShown } from '@/kit/appLifecycle';
import { apiCatalog } from '@/Api/apiCatalog';
import { plainRequest } from '@/Api/plainRequest';
import { serviceAnswers } from '@/Api/serviceReach';
import { registerReset } from './resets';

/**
 * Whether the app is connected: the phone has a network and the service answers. The network
 * state is asked once, then followed through the platform's change reports; the service counts
 * as unreachable from a request that got no answer until one gets an answer. While the network
 * is up and the service silent, the service is asked again now and then, so that the app
 * notices its return without the user doing anything. Watching starts on first use, after the
 * first screen is on view: until then the app counts as connected.
 */

/** Waits between two checks of a silent service: 10 s doubling, at most 2 minutes. */
export function checkWait(checks: number): number {
  return Math.min(10_000 * 2 ** checks, 120_000);
}

const networkUp = shallowRef(true);
const connected = computed(() => networkUp.value && serviceAnswers.value);
let stopWatching: (() => void) | undefined;
let stopChecks: (() => void) | undefined;
let checkTimer: ReturnType<typeof setTimeout> | undefined;
let checks = 0;

function checkService(): void {
  clearTimeout(checkTimer);
  checkTimer = undefined;
  // The update record is small, public and asked by nothing else at this moment.
  void plainRequest({ url: apiCatalog.baseConfig.url, method: 'GET', header: { 'X-Requested-With': 'XMLHttpRequest' } }).then(scheduleCheck);
}

function scheduleCheck(): void {
  clearTimeout(checkTimer);
  checkTimer = undefined;
  if (!stopWatching || !networkUp.value || serviceAnswers.value) {
    checks = 0;
    return;
  }
  checkTimer = setTimeout(checkService, checkWait(checks));
  checks += 1;
}

function watch(): void {
  if (stopWatching) return;
  let changed = false;
  stopWatching = platform.device.onNetworkChange((_type, up) => {
    changed = true;
    networkUp.value = up;
  });
  stopChecks = watchRef([networkUp, serviceAnswers], ([up], [wasUp]) => {
    // A network that came back may reach the service again at once.
    if (up && !wasUp && !serviceAnswers.value) {
      checks = 0;
      checkService();
    } else scheduleCheck();
  }, { flush: 'sync' });
  scheduleCheck();
  platform.device
    .networkType()
    .then((type) => {
      // A change reported meanwhile is newer than this answer.
      if (!changed && stopWatching) networkUp.value = type !== 'none';
    })
    .catch(() => undefined);
}

/** The connection state (network up and service answering), read-only; starts following it when first asked. */
export function useOnline(): Readonly<Ref<boolean>> {
  whenFirstScreenShown(watch);
  return readonly(connected);
}

/**
 * The phone's network alone, as the platform reports it: for work that finds out for itself
 * whether the service answers, and must not wait for someone else to find out.
 */
export function useNetworkUp(): Readonly<Ref<boolean>> {
  whenFirstScreenShown(watch);
  return readonly(networkUp);
}

registerReset(() => {
  stopWatching?.();
  stopWatching = undefined;
  stopChecks?.();
  stopChecks = undefined;
  clearTimeout(checkTimer);
  checkTimer = undefined;
  checks = 0;
  networkUp.value = true;
});
