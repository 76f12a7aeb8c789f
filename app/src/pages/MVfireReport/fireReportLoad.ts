import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue';
import { hideLoading, showLoading, showToast } from '@/kit/feedback';
import { outcomeText, replyOf, requestOutcome } from '@/Api/requestOutcome';
import { fireDetailRequest, fireRecordOf } from '@/Api/fireDetail';
import { isGood } from '@/Api/types';
import { fireReportOf, type FireReport } from './fireReport';

export interface FireReportLoad {
  report: ShallowRef<FireReport>;
  /** Loads the fire's detail record into the report. */
  load(bid: string): Promise<void>;
}

/** The report screen's fire detail call; the report reads "—" until (and unless) a good reply fills it. */
export function useFireReport(): FireReportLoad {
  const report = shallowRef(fireReportOf(undefined));
  // Counts the loads, so that a reply reaching a closed screen comes to nothing.
  let run = 0;
  let loading = false;

  function settle(): void {
    loading = false;
    hideLoading();
  }

  async function load(bid: string): Promise<void> {
    const mine = ++run;
    loading = true;
    showLoading({ title: '正在加载', mask: false });
    const outcome = await requestOutcome(fireDetailRequest(bid, 'POST'));
    if (mine !== run) return;
    settle();
    if (outcome.kind === 'loggedOut' && !outcome.reply) return;
    const reply = replyOf(outcome);
    const fire = reply && fireRecordOf(reply);
    if (fire) report.value = fireReportOf(fire);
    else showToast({ title: reply && isGood(reply) ? '该火情不存在' : outcomeText(outcome), icon: 'error' });
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      run++;
      if (loading) settle();
    });
  }
  return { report, load };
}
