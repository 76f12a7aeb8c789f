import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { platformSettings } from '../settings';
import type { DevicePlatform, NetworkType, PlatformKind } from '../types';
import { whenIdle } from './idle';
import { pluginListener } from './listen';
import { watchKeyboard } from './keyboard';
import { onNewBuildReady } from '../browser/serviceWorker';

/**
 * The address as the browser will read it when it is a web address (http or https), else
 * null: parsed the way the browser parses it, so that tabs, line breaks, control characters
 * or odd capitals cannot slip another scheme past. Phone numbers go through `call`.
 */
export function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The plain page a browser is left on when the user does not start the app (app/public). */
export const NOT_STARTED_PAGE = 'not-started.html';

/** What the web view measures of the connection (Chromium's Network Information API). */
type EffectiveType = 'slow-2g' | '2g' | '3g' | '4g';

/**
 * The network type from the plugin's status. The plugin does not tell the cellular generations
 * apart; where the web view reports the connection's effective type, a slow one reads as 2G or
 * 3G, otherwise a cellular network reads as 4G.
 */
export function networkTypeOf(status: Pick<ConnectionStatus, 'connected' | 'connectionType'>, effectiveType?: string): NetworkType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return effectiveType === 'slow-2g' || effectiveType === '2g' ? '2g' : effectiveType === '3g' ? '3g' : '4g';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

/** The web view's own reading of the connection; read on phones only, the browser build keeps 4G. */
function effectiveType(): EffectiveType | undefined {
  const connection = (navigator as Navigator & { connection?: { effectiveType?: EffectiveType } }).connection;
  return connection?.effectiveType;
}

export interface CapacitorDevice extends DevicePlatform {
  /** Resolves once the status bar is set up and its height known (at once in a browser). */
  statusBarReady: Promise<void>;
}

export function createCapacitorDevice(): CapacitorDevice {
  const native = Capacitor.isNativePlatform();
  const effective = () => (native ? effectiveType() : undefined);
  // Measured now, while the page is still empty, so that the probe's forced layout does not
  // land in the middle of drawing the first screen; later calls read the stored value.
  let statusBar: number | undefined = typeof document !== 'undefined' && document.body ? safeAreaTop() : undefined;
  // On a phone the bar lies over the web view; where the web view reports no safe area for it
  // (older Android web views), the plugin's own height is taken.
  const statusBarReady = native
    ? import('./statusBar')
        .then((m) => m.setUpStatusBar())
        .then((height) => {
          statusBar = Math.max(document.body ? safeAreaTop() : 0, height);
        })
        .catch((err: unknown) => console.warn('[platform/device] the status bar was not set up:', String(err)))
    : Promise.resolve();

  return {
    statusBarReady,

    kind(): PlatformKind {
      const p = Capacitor.getPlatform();
      return p === 'android' || p === 'ios' ? p : platformSettings.kind;
    },

    version() {
      return { version: platformSettings.version, versionCode: platformSettings.versionCode };
    },

    async networkType() {
      try {
        return networkTypeOf(await Network.getStatus(), effective());
      } catch {
        return 'unknown';
      }
    },

    onNetworkChange(handler) {
      return pluginListener(() => Network.addListener('networkStatusChange', (s) => handler(networkTypeOf(s, effective()), s.connected)));
    },

    async vibrate(ms) {
      await Haptics.vibrate(ms === undefined ? undefined : { duration: ms }).catch(() => undefined);
    },

    async call(phoneNumber) {
      openExternal(`tel:${phoneNumber.replace(/[^0-9+*#,;]/g, '')}`);
    },

    async openUrl(url) {
      const address = webAddress(url);
      if (address === null) {
        console.warn('[platform/device] refused to open an address that is not http or https');
        return;
      }
      window.open(address, '_blank', 'noopener');
    },

    async moveToBackground() {
      // A browser tab cannot send itself to the background: nothing happens there.
      if (native && Capacitor.getPlatform() === 'android') await App.minimizeApp().catch(() => undefined);
      else console.info('[platform/device] moving to the background is not available here');
    },

    async quit() {
      if (native) {
        await App.exitApp().catch(() => undefined);
        return;
      }
      // A page cannot close itself: it leaves the app for a page saying that it did not start.
      location.replace(new URL(NOT_STARTED_PAGE, document.baseURI).href);
    },

    async lockPortrait() {
      if (!native) await whenIdle();
      await ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
    },

    async hideLaunchScreen() {
      // A browser has no launch screen to hide (the plugin's web form does nothing).
      if (!native) return;
      await SplashScreen.hide().catch(() => undefined);
    },

    statusBarHeight() {
      if (statusBar === undefined && typeof document !== 'undefined' && document.body) statusBar = safeAreaTop();
      return statusBar ?? 0;
    },

    onAppState(handler) {
      if (native) return pluginListener(() => App.addListener('appStateChange', (s) => handler(s.isActive)));
      const onVisibility = () => handler(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },

    onBackButton(handler) {
      // In a browser the back key is the history's: the page kit follows popstate itself.
      if (!native) return () => undefined;
      return pluginListener(() => App.addListener('backButton', () => handler()));
    },

    onKeyboard(handler) {
      return watchKeyboard(handler);
    },

    onNewVersion(handler) {
      // A phone's web view loads the app's own files: no build ever waits there.
      return native ? () => undefined : onNewBuildReady(handler);
    },
  };
}

/** A link click hands the address to the system without leaving the page. */
function openExternal(href: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** The top safe-area inset (the status bar under an edge-to-edge web view), 0 where there is none. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? Math.round(h) : 0;
}
