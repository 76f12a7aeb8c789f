import { inject, type InjectionKey } from 'vue';
import { liveScreens } from './navigator';
import type { Hook, HookName, NavButtonTap, Screen } from './screen';

/** Provided by the kit's screen frame to the screen component and everything inside it. */
export const SCREEN_KEY: InjectionKey<Screen> = Symbol('kit-screen');

function register<N extends HookName>(name: N, hook: Hook<N>): void {
  const screen = inject(SCREEN_KEY, null);
  if (!screen) {
    console.warn(`[kit/lifecycle] on${name[0].toUpperCase()}${name.slice(1)} called outside a screen; ignored`);
    return;
  }
  (screen.hooks[name] as Array<Hook<N>>).push(hook);
}

/*
 * Screen lifecycle for <script setup>. Screens below the top stay mounted, so Vue's own
 * mounted/activated hooks do not say when a screen is seen: these do.
 */

/** Once, before the first render, with the opening query as texts. */
export function onLoad(fn: (query: Record<string, string>) => unknown): void {
  register('load', fn);
}

/** Each time the screen comes on top: opened, uncovered, its tab switched to, the app foregrounded. */
export function onShow(fn: () => unknown): void {
  register('show', fn);
}

/** Once, after the first render. */
export function onReady(fn: () => unknown): void {
  register('ready', fn);
}

/** Each time the screen stops being on top: covered, another tab shown, the app backgrounded. */
export function onHide(fn: () => unknown): void {
  register('hide', fn);
}

/** Once, when the screen is closed. */
export function onUnload(fn: () => unknown): void {
  register('unload', fn);
}

/** The user pulled the list down (routes with pull-down refresh); end it with stopPullDownRefresh(). */
export function onPullDownRefresh(fn: () => unknown): void {
  register('pullDownRefresh', fn);
}

/** The screen was scrolled to within the route's reach-bottom distance of its end. */
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn);
}

/** A title-bar button was tapped. */
export function onNavigationBarButtonTap(fn: (tap: NavButtonTap) => unknown): void {
  register('navigationBarButtonTap', fn);
}

/**
 * For a route that serves two purposes: call in the screen's setup; the answer sets the
 * title bar's text of that screen (from onLoad, say) in place of the route's title.
 */
export function useNavigationBarTitle(): (title: string) => void {
  const screen = inject(SCREEN_KEY, null);
  if (!screen) console.warn('[kit/lifecycle] useNavigationBarTitle called outside a screen; titles set through it are ignored');
  return (title) => {
    if (screen) screen.title = title;
  };
}

/** Ends the pull-down refresh animation. */
export function stopPullDownRefresh(): void {
  for (const screen of liveScreens()) screen.refreshing = false;
}

export type { NavButtonTap } from './screen';
