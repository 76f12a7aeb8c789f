import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue';
import { hideLoading, showLoading, showToast } from '@/kit/feedback';
import { myRequest } from '@/Api/myRequest';
import { failureText } from '@/Api/failureText';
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

  function load(bid: string): Promise<void> {
    const mine = ++run;
    loading = true;
    showLoading({ title: '正在加载', mask: false });
    return myRequest(
      fireDetailRequest(bid, 'POST'),
      (reply) => {
        if (mine !== run) return;
        settle();
        const fire = fireRecordOf(reply);
        if (fire) report.value = fireReportOf(fire);
        else showToast({ title: isGood(reply) ? '该火情不存在' : failureText(reply), icon: 'error' });
      },
      (failure) => {
        if (mine !== run) return;
        settle();
        showToast({ title: failureText(failure), icon: 'error' });
      },
    );
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      run++;
      if (loading) settle();
    });
  }
  return { report, load };
}
