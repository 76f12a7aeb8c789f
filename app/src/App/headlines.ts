import { apiCatalog } from '@/Api/apiCatalog';
import { plainRequest } from '@/Api/plainRequest';
import { FORM } from '@/Api/types';
import type { HttpOutcome } from '@/platform';
import { registerReset } from './resets';

const DIRECT_HEADERS = { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': FORM };

/** The home screen's headline news (base/news/home), straight to the service. */
function requestHeadlines(): Promise<HttpOutcome> {
  return plainRequest({ url: apiCatalog.newsHome.url, method: 'GET', header: DIRECT_HEADERS });
}

let early: Promise<HttpOutcome> | undefined;

/**
 * A start that leads to the home screen asks for its headlines as soon as it knows that, before
 * the kit has drawn the screen; the screen's first request takes up this one.
 */
export function requestHeadlinesEarly(): void {
  early ??= requestHeadlines();
}

/** A headlines request: the one started early when there is one not taken yet, else a new one. */
export function headlines(): Promise<HttpOutcome> {
  const started = early;
  early = undefined;
  return started ?? requestHeadlines();
}

registerReset(() => {
  early = undefined;
});
