import type { Component } from 'vue';
import type { RouteDef } from './routes';

export interface NavButtonTap {
  index: number;
  text: string;
  /** 'menu' for the three-dot menu button. */
  type?: 'menu';
}

export interface HookArgs {
  load: [query: Record<string, string>];
  show: [];
  ready: [];
  hide: [];
  unload: [];
  pullDownRefresh: [];
  reachBottom: [];
  navigationBarButtonTap: [tap: NavButtonTap];
}

export type HookName = keyof HookArgs;
export type Hook<N extends HookName> = (...args: HookArgs[N]) => unknown;
type HookLists = { [N in HookName]: Array<Hook<N>> };

/** One live screen on the stack (or one of the tabs). */
export interface Screen {
  /** Unique for the run; the render key. */
  readonly id: number;
  readonly route: string;
  readonly search: string;
  readonly query: Record<string, string>;
  readonly def: RouteDef | undefined;
  /** loading: the module is on its way; error: the load-error page stands in. */
  state: 'loading' | 'ready' | 'error';
  component: Component | null;
  /** onLoad has run (the component is set up). */
  loaded: boolean;
  /** onShow was the last of show/hide delivered. */
  visible: boolean;
  closed: boolean;
  /** The pull-down refresh animation runs. */
  refreshing: boolean;
  /** The title the screen set for itself, in place of its route's. */
  title?: string;
  readonly hooks: HookLists;
}

export function emptyHooks(): HookLists {
  return {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    navigationBarButtonTap: [],
  };
}

/**
 * Runs a screen's handlers of one kind. A handler that throws or rejects is logged and
 * the others still run: nothing a screen does may break the navigator.
 */
export function runHooks<N extends HookName>(screen: Screen, name: N, ...args: HookArgs[N]): void {
  for (const hook of [...screen.hooks[name]]) {
    try {
      const result = (hook as (...a: HookArgs[N]) => unknown)(...args);
      if (result instanceof Promise) {
        result.catch((err: unknown) => console.error(`[kit/screen] ${screen.route} ${name} failed:`, err));
      }
    } catch (err) {
      console.error(`[kit/screen] ${screen.route} ${name} failed:`, err);
    }
  }
}
