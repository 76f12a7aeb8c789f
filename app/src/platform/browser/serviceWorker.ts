import { Capacitor } from '@capacitor/core';

/** Listeners told when a new build is installed and waiting: restarting takes the app into it. */
type NewBuildListener = (restart: () => void) => void;

const listeners = new Set<NewBuildListener>();
let waiting: ServiceWorker | undefined;
/** The service worker's own checks come with navigations, which a hash-routed app hardly makes. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the build's service worker (the offline shell). Not on a phone, whose web view loads
 * the app's files from the app itself, and not where the build made none (development, the
 * phone build). A failure only costs the offline start.
 *
 * A new build waits until every page of the old one is gone, or until the user restarts into it
 * (`onNewBuildReady`). When it takes over, every page still running the old build loads again:
 * its files would otherwise be asked of a worker that keeps only the new build's.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || import.meta.env.MODE === 'capacitor') return;
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // The first install claims this page too: that is the same build, nothing to load again.
  let controlled = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (controlled && !reloading) {
      reloading = true;
      location.reload();
    }
    controlled = true;
  });
  container
    .register('./sw.js', { scope: './' })
    .then((registration) => {
      if (registration.waiting && container.controller) announce(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing;
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed' && container.controller) announce(worker);
        });
      });
      let checked = Date.now();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible' || Date.now() - checked < UPDATE_CHECK_MS) return;
        checked = Date.now();
        registration.update().catch(() => undefined);
      });
    })
    .catch((err: unknown) => {
      console.warn('[platform/serviceWorker] registration failed:', String(err));
    });
}

function announce(worker: ServiceWorker): void {
  waiting = worker;
  for (const listener of listeners) listener(restart);
}

function restart(): void {
  // The worker activates, takes the pages, and each page loads again on the new build.
  waiting?.postMessage({ type: 'SKIP_WAITING' });
}

/** Tells `listener` when a new build is ready (at once when one is already waiting). Returns the removal. */
export function onNewBuildReady(listener: NewBuildListener): () => void {
  listeners.add(listener);
  if (waiting) listener(restart);
  return () => listeners.delete(listener);
}
