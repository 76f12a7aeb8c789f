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

/** Schemes that would run script or read local files if opened from the app. */
const REFUSED_SCHEMES = /^\s*(javascript|data|vbscript|file):/i;

export function networkTypeOf(status: Pick<ConnectionStatus, 'connected' | 'connectionType'>): NetworkType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    // The plugin does not tell the cellular generations apart.
    case 'cellular':
      return '4g';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

export function createCapacitorDevice(): DevicePlatform {
  const native = Capacitor.isNativePlatform();
  // Measured now, while the page is still empty, so that the probe's forced layout does not
  // land in the middle of drawing the first screen; later calls read the stored value.
  let statusBar: number | undefined = typeof document !== 'undefined' && document.body ? safeAreaTop() : undefined;

  return {
    kind(): PlatformKind {
      const p = Capacitor.getPlatform();
      return p === 'android' || p === 'ios' ? p : platformSettings.kind;
    },

    version() {
      return { version: platformSettings.version, versionCode: platformSettings.versionCode };
    },

    async networkType() {
      try {
        return networkTypeOf(await Network.getStatus());
      } catch {
        return 'unknown';
      }
    },

    onNetworkChange(handler) {
      return pluginListener(() => Network.addListener('networkStatusChange', (s) => handler(networkTypeOf(s), s.connected)));
    },

    async vibrate(ms) {
      await Haptics.vibrate(ms === undefined ? undefined : { duration: ms }).catch(() => undefined);
    },

    async call(phoneNumber) {
      openExternal(`tel:${phoneNumber.replace(/[^0-9+*#,;]/g, '')}`);
    },

    async openUrl(url) {
      if (REFUSED_SCHEMES.test(url)) {
        console.warn('[platform/device] refused to open an address of that kind');
        return;
      }
      window.open(url, '_blank', 'noopener');
    },

    async moveToBackground() {
      // A browser tab cannot send itself to the background: nothing happens there.
      if (native && Capacitor.getPlatform() === 'android') await App.minimizeApp().catch(() => undefined);
      else console.info('[platform/device] moving to the background is not available here');
    },

    async quit() {
      if (native) await App.exitApp().catch(() => undefined);
      else window.close();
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
