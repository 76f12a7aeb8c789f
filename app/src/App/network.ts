/*
 * Turns the platform's network type into a toast and a `networkType` event with a quality flag. A
 * listener on that event starts watching connectivity once the flag is -1, and the module-level
 * `stopObserving` keeps that to one observer until a reset.
 */
import { platform } from '@/platform';
import { showToast } from '@/kit/feedback';
import { events, type NetworkTypeEvent } from './events';
import { registerReset } from './resets';
import { logInfo } from '@/common/diagnostics';

/** Asks for the network type, warns about a weak one, and sends `networkType`. */
export async function checkNetwork(): Promise<void> {
  let networkType: string;
  try {
    networkType = await platform.device.networkType();
  } catch (err) {
    console.warn('[App/network] the network type is not available:', String(err));
    return;
  }
  // Types other than the weak ones below pass through as their own flag, so `wifi` gives `wifi`.
  let networkFlag: NetworkTypeEvent['networkFlag'] = networkType;
  if (networkType === 'none' || networkType === '2g') {
    showToast({ title: '当前无网络或信号差', icon: 'none' });
    networkFlag = -1;
  } else if (networkType === '3g') {
    showToast({ title: '当前3G网络信号差', icon: 'none' });
    networkFlag = 0;
  }
  events.emit('networkType', { networkType, networkFlag });
}

let stopObserving: (() => void) | undefined;

/** On a missing or weak network, observe connectivity changes; they are only logged. */
export function registerNetworkTypeHandler(): void {
  events.on('networkType', ({ networkFlag }) => {
    // The 3G flag 0 starts no observer, and neither does a repeated -1 while one is running.
    if (networkFlag !== -1 || stopObserving) return;
    stopObserving = platform.device.onNetworkChange((type, connected) => {
      logInfo('[App/network] connectivity changed:', type, connected ? 'connected' : 'disconnected');
    });
  });
}

export function resetNetworkObserver(): void {
  stopObserving?.();
  // Cleared so that a later -1 can start an observer again.
  stopObserving = undefined;
}

registerReset(resetNetworkObserver);
