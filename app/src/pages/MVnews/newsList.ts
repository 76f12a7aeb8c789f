import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { showToast } from '@/kit/feedback';
import { stopPullDownRefresh } from '@/kit/lifecycle';
import { apiCatalog } from '@/Api/apiCatalog';
import { failureText } from '@/Api/failureText';
import { envelopeOf, isGood } from '@/Api/types';
import { lastKnown } from '@/App/lastKnown';
import { useOfflineView, type OfflineView } from '@/App/offlineView';
import { scalarTextOf } from '@/common/textOf';
import { newsItemOf, newsRequest, picturesOf, type NewsItem } from './news';

export interface NewsRow extends NewsItem {
  /** The first picture's address; empty when the item has none. */
  picture: string;
}

export const PAGE_SIZE = 10;

export interface NewsList {
  rows: ShallowRef<NewsRow[]>;
  /** A reach-bottom load runs ("加载中..."). */
  loading: Ref<boolean>;
  /** The end was reached ("到底啦"). */
  end: Ref<boolean>;
  /** Loads on opening, on pull-down (from page 1 again) and on reaching the bottom (the next page). */
  load(kind: 'open' | 'pull' | 'bottom'): Promise<void>;
  /** The first page kept from the last time, shown until the service answers or when it cannot. */
  view: OfflineView;
}

function rowOf(record: unknown): NewsRow {
  const item = newsItemOf(record);
  return { ...item, picture: picturesOf(item.img)[0] ?? '' };
}

/** The pages of the news list, newest first. */
export function useNewsList(): NewsList {
  const rows = shallowRef<NewsRow[]>([]);
  const loading = ref(false);
  const end = ref(false);
  let page = 1;
  const view = useOfflineView({ reload: () => void load('pull') });

  async function load(kind: 'open' | 'pull' | 'bottom'): Promise<void> {
    if (kind === 'open') showKept();
    if (kind === 'pull') {
      page = 1;
      end.value = false;
    } else if (kind === 'bottom') {
      loading.value = true;
      end.value = false;
    }
    const asked = page;
    try {
      const outcome = await newsRequest(apiCatalog.newsList, apiCatalog.newsList.url, {
        curPage: asked,
        pageSize: PAGE_SIZE,
        sortBy: 'ntime',
        order: 'desc',
      });
      if ('failure' in outcome) {
        console.log('[MVnews/newsList] no reply:', outcome.failure);
        return;
      }
      if (!isGood(outcome)) {
        showToast({ title: failureText(outcome), icon: 'error' });
        return;
      }
      const envelope = envelopeOf(outcome)!;
      const items = (Array.isArray(envelope.data) ? envelope.data : []).map(rowOf);
      const total = Number(envelope.totalItem);
      if (asked === 1) {
        rows.value = items;
        lastKnown.write('newsList', items as unknown as Array<Record<string, unknown>>);
        view.showLive();
      }
      // A later page with nothing in it is the end too, whatever the total says.
      else if (items.length > 0 && rows.value.length < total) rows.value = [...rows.value, ...items];
      else end.value = true;
      page = asked + 1;
    } finally {
      loading.value = false;
      if (kind === 'pull') stopPullDownRefresh();
    }
  }

  function showKept(): void {
    const kept = lastKnown.read('newsList');
    if (!kept) return;
    // Kept as shown: the date is already text.
    rows.value = kept.value.map((r) => ({
      id: scalarTextOf(r.id),
      title: scalarTextOf(r.title),
      fsrc: scalarTextOf(r.fsrc),
      ntime: scalarTextOf(r.ntime),
      img: scalarTextOf(r.img),
      picture: scalarTextOf(r.picture),
    }));
    view.showKept(kept.time);
  }

  return { rows, loading, end, load, view };
}
