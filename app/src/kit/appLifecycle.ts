import { shallowRef } from 'vue';
import { releaseLog } from '@/common/diagnostics';
import { platform } from '@/platform';
import { addressTarget, installAddress } from './address';
import { forgetBackPress, pressBack } from './backKey';
import { installEdgeSwipe } from './edgeSwipe';
import { firstScreenShown } from './firstScreen';
import { configureNavigator, isForeground, onScreenReady, open, setForeground, switchTab, topScreen } from './navigator';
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

/** The launch screen goes at the latest this long after the start, whatever the first screen does. */
export const LAUNCH_SCREEN_MAX_MS = 5000;

let stops: Array<() => void> = [];
let app: AppObject | undefined;
let starts = 0;

/** True once the first screen of this start is on view (painted, with its pictures). */
export const firstScreenOnView = shallowRef(false);

/** Work put off while a start's first screen is not on view yet; undefined outside a start. */
let afterFirstScreen: Array<() => void> | undefined;

/**
 * Runs `work` once the first screen of the start under way is on view (or the launch screen has
 * given up waiting for it), and at once when no start is under way. For work the first screen
 * does not need, which would otherwise be done before it is drawn.
 */
export function whenFirstScreenShown(work: () => void): void {
  if (afterFirstScreen) afterFirstScreen.push(work);
  else work();
}

function runAfterFirstScreen(): void {
  const queued = afterFirstScreen ?? [];
  afterFirstScreen = undefined;
  // One task each, in order: together they would hold the page (a tap) for one long task.
  const next = () => {
    const work = queued.shift();
    if (!work) return;
    try {
      work();
    } catch (err) {
      console.error('[kit/appLifecycle] work put off until the first screen failed:', err);
    }
    if (queued.length > 0) setTimeout(next, 0);
  };
  next();
}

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
 * once the first screen that stays has been painted with its pictures.
 */
export async function startKit(opts: KitOptions): Promise<void> {
  stopKit();
  const start = ++starts;
  app = opts.app;
  afterFirstScreen = [];
  configureNavigator(opts);
  const useAddress = opts.address !== false && typeof window !== 'undefined';
  const reloaded = useAddress ? addressTarget() : null;

  let launchScreenUp = true;
  const hideLaunchScreen = () => {
    if (!launchScreenUp) return;
    launchScreenUp = false;
    clearTimeout(launchScreenLimit);
    platform.device.hideLaunchScreen().catch(() => undefined);
    // The start is over: the console lines held during it are written, and what waited for it runs.
    releaseLog();
    runAfterFirstScreen();
  };
  // A first screen that never gets drawn (its code failed) must not leave the app behind it.
  const launchScreenLimit = setTimeout(hideLaunchScreen, LAUNCH_SCREEN_MAX_MS);
  stops.push(() => clearTimeout(launchScreenLimit));

  // The entry page forwards while it is being drawn: the first screen is the first one drawn
  // that is still on top, and the launch screen stays until it is on view.
  const offReady = onScreenReady((screen) => {
    if (screen.closed || screen !== topScreen()) return;
    offReady();
    void firstScreenShown()
      .catch((err: unknown) => console.warn('[kit/appLifecycle] waiting for the first screen failed:', err))
      .then(() => {
        if (start !== starts) return;
        firstScreenOnView.value = true;
        hideLaunchScreen();
      });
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
  // The history's entries are written once the first screen is on view: each write costs the
  // start a few milliseconds, and nothing before that screen reads them.
  if (useAddress) stops.push(installAddress(whenFirstScreenShown));
}

/** Removes the kit's listeners (tests, or a second start). */
export function stopKit(): void {
  afterFirstScreen = undefined;
  for (const stop of stops) stop();
  stops = [];
  app = undefined;
  starts++;
  firstScreenOnView.value = false;
}
