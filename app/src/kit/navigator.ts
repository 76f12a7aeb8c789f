import { markRaw, reactive, shallowRef } from 'vue';
import type { KitRegistry, RouteDef } from './routes';
import { emptyHooks, runHooks, type Screen } from './screen';
import { formatTarget, resolveTarget, type Target } from './url';

/**
 * One stack of live screens. The tabs sit at the bottom: each is created the first time it
 * is shown and stays alive (hidden) while another tab or a screen above is on top. Screens
 * opened above them live from their opening until they are closed. Only the top screen is
 * shown; the others stay mounted so that they keep their state.
 */

interface NavState {
  tabs: Screen[];
  activeTab: Screen | null;
  stack: Screen[];
  foreground: boolean;
}

const state = reactive<NavState>({ tabs: [], activeTab: null, stack: [], foreground: true }) as NavState;

const registry = shallowRef<KitRegistry | undefined>();
let nextId = 1;
const pending = new Set<Promise<void>>();
const topListeners = new Set<(top: Screen | null) => void>();

export function configureNavigator(next: KitRegistry): void {
  registry.value = next;
}

export function registeredRoutes(): KitRegistry | undefined {
  return registry.value;
}

function defOf(route: string): RouteDef | undefined {
  return registry.value?.routes[route];
}

function isTabRoute(route: string): boolean {
  return defOf(route)?.tab !== undefined;
}

function createScreen(t: Target): Screen {
  const def = defOf(t.route);
  const screen = reactive({
    id: nextId++,
    route: t.route,
    search: t.search,
    query: t.query,
    def,
    state: 'loading',
    component: null,
    loaded: false,
    visible: false,
    closed: false,
    refreshing: false,
    hooks: markRaw(emptyHooks()),
  }) as Screen;
  const load = def && def.built !== false ? def.load : undefined;
  if (!load) {
    if (!def) console.warn(`[kit/navigator] unknown route ${t.route}`);
    screen.state = 'error';
    return screen;
  }
  // A module already here is drawn in the same pass: a screen that forwards at once (the entry
  // page) is then replaced before any frame of it is painted.
  const arrived = def?.arrived?.();
  if (arrived?.default) {
    screen.component = markRaw(arrived.default);
    screen.state = 'ready';
    return screen;
  }
  const loading = Promise.resolve()
    .then(load)
    .then((mod) => {
      if (!mod?.default) throw new Error('the module has no default export');
      screen.component = markRaw(mod.default);
      screen.state = 'ready';
    })
    .catch((err: unknown) => {
      console.error(`[kit/navigator] ${t.route} could not be loaded:`, err);
      screen.state = 'error';
    });
  pending.add(loading);
  void loading.finally(() => pending.delete(loading));
  return screen;
}

/** The screen on top, or null before the first route is open. */
export function topScreen(): Screen | null {
  return state.stack.length > 0 ? state.stack[state.stack.length - 1] : state.activeTab;
}

/** Tabs first, then the stack from the bottom: every screen that is mounted. */
export function liveScreens(): Screen[] {
  return [...state.tabs, ...state.stack];
}

/** The route of the top screen ('' when none). */
export function currentRoute(): string {
  return topScreen()?.route ?? '';
}

/** True when the screen has another one below it to go back to. */
export function hasBelow(screen: Screen): boolean {
  const i = state.stack.indexOf(screen);
  return i > 0 || (i === 0 && state.activeTab !== null);
}

export function isForeground(): boolean {
  return state.foreground;
}

function showScreen(screen: Screen): void {
  if (!screen.loaded || screen.visible || screen.closed) return;
  screen.visible = true;
  runHooks(screen, 'show');
}

function hideScreen(screen: Screen): void {
  if (!screen.visible) return;
  screen.visible = false;
  runHooks(screen, 'hide');
}

function closeScreen(screen: Screen): void {
  screen.closed = true;
  screen.visible = false;
  if (screen.loaded) runHooks(screen, 'unload');
}

let lastTop: Screen | null = null;

/** Delivers show/hide after every change of the stack and tells who follows the top. */
function sync(): void {
  const top = topScreen();
  for (const screen of liveScreens()) {
    if (screen !== top) hideScreen(screen);
  }
  if (top && state.foreground) showScreen(top);
  if (top !== lastTop) {
    lastTop = top;
    for (const listener of [...topListeners]) listener(top);
  }
}

/** Called when the top screen changes (address bar). Returns the removal. */
export function onTopChange(listener: (top: Screen | null) => void): () => void {
  topListeners.add(listener);
  return () => topListeners.delete(listener);
}

function closeStack(): void {
  while (state.stack.length > 0) closeScreen(state.stack.pop()!);
}

function showTab(t: Target): void {
  let tab = state.tabs.find((s) => s.route === t.route);
  if (!tab) {
    tab = createScreen(t);
    state.tabs.push(tab);
  }
  state.activeTab = tab;
}

function from(): string | undefined {
  return topScreen()?.route;
}

/** Forwarding routes stand for the target they lead to; a loop of them is cut short. */
const MAX_FORWARDS = 8;

/** The target `url` leads to, past any forwarding routes. */
function targetOf(url: string): Target {
  let t = resolveTarget(url, from());
  for (let hops = 0; ; hops++) {
    const forward = defOf(t.route)?.forward;
    if (!forward) return t;
    if (hops === MAX_FORWARDS) {
      console.error(`[kit/navigator] ${t.route} forwards in a loop`);
      return t;
    }
    t = resolveTarget(forward({ ...t.query }), t.route);
  }
}

/**
 * Starts loading a route's screen module ahead of its opening, for a screen the user is about
 * to open with heavy code of its own; opening it later takes the module already here. A failed
 * load is left to the opening, which shows the load-error page as usual.
 */
export function preloadRoute(route: string): void {
  const def = defOf(route);
  const load = def && def.built !== false ? def.load : undefined;
  if (!load || def?.arrived?.()) return;
  void Promise.resolve()
    .then(load)
    .catch(() => undefined);
}

/** Pushes the target on the stack above the current screen. A tab route switches to that tab. */
export function open(url: string): void {
  const t = targetOf(url);
  if (isTabRoute(t.route)) return switchTo(t);
  state.stack.push(createScreen(t));
  sync();
}

/** Closes the current screen and opens the target in its place. */
export function replace(url: string): void {
  const t = targetOf(url);
  if (isTabRoute(t.route)) return switchTo(t);
  // A tab is never closed by replace: the target goes above it.
  const top = state.stack.pop();
  if (top) closeScreen(top);
  state.stack.push(createScreen(t));
  sync();
}

function switchTo(t: Target): void {
  closeStack();
  showTab(t);
  sync();
}

/** Closes every screen above the tabs and shows the given tab. */
export function switchTab(url: string): void {
  const t = resolveTarget(url, from());
  if (!isTabRoute(t.route)) {
    console.warn(`[kit/navigator] switchTab to ${t.route}, which is not a tab`);
    return;
  }
  switchTo(t);
}

/** Closes every screen, the tabs included, and opens the target. */
export function relaunch(url: string): void {
  const t = targetOf(url);
  closeStack();
  while (state.tabs.length > 0) closeScreen(state.tabs.pop()!);
  state.activeTab = null;
  if (isTabRoute(t.route)) showTab(t);
  else state.stack.push(createScreen(t));
  sync();
}

/** Closes the top n screens; the bottom screen (a tab, or the first screen) stays. */
export function back(n = 1): void {
  let count = Number.isFinite(n) ? Math.max(1, Math.floor(n)) : 1;
  const keep = state.activeTab ? 0 : 1;
  while (count > 0 && state.stack.length > keep) {
    closeScreen(state.stack.pop()!);
    count--;
  }
  sync();
}

/* --------------------------------------------------- used by the kit's own parts */

/** The screen's component is set up (its hooks are registered): deliver onLoad, then onShow if on top. */
export function screenSetUp(screen: Screen): void {
  if (screen.loaded || screen.closed) return;
  screen.loaded = true;
  runHooks(screen, 'load', { ...screen.query });
  if (screen === topScreen() && state.foreground) showScreen(screen);
}

const readyListeners = new Set<(screen: Screen) => void>();

/** The screen has been drawn for the first time (or its load-error page has). */
export function screenReady(screen: Screen): void {
  if (screen.state === 'ready' && screen.loaded) runHooks(screen, 'ready');
  for (const listener of [...readyListeners]) listener(screen);
}

export function onScreenReady(listener: (screen: Screen) => void): () => void {
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

/** The app came to the foreground (true) or went to the background (false). */
export function setForeground(active: boolean): void {
  if (state.foreground === active) return;
  state.foreground = active;
  const top = topScreen();
  if (!top) return;
  if (active) showScreen(top);
  else hideScreen(top);
}

/** Resolves once every screen module asked for so far has arrived (or failed). */
export async function whenLoaded(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}

/** The top screen's address text ("pages/MVindex/MVindex?x=1"). */
export function topAddress(): string {
  const top = topScreen();
  return top ? formatTarget(top) : '';
}

/** Closes everything without delivering hooks and forgets the registry (tests). */
export function resetNavigator(): void {
  state.stack.splice(0);
  state.tabs.splice(0);
  state.activeTab = null;
  state.foreground = true;
  lastTop = null;
  topListeners.clear();
  readyListeners.clear();
  registry.value = undefined;
}
