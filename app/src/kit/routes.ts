import type { Component } from 'vue';

/** A lazily loaded screen module (a `() => import('./pages/X/Y.vue')`). */
export type ScreenLoader = () => Promise<{ default: Component }>;

/**
 * Title-bar kinds: `none` — the kit draws no bar, only a status-bar spacer, and the screen
 * draws its own top area; `default` — a bar with the app's default title; `titled` — a bar
 * with the route's own title.
 */
export type TitleBarKind = 'none' | 'default' | 'titled';

/**
 * The route fields of a screen whose module comes with the entry script instead of loading lazily:
 * it opens ready at once. Only for the small screens a start draws before anything else.
 */
export function bundledScreen(module: Awaited<ReturnType<ScreenLoader>>): Pick<RouteDef, 'load' | 'arrived'> {
  return { load: () => Promise.resolve(module), arrived: () => module };
}

/** One registered route: its window options and how to get its screen. */
export interface RouteDef {
  titleBar: TitleBarKind;
  /** The bar's text for `titled` routes. */
  title?: string;
  /** White title bar (dark text) in place of the light grey one. */
  whiteBar?: boolean;
  /** Index in the tab bar for the tab screens. */
  tab?: number;
  /** The back key does not go back here; a second press within 2 s quits. */
  quitOnBack?: boolean;
  pullDownRefresh?: boolean;
  /** Distance in px from the end at which onReachBottom is reported (50 when not given). */
  reachBottom?: number;
  /** Text buttons at the right of the title bar, reported by their index. */
  buttons?: string[];
  /** A three-dot menu button at the right of the title bar (reported after the text buttons). */
  menuButton?: boolean;
  /** The screen shrinks to make room for the soft keyboard. */
  shrinkForKeyboard?: boolean;
  /** The screen's module; absent while the screen is not built. */
  load?: ScreenLoader;
  /** The module once it has arrived (a route loaded ahead), so that opening it draws it at once. */
  arrived?: () => Awaited<ReturnType<ScreenLoader>> | undefined;
  /** False while the screen does not exist yet: opening it shows the load-error page. */
  built?: boolean;
  /**
   * A route that draws nothing: opening it opens, in its place and in the same way, the target
   * this answers for the query (for a tab route, a switch to that tab). It never stands on the
   * stack itself, so a start through it draws only the screen it leads to.
   */
  forward?: (query: Record<string, string>) => string;
}

/** Route (without leading "/", e.g. `pages/MVindex/MVindex`) → its definition. */
export type RouteTable = Record<string, RouteDef>;

export interface TabDef {
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

/** Everything the kit needs from the app's registry. */
export interface KitRegistry {
  routes: RouteTable;
  tabs: TabDef[];
  firstRoute: string;
  /** Shown in place of a screen that cannot be loaded. */
  errorPage: Component;
}

export const DEFAULT_TITLE = 'Morvane';
export const DEFAULT_REACH_BOTTOM = 50;

export function titleOf(def: RouteDef | undefined): string {
  if (!def || def.titleBar !== 'titled' || !def.title) return DEFAULT_TITLE;
  return def.title;
}
