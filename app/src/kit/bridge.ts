import { back, open, registeredRoutes, relaunch, replace, switchTab } from './navigator';
import { formatTarget, resolveTarget } from './url';

/**
 * The web view's navigation bridge.
 *
 * A page shown in <kit-web-view> asks for navigation by posting to its parent window:
 *
 *   window.parent.postMessage({
 *     type: 'morvane:navigate',
 *     action: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack',
 *     url: '/pages/MVdetection/MVdetection?id=123',   // not for navigateBack
 *     delta: 1,                                        // navigateBack only; 1 when not given
 *   }, '*');
 *
 * url is a route of the app, absolute or relative to the web view's screen, with a query
 * taken as given. Only messages from the trusted origin (the fire-map application's, set
 * with setBridgeOrigin) whose source is the web view's own frame are taken, and only
 * routes the app registers are opened. Any other message from that frame goes to the
 * host screen as a `message` event.
 */

export const NAVIGATE = 'morvane:navigate';

type Action = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack';
const ACTIONS: readonly Action[] = ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch', 'navigateBack'];

let trustedOrigin = '';

/** The only origin whose pages may use the bridge ('' trusts none). */
export function setBridgeOrigin(origin: string): void {
  trustedOrigin = origin;
}

export function bridgeOrigin(): string {
  return trustedOrigin;
}

/** The origin of an address ('' when it has none, such as a relative or opaque address). */
export function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

export type BridgeOutcome =
  | { kind: 'navigated' }
  | { kind: 'message'; data: unknown }
  | { kind: 'ignored'; reason: string };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** Carries out a navigation request; false when it is not a valid one. */
function navigate(msg: Record<string, unknown>, hostRoute: string): boolean {
  const action = msg.action as Action;
  if (!ACTIONS.includes(action)) return false;
  if (action === 'navigateBack') {
    const delta = msg.delta === undefined ? 1 : Number(msg.delta);
    if (!Number.isInteger(delta) || delta < 1) return false;
    back(delta);
    return true;
  }
  if (typeof msg.url !== 'string' || msg.url === '') return false;
  // Relative targets are taken from the web view's screen, which need not be the top.
  const target = resolveTarget(msg.url, hostRoute);
  const def = registeredRoutes()?.routes[target.route];
  if (!def) return false;
  if (action === 'switchTab' && def.tab === undefined) return false;
  const url = '/' + formatTarget(target);
  if (action === 'navigateTo') open(url);
  else if (action === 'redirectTo') replace(url);
  else if (action === 'switchTab') switchTab(url);
  else relaunch(url);
  return true;
}

/**
 * Judges one message event for the web view whose frame window is `frame`, on the screen
 * of route `hostRoute`, and carries out a valid navigation request.
 */
export function handleBridgeMessage(
  event: Pick<MessageEvent, 'origin' | 'source' | 'data'>,
  frame: Window | null | undefined,
  hostRoute: string,
  origin: string = trustedOrigin,
): BridgeOutcome {
  if (origin === '' || event.origin !== origin) return { kind: 'ignored', reason: 'origin' };
  if (!frame || event.source !== frame) return { kind: 'ignored', reason: 'source' };
  const data = event.data;
  if (isRecord(data) && data.type === NAVIGATE) {
    if (navigate(data, hostRoute)) return { kind: 'navigated' };
    console.warn('[kit/bridge] navigation request refused:', JSON.stringify(data).slice(0, 200));
    return { kind: 'ignored', reason: 'request' };
  }
  return { kind: 'message', data };
}

export function resetBridge(): void {
  trustedOrigin = '';
}
