/*
 * Keeps the month a report is asked for, lets a picker change it, and passes it in the query of
 * the report page; `month` is both the picker's starting value and what the report receives.
 */
import { ref, type Ref } from 'vue';
import { open } from '@/kit/navigator';
import { pickDateTime } from '@/kit/dateTimePicker';
import { pad } from '@/kit/dateTimeColumns';
import { PICKER_COLOR } from './routeQuery';
import { queryOf } from '@/common/routeQuery';

export interface WorkMonth {
  /** The report month, year "-" two-digit month. */
  month: Ref<string>;
  pick(): Promise<void>;
  confirm(gname: string): void;
}

export function monthOf(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}`;
}

/** The monthly report's month, this month at first. */
export function useWorkMonth(now: () => Date = () => new Date()): WorkMonth {
  const month = ref(monthOf(now()));

  async function pick(): Promise<void> {
    // "2024-03" splits into 2024 and 3, and Date counts months from 0, so March goes in as 2.
    const [year, mm] = month.value.split('-').map(Number);
    const chosen = await pickDateTime({ mode: 'month', startYear: 2000, endYear: 2030, color: PICKER_COLOR, value: new Date(year, mm - 1, 1) });
    if (chosen) month.value = `${chosen.year}-${chosen.month}`;
  }

  function confirm(gname: string): void {
    open(`/pages/MVStatistic/MVWorkReport?${queryOf([['date', month.value], ['gname', gname]])}`);
  }

  return { month, pick, confirm };
}
