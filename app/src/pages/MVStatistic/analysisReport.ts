import { apiCatalog, type CatalogEntry } from '@/Api/apiCatalog';
import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue';
import { hideLoading, showLoading, showToast } from '@/kit/feedback';
import { plainRequest } from '@/Api/plainRequest';
import { envelopeOf, FORM } from '@/Api/types';
import { store } from '@/App/store';
import { analyse, countRecordsOf, type AnalysisReport, type CountRecord } from './fireAnalysis';

export interface AnalysisQuery {
  stime: string;
  etime: string;
  /** Region code; "-1" for the whole country. */
  code: string;
}

export interface AnalysisCounts {
  /** The computed report, or null before it and when there is nothing to draw. */
  report: ShallowRef<AnalysisReport | null>;
  load(query: AnalysisQuery): Promise<void>;
}

const HEADERS = { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM };

/** The count records of one call, or undefined for a failed call or a reply without a list. */
async function countsOf(target: CatalogEntry, data: Record<string, string>): Promise<CountRecord[] | undefined> {
  const outcome = await plainRequest({ url: target.url, method: 'POST', header: HEADERS, data });
  if (!outcome.ok) {
    console.warn(`[MVStatistic] ${target.path} failed:`, outcome.failure.errMsg);
    return undefined;
  }
  // The result code is not read: a refusal carries no list and so counts as no data.
  return countRecordsOf(envelopeOf(outcome.reply)?.data);
}

/**
 * The report's two counts calls, sent directly (no token renewal), one after the other:
 * the province counts for the whole country, the region counts for a chosen region.
 */
export function useAnalysisCounts(): AnalysisCounts {
  const report = shallowRef<AnalysisReport | null>(null);
  // Counts the loads, so that the replies of one the user left come to nothing.
  let run = 0;
  let loading = false;

  async function load(query: AnalysisQuery): Promise<void> {
    const mine = ++run;
    const live = () => mine === run;
    loading = true;
    showLoading({ title: '正在加载数据' });
    try {
      const span = { token: store.text('token'), bdate: query.stime, edate: query.etime };
      const provinces = await countsOf(apiCatalog.countProvinces, span);
      if (!live()) return;
      const regions = await countsOf(apiCatalog.countRegions, { ...span, acode: query.code });
      if (!live()) return;
      loading = false;
      const chosen = query.code === '-1' ? provinces : regions;
      hideLoading();
      if (!chosen || chosen.length === 0) {
        showToast({ title: '暂无数据', icon: 'none' });
        return;
      }
      report.value = analyse(chosen);
    } catch (err) {
      if (!live()) return;
      loading = false;
      hideLoading();
      console.error('[MVStatistic] the report could not be computed:', err);
      showToast({ title: '暂无数据', icon: 'none' });
    }
  }

  /** Ends the load under way: the indicator goes, and its replies change nothing. */
  function abandon(): void {
    run++;
    if (loading) hideLoading();
    loading = false;
  }

  // The screen's scope ends when it closes, and its work with it.
  if (getCurrentScope()) onScopeDispose(abandon);
  return { report, load };
}
