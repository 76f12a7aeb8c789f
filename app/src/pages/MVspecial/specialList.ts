import { textOf } from '@/common/textOf';
import { apiCatalog } from '@/Api/apiCatalog';
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { hideLoading, showActionSheet, showLoading, showToast } from '@/kit/feedback';
import { failureText } from '@/Api/failureText';
import { replyOf, requestOutcome } from '@/Api/requestOutcome';
import { envelopeOf, FORM } from '@/Api/types';
import { store } from '@/App/store';
import { lastKnown } from '@/App/lastKnown';
import { useOfflineView, type OfflineView } from '@/App/offlineView';
import { fetchPointTypes, recordsOf, sameId, type PointType } from './poiCalls';

export const PAGE_SIZE = 20;
/** The search box emptied: the list comes back without search text after this long. */
export const CLEARED_SEARCH_MS = 800;
export const TYPE_TAB = '类型';
const ALL = '全部';

/** An entry of the type tab's sheet; "全部" has the empty id. */
export interface TypeEntry {
  id: number | string;
  name: string;
}

/** A point as the list shows it. */
export interface ListedPoint {
  id: number | string;
  name: string;
  type: unknown;
  /** Place texts that are not empty: province, city, county, town, address. */
  place: string[];
}

/** "全部" first, then the types; the whole list by id, highest first, "全部" counting as 0. */
export function typeEntries(types: readonly PointType[]): TypeEntry[] {
  const entries: TypeEntry[] = [{ id: '', name: ALL }, ...types.map((t) => ({ id: t.id, name: t.name }))];
  const key = (e: TypeEntry) => (e.id === '' ? 0 : Number(e.id) || 0);
  return entries.sort((a, b) => key(b) - key(a));
}

function listedPoint(row: Record<string, unknown>): ListedPoint {
  const id = typeof row.id === 'number' || typeof row.id === 'string' ? row.id : textOf(row.id);
  const place = [row.prov, row.city, row.county, row.town, row.addr].map(textOf).filter((t) => t !== '');
  return { id, name: textOf(row.name), type: row.type, place };
}

export interface SpecialList {
  types: ShallowRef<TypeEntry[]>;
  points: ShallowRef<ListedPoint[]>;
  nothing: Ref<boolean>;
  tabLabel: Ref<string>;
  search: Ref<string>;
  /** The type's name of a point, or '' when its type is not offered. */
  typeName(point: ListedPoint): string;
  /** Loads the types, with the loading indicator "正在寻找". */
  loadTypes(): Promise<void>;
  /** Page 1 again, with the current type and search text. */
  reload(): Promise<void>;
  /** The next page (a bottom reach); nothing while a page is on its way. */
  more(): Promise<void>;
  /** The type tab: a sheet of the types; a choice filters and reloads. */
  chooseType(): Promise<void>;
  /** Every change of the search box. */
  searchInput(text: string): void;
  /** The search key or "搜索". */
  searchNow(): Promise<void>;
  /** The types and first page of all points as last received, shown until the service answers or when it cannot. */
  view: OfflineView;
}

function keptEntries(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object') : [];
}

/** The requests, paging and filters of the special data list. */
export function useSpecialList(): SpecialList {
  const types = shallowRef<TypeEntry[]>([]);
  const points = shallowRef<ListedPoint[]>([]);
  const nothing = ref(false);
  const tabLabel = ref(TYPE_TAB);
  const search = ref('');
  let tids: string | undefined;
  let page = 1;
  // A reload makes the replies of pages asked for before it stale.
  let generation = 0;
  let loading: Promise<void> | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const view = useOfflineView({
    reload: () => {
      if (!typesLive) void loadTypes();
      void reload();
    },
  });

  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    });
  }

  function typeName(point: ListedPoint): string {
    return types.value.find((t) => sameId(t.id, point.type))?.name ?? '';
  }

  let unfilteredLive = false;
  let typesLive = false;

  /** What the list opens with: the types and points of the last unfiltered first page. */
  function showKept(): void {
    const kept = lastKnown.read('special');
    if (!kept || types.value.length > 0 || points.value.length > 0) return;
    types.value = keptEntries(kept.value.types) as unknown as TypeEntry[];
    points.value = keptEntries(kept.value.points) as unknown as ListedPoint[];
    view.showKept(kept.time);
  }

  async function loadTypes(): Promise<void> {
    showKept();
    showLoading({ title: '正在寻找', mask: false });
    const loaded = await fetchPointTypes();
    hideLoading();
    if (loaded) {
      types.value = typeEntries(loaded);
      typesLive = true;
      keep();
    }
  }

  /** The service's types and unfiltered first page, once both are on screen. */
  function keep(): void {
    if (unfilteredLive && typesLive) lastKnown.write('special', { types: types.value, points: points.value });
  }

  async function loadPage(): Promise<void> {
    const p = page;
    const asked = generation;
    const data: Record<string, string | number> = { curPage: p, pageSize: PAGE_SIZE };
    if (tids !== undefined) data.tids = tids;
    if (search.value !== '') data.pos = search.value;
    data._order = '{"itime":".D"}';
    data.token = store.text('token');
    const outcome = await requestOutcome({
      url: apiCatalog.queryPoi.url,
      method: 'GET',
      header: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': FORM },
      data,
    });
    hideLoading();
    const reply = replyOf(outcome);
    if (asked !== generation || !reply) return;
    const rows = recordsOf(reply);
    if (rows) {
      const served = Number(envelopeOf(reply)?.curPage);
      if (p === 1) {
        points.value = rows.map(listedPoint);
        view.showLive();
        unfilteredLive = tids === undefined && search.value === '';
        keep();
      }
      else if (served === p) points.value = [...points.value, ...rows.map(listedPoint)];
      else if (Number.isInteger(served) && served > 0) page = served;
      page += 1;
    } else {
      showToast({ title: failureText(reply), icon: 'error' });
    }
    nothing.value = points.value.length === 0;
  }

  function load(): Promise<void> {
    const started = loadPage().finally(() => {
      if (loading === started) loading = undefined;
    });
    loading = started;
    return started;
  }

  function reload(): Promise<void> {
    generation += 1;
    page = 1;
    return load();
  }

  function more(): Promise<void> {
    // The same page asked twice would be appended twice.
    return loading ?? load();
  }

  async function chooseType(): Promise<void> {
    const index = await showActionSheet({ itemList: types.value.map((t) => t.name) });
    const chosen = index === undefined ? undefined : types.value[index];
    if (!chosen) return;
    tids = `[${textOf(chosen.id)}]`;
    tabLabel.value = chosen.id === '' ? TYPE_TAB : chosen.name;
    showLoading({ title: '正在查找' });
    await reload();
  }

  function searchInput(text: string): void {
    search.value = text;
    if (text !== '') return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      void reload();
    }, CLEARED_SEARCH_MS);
    timers.add(timer);
  }

  function searchNow(): Promise<void> {
    showLoading({ title: '正在查找' });
    return reload();
  }

  return { types, points, nothing, tabLabel, search, typeName, loadTypes, reload, more, chooseType, searchInput, searchNow, view };
}
