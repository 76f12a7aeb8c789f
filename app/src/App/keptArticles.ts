import { store } from './store';
import type { Known } from './storeKeys';

/**
 * Articles the user opened, kept so that they open again without a connection: the newest
 * few of each kind, by id, with the time the service gave them. A body too long to keep in the
 * key-value store is not kept; the article then opens only with a connection.
 */

export type ArticleKind = 'news' | 'help';

/** Articles kept per kind; opening one more drops the one opened longest ago. */
export const KEPT_ARTICLES = 20;
/** Longer bodies (inline pictures, mostly) would crowd the store. */
export const MAX_KEPT_CHARS = 100_000;

const KEYS = { news: 'knownNewsArticles', help: 'knownHelpArticles' } as const;

type Entry = Known<Record<string, unknown>> & { id: string };

function entries(kind: ArticleKind): Entry[] {
  const kept: unknown = store.get(KEYS[kind]);
  if (!Array.isArray(kept)) return [];
  return kept.filter(
    (e): e is Entry =>
      e !== null &&
      typeof e === 'object' &&
      typeof (e as Entry).id === 'string' &&
      typeof (e as Entry).time === 'number' &&
      (e as Entry).value !== null &&
      typeof (e as Entry).value === 'object',
  );
}

export const keptArticles = {
  /** The article of `id` as last received, or undefined. */
  read(kind: ArticleKind, id: string): Known<Record<string, unknown>> | undefined {
    const entry = entries(kind).find((e) => e.id === id);
    return entry ? { value: entry.value, time: entry.time } : undefined;
  },

  /** Keeps the article as the service just gave it, newest first. */
  write(kind: ArticleKind, id: string, value: Record<string, unknown>, time = Date.now()): void {
    const others = entries(kind).filter((e) => e.id !== id);
    if (JSON.stringify(value).length > MAX_KEPT_CHARS) {
      if (others.length !== entries(kind).length) store.set(KEYS[kind], others);
      return;
    }
    store.set(KEYS[kind], [{ id, value, time }, ...others].slice(0, KEPT_ARTICLES));
  },
};
