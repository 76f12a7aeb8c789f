import { Capacitor } from '@capacitor/core';

/**
 * Registers the build's service worker (the offline shell). Not on a phone, whose web view loads
 * the app's files from the app itself, and not where the build made none (development, the
 * phone build). A failure only costs the offline start.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || import.meta.env.MODE === 'capacitor') return;
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => {
    console.warn('[platform/serviceWorker] registration failed:', String(err));
  });
}
