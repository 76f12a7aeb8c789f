import { platform } from '@/platform';
import { addressTarget, installAddress } from './address';
import { forgetBackPress, pressBack } from './backKey';
import { installEdgeSwipe } from './edgeSwipe';
import { configureNavigator, isForeground, onScreenReady, open, setForeground, switchTab } from './navigator';
import type { KitRegistry } from './routes';

/** The application object the kit drives. */
export interface AppObject {
  /** Once per process start, before the first screen. May return a promise the kit waits for. */
  launch(): unknown;
  /** After launch and whenever the app comes to the foreground. */
  show(): unknown;
  /** Whenever the app goes to the background. */
  hide(): unknown;
}

export interface KitOptions extends KitRegistry {
  app: AppObject;
  /** Keep the browser's address and back button in step with the stack (default true). */
  address?: boolean;
}

let stops: Array<() => void> = [];
let app: AppObject | undefined;

function call(name: keyof AppObject): Promise<void> {
  try {
    return Promise.resolve(app?.[name]()).then(
      () => undefined,
      (err: unknown) => console.error(`[kit/appLifecycle] ${name} failed:`, err),
    );
  } catch (err) {
    console.error(`[kit/appLifecycle] ${name} failed:`, err);
    return Promise.resolve();
  }
}

function onAppState(active: boolean): void {
  if (active === isForeground()) return;
  forgetBackPress();
  if (active) {
    void call('show');
    setForeground(true);
  } else {
    setForeground(false);
    void call('hide');
  }
}

/**
 * Starts the app: registers the routes, listens to the back key and the app state, runs
 * the application's launch and show, and opens the first route (or, after a reload in a
 * browser, the route in the address, above the first tab). The launch screen is closed
 * once the first screen has been drawn.
 */
export async function startKit(opts: KitOptions): Promise<void> {
  stopKit();
  app = opts.app;
  configureNavigator(opts);
  const useAddress = opts.address !== false && typeof window !== 'undefined';
  const reloaded = useAddress ? addressTarget() : null;

  const offReady = onScreenReady(() => {
    offReady();
    platform.device.hideLaunchScreen().catch(() => undefined);
  });
  stops.push(offReady);
  stops.push(platform.device.onBackButton(pressBack));
  stops.push(platform.device.onAppState(onAppState));
  if (typeof document !== 'undefined') stops.push(installEdgeSwipe(document));

  await call('launch');
  void call('show');

  if (reloaded && reloaded.route !== opts.firstRoute) {
    const below = opts.tabs[0];
    const path = '/' + reloaded.route + (reloaded.search ? '?' + reloaded.search : '');
    if (below && opts.routes[reloaded.route]?.tab === undefined) switchTab('/' + below.route);
    open(path);
  } else {
    open('/' + opts.firstRoute);
  }
  if (useAddress) stops.push(installAddress());
}

/** Removes the kit's listeners (tests, or a second start). */
export function stopKit(): void {
  for (const stop of stops) stop();
  stops = [];
  app = undefined;
}
