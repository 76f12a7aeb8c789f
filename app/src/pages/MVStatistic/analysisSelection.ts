import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { showToast } from '@/kit/feedback';
import { open } from '@/kit/navigator';
import { pickDateTime } from '@/kit/dateTimePicker';
import { getCity, type RegionNode } from '@/Api/getCity';
import { useTreeWalk, type TreeWalk } from '@/components/my-city/treeWalk';
import { NO_REGION, regionSelectionOf, type RegionSelection } from '@/components/my-city/pathChoice';
import { PICKER_COLOR } from './routeQuery';
import { queryOf } from '@/common/routeQuery';

export interface AnalysisSelection {
  region: ShallowRef<RegionSelection>;
  /** A region has been confirmed (the field loses its grey). */
  regionChosen: ComputedRef<boolean>;
  stime: Ref<string>;
  etime: Ref<string>;
  /** "确定" stays disabled until both dates are set. */
  disabled: ComputedRef<boolean>;
  walk: TreeWalk<RegionNode>;
  pickStart(): Promise<void>;
  pickEnd(): Promise<void>;
  /** Opens the report, or asks for a region first. */
  confirm(gname: string): void;
}

/** "2024-03-05" from the picker's parts; the time of day is dropped. */
function dateOf(chosen: { year: string; month: string; day: string }): string {
  return `${chosen.year}-${chosen.month}-${chosen.day}`;
}

/** The date text as a local date, so that the wheels start at it. */
function startOf(date: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/** The analysis selection: region through the tree walk, start and end dates, the report's query. */
export function useAnalysisSelection(): AnalysisSelection {
  const region = shallowRef<RegionSelection>({ ...NO_REGION });
  const stime = ref('');
  const etime = ref('');
  const walk = useTreeWalk<RegionNode>({
    loadLevel: (parent) => getCity(parent, { loading: true }),
    onConfirm: (path) => {
      region.value = regionSelectionOf(path);
    },
  });

  async function pick(target: Ref<string>): Promise<void> {
    const chosen = await pickDateTime({ mode: 'date', startYear: 2000, endYear: 2030, color: PICKER_COLOR, value: startOf(target.value) });
    if (chosen) target.value = dateOf(chosen);
  }

  const regionChosen = computed(() => String(region.value.code) !== '-1');

  function confirm(gname: string): void {
    const { name, code } = region.value;
    if (!regionChosen.value) {
      showToast({ title: '请选择地区', icon: 'none' });
      return;
    }
    const query = queryOf([
      ['stime', stime.value],
      ['etime', etime.value],
      ['code', String(code)],
      ['gname', gname],
      ['por', name],
    ]);
    open(`/pages/MVStatistic/MVStatistic?${query}`);
  }

  return {
    region,
    regionChosen,
    stime,
    etime,
    disabled: computed(() => stime.value === '' || etime.value === ''),
    walk,
    pickStart: () => pick(stime),
    pickEnd: () => pick(etime),
    confirm,
  };
}
