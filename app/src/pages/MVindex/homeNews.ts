import { onScopeDispose, shallowRef, type ShallowRef } from 'vue';
import { ecodeOf, envelopeOf } from '@/Api/types';
import { appConfig } from '@/App/config';
import { headlines } from '@/App/headlines';
import { lastKnown, type KnownNewsItem } from '@/App/lastKnown';
import { textOf } from '@/common/textOf';
import { RetryCounter } from './retryCounter';

export interface HomeNews {
  /** The headlines shown: the kept ones until the service answers. */
  news: ShallowRef<KnownNewsItem[]>;
  /** Asks for the headlines, again every 3 s after a failure, up to the counter's limit. */
  load(): void;
  /** After the connection came back: asks again unless this screen had them or a retry waits. */
  refresh(): void;
}

/** The records of a good headlines reply, as the carousel shows them; undefined for any other reply. */
export function readHeadlines(reply: { data: unknown }): KnownNewsItem[] | undefined {
  if (ecodeOf(reply) !== 0) return undefined;
  const records = envelopeOf(reply)?.data;
  return (Array.isArray(records) ? records : []).map((r: Record<string, unknown> | null) => ({
    id: textOf(r?.id),
    img: appConfig.apiUrl + textOf(r?.img),
    fsrc: textOf(r?.fsrc),
    title: textOf(r?.title),
  }));
}

/** The home screen's headline news; its retries end with the screen. */
export function useHomeNews(): HomeNews {
  const news = shallowRef<KnownNewsItem[]>(lastKnown.read('news')?.value ?? []);
  const counter = new RetryCounter();
  let arrived = false;

  function load(): void {
    counter.attempt();
    void headlines().then((outcome) => {
      const shown = outcome.ok ? readHeadlines(outcome.reply) : undefined;
      if (!shown) {
        counter.failed(load);
        return;
      }
      news.value = shown;
      arrived = true;
      lastKnown.write('news', shown);
    });
  }

  function refresh(): void {
    if (!arrived && !counter.waiting) load();
  }

  onScopeDispose(() => counter.stop());
  return { news, load, refresh };
}
