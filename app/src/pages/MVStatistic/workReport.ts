import { apiCatalog } from '@/Api/apiCatalog';
import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue';
import { hideLoading, showLoading, showToast } from '@/kit/feedback';
import { replyOf, requestOutcome } from '@/Api/requestOutcome';
import { failureText } from '@/Api/failureText';
import { envelopeOf, FORM, isGood } from '@/Api/types';
import { store } from '@/App/store';
import { PLACEHOLDER, summarise, type WorkSummary } from './workReportText';

export interface WorkReport {
  summary: ShallowRef<WorkSummary>;
  /** Loads the counts of `date` (year "-" two-digit month). */
  load(date: string): Promise<void>;
}

/** The monthly report's call through the request client, and its rows. */
export function useWorkReport(): WorkReport {
  const summary = shallowRef<WorkSummary>(PLACEHOLDER);
  // Counts the loads, so that the reply of one the user left comes to nothing.
  let run = 0;
  let loading = false;

  async function load(date: string): Promise<void> {
    const mine = ++run;
    const token = store.text('token');
    const dash = date.indexOf('-');
    const year = dash < 0 ? date : date.slice(0, dash);
    const month = dash < 0 ? '' : date.slice(dash + 1);
    loading = true;
    showLoading({ title: '正在加载', mask: false });
    const outcome = await requestOutcome({
      url: apiCatalog.workReportCount.url,
      method: 'POST',
      header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
      data: { token, year, month },
    });
    if (mine !== run) return;
    loading = false;
    const reply = replyOf(outcome);
    // A refusal carries no rows: the report reads empty, and the user is told why.
    if (reply) summary.value = summarise(envelopeOf(reply)?.data);
    hideLoading();
    if (reply && !isGood(reply)) showToast({ title: failureText(reply), icon: 'error' });
    else if (!reply) console.warn('[MVWorkReport] the report counts failed:', outcome.kind);
  }

  /** Ends the load under way: the indicator goes, and its reply changes nothing. */
  function abandon(): void {
    run++;
    if (loading) hideLoading();
    loading = false;
  }

  // The screen's scope ends when it closes, and its work with it.
  if (getCurrentScope()) onScopeDispose(abandon);
  return { summary, load };
}
