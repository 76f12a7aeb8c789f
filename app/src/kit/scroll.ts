import { inject, nextTick } from 'vue';
import { SCREEN_KEY } from './lifecycle';
import type { Screen } from './screen';

/** The scrolling body of each live screen, set by the screen frame. */
const scrollers = new WeakMap<Screen, HTMLElement>();

export function setScroller(screen: Screen, el: HTMLElement | null): void {
  if (el) scrollers.set(screen, el);
  else scrollers.delete(screen);
}

export interface ScrollOptions {
  /** Scroll smoothly instead of jumping. */
  smooth?: boolean;
}

export interface PageScroll {
  /** To the top of the screen (a list that starts again after a filter). */
  toTop(opts?: ScrollOptions): Promise<void>;
  /** To the end of the content (the chat after a new message). */
  toBottom(opts?: ScrollOptions): Promise<void>;
  /** Brings an element (or the first match of a selector inside the screen) to the top of the visible area. */
  toElement(target: Element | string, opts?: ScrollOptions & { offset?: number }): Promise<void>;
}

/**
 * Scrolling of the calling screen's body, for `<script setup>`. Each call waits for the
 * DOM to take the latest state first, so a list replaced just before is scrolled as drawn.
 */
export function usePageScroll(): PageScroll {
  const screen = inject(SCREEN_KEY, null);
  const scroller = async (): Promise<HTMLElement | undefined> => {
    await nextTick();
    return screen ? scrollers.get(screen) : undefined;
  };
  const go = (el: HTMLElement, top: number, opts?: ScrollOptions) => {
    const to = Math.max(0, Math.min(top, el.scrollHeight - el.clientHeight));
    if (opts?.smooth && typeof el.scrollTo === 'function') el.scrollTo({ top: to, behavior: 'smooth' });
    else el.scrollTop = to;
  };
  return {
    async toTop(opts) {
      const el = await scroller();
      if (el) go(el, 0, opts);
    },
    async toBottom(opts) {
      const el = await scroller();
      if (el) go(el, el.scrollHeight, opts);
    },
    async toElement(target, opts) {
      const el = await scroller();
      if (!el) return;
      const node = typeof target === 'string' ? el.querySelector(target) : target;
      if (!node || !el.contains(node)) return;
      const offset = node.getBoundingClientRect().top - el.getBoundingClientRect().top;
      go(el, el.scrollTop + offset - (opts?.offset ?? 0), opts);
    },
  };
}
