import { textOf } from '@/common/textOf';
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { replyOf, requestOutcome } from '@/Api/requestOutcome';
import { apiCatalog } from '@/Api/apiCatalog';
import { failureText } from '@/Api/failureText';
import { envelopeOf, FORM, isGood, type ReplyRecord, type RequestDescription } from '@/Api/types';
import { store } from '@/App/store';
import { hideLoading, showLoading, showToast } from '@/kit/feedback';
import { platform } from '@/platform';
import { distanceMeters } from '@/common/distanceMeters';
import { formatTime } from '@/common/formatTime';
import { isEmpty } from '@/common/isEmpty';
import { lastKnown } from '@/App/lastKnown';
import { useOfflineView, type OfflineView } from '@/App/offlineView';

const PAGE_SIZE = 12;

/** A collected fire as listed, with the texts and the distance the screen adds. */
export interface CollectedFire {
  id: string | number;
  prefix: string;
  no: string | number;
  begin: number | string;
  end: number | string;
  pos: string;
  lon: number | string;
  lat: number | string;
  /** `begin` as YYYY/MM/DD-hh:mm. */
  startText: string;
  /** `end` the same way, or "今" while the fire lasts. */
  endText: string;
  /** Metres from the phone, once its position is known. */
  distance?: number;
}

export type TimeOrder = 'off' | 'asc' | 'desc';
export type DistanceOrder = 'off' | 'near' | 'far';

interface Order {
  field: 'begin' | 'id';
  dir: 'A' | 'D';
}

export interface CollectListOptions {
  /** The token the list's address carries (the route's, else the stored one). */
  token(): string;
  /** Runs after every list reply or failure (the screen refreshes its region picker then). */
  afterLoad?(): void;
}

export interface CollectList {
  list: ShallowRef<CollectedFire[]>;
  /** The no-data placeholder is shown. */
  nothing: Ref<boolean>;
  /** The region tab's label: "按地区筛选" or the chosen region's name. */
  regionLabel: Ref<string>;
  timeOrder: Ref<TimeOrder>;
  distanceOrder: Ref<DistanceOrder>;
  /** First page, in the collection's own order, all regions. */
  open(): void;
  /** The next page, with the address and region of the last first page. */
  nextPage(): void;
  /** A region was confirmed (`undefined`: all regions): page 0 of that region. */
  applyRegion(name: string | undefined): void;
  tapTime(): void;
  tapDistance(): void;
  /** Takes the fire out of the collection at once. */
  remove(fire: CollectedFire): Promise<void>;
  /** The first page of the collection as last received, shown until the service answers or when it cannot. */
  view: OfflineView;
}

/** The reply's records as listed fires; anything that is no record is skipped. */
export function collectedFires(data: unknown): CollectedFire[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    .map((r) => ({
      id: r.id as string | number,
      prefix: textOf(r.prefix),
      no: textOf(r.no),
      begin: r.begin as number | string,
      end: isEmpty(r.end) ? '' : (r.end as number | string),
      pos: textOf(r.pos),
      lon: r.lon as number | string,
      lat: r.lat as number | string,
      startText: formatTime(r.begin as number | string),
      endText: isEmpty(r.end) ? '今' : formatTime(r.end as number | string),
    }));
}

/** The address of a first page: token, page size and, for an ordered list, the order object. */
function listAddress(token: string, order: Order | undefined): string {
  let url = `${apiCatalog.getCollect.url}?token=${encodeURIComponent(token)}&pageSize=${PAGE_SIZE}`;
  if (order) url += `&_order=%7b'${order.field}':'.${order.dir}'%7d`;
  return url;
}

/** Distances to `from`; fires whose position is not a number keep none. */
function withDistances(fires: CollectedFire[], from: { lon: number; lat: number }): CollectedFire[] {
  return fires.map((f) => {
    const lon = Number(f.lon);
    const lat = Number(f.lat);
    if (isEmpty(f.lon) || isEmpty(f.lat) || !Number.isFinite(lon) || !Number.isFinite(lat)) return { ...f, distance: undefined };
    return { ...f, distance: distanceMeters(from.lat, from.lon, lat, lon) };
  });
}

/** Nearest or farthest first; fires without a distance go last. */
export function byDistance(fires: readonly CollectedFire[], dir: 'near' | 'far'): CollectedFire[] {
  const sign = dir === 'near' ? 1 : -1;
  return [...fires].sort((a, b) => {
    if (a.distance === undefined || b.distance === undefined) return a.distance === undefined ? (b.distance === undefined ? 0 : 1) : -1;
    return sign * (a.distance - b.distance);
  });
}

function storedPosition(): { lon: number; lat: number } | undefined {
  const lonlat = store.get('lonlat');
  if (typeof lonlat !== 'object' || lonlat === null) return undefined;
  const lon = Number(lonlat.lon);
  const lat = Number(lonlat.lat);
  return Number.isFinite(lon) && Number.isFinite(lat) && !(lon === 0 && lat === 0) ? { lon, lat } : undefined;
}

/** The phone's position now (GCJ-02), else the last one the location reporter stored. */
async function phonePosition(): Promise<{ lon: number; lat: number } | undefined> {
  const outcome = await platform.position.getPosition({ type: 'gcj02' }).catch(() => undefined);
  if (outcome?.ok) return { lon: outcome.fix.longitude, lat: outcome.fix.latitude };
  return storedPosition();
}

const NEXT_TIME: Record<TimeOrder, TimeOrder> = { off: 'asc', asc: 'desc', desc: 'off' };
const NEXT_DISTANCE: Record<DistanceOrder, 'near' | 'far'> = { off: 'near', near: 'far', far: 'near' };
const DISTANCE_TOAST = { near: '显示距离比较近的火情', far: '显示距离比较远的火情' } as const;
const TIME_TOAST = { A: '按火情发生时间升序排列', D: '按火情发生时间降序排列' } as const;

/** The requests, replies and orderings of the collected-fires list. */
export function useCollectList(options: CollectListOptions): CollectList {
  const list = shallowRef<CollectedFire[]>([]);
  const nothing = ref(false);
  const regionLabel = ref('按地区筛选');
  const timeOrder = ref<TimeOrder>('off');
  const distanceOrder = ref<DistanceOrder>('off');
  let page = 0;
  let address = '';
  let region: string | undefined;
  let order: Order | undefined;
  // A first page supersedes every load still under way; a later page waits for the one before.
  let generation = 0;
  let nextUnderWay = false;
  const removing = new Set<string>();
  /** Fires removed since the last first page: a reply sent before the removal may still list them. */
  const removed = new Set<string>();
  const view = useOfflineView({ reload: () => open() });

  function afterLoad(): void {
    hideLoading();
    try {
      options.afterLoad?.();
    } catch (err) {
      console.error('[MVcollect] refreshing after a load failed:', err);
    }
  }

  function pageRequest(requested: number): RequestDescription {
    // With a region the request client also writes the token into the parameters, so the
    // service sees it twice; it reads one.
    return {
      url: `${address}&curPage=${requested}`,
      method: 'GET',
      header: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': FORM },
      data: region === undefined ? undefined : { addr: region },
    };
  }

  /** The fires of a reply not listed yet (nor removed meanwhile). */
  function unlisted(fires: CollectedFire[]): CollectedFire[] {
    const listed = new Set(list.value.map((f) => String(f.id)));
    return fires.filter((f) => !listed.has(String(f.id)) && !removed.has(String(f.id)));
  }

  async function load(asked: { order?: Order; region?: string } = {}): Promise<void> {
    const requested = page;
    if (requested === 0) {
      generation++;
      removed.clear();
      order = asked.order;
      region = asked.region;
      address = listAddress(options.token(), order);
    } else {
      if (nextUnderWay) {
        page--;
        return;
      }
      nextUnderWay = true;
    }
    const mine = generation;
    const ordered = order;
    showLoading({ title: '正在加载收藏', mask: false });
    const reply = replyOf(await requestOutcome(pageRequest(requested)));
    if (requested > 0) nextUnderWay = false;
    afterLoad();
    if (mine !== generation) return;
    if (reply) onListReply(reply, requested, ordered);
    // The page that did not come is asked for again on the next reach of the bottom.
    else if (requested > 0 && page === requested) page--;
  }

  function onListReply(reply: ReplyRecord, requested: number, ordered: Order | undefined): void {
    if (!isGood(reply)) {
      showToast({ title: failureText(reply), icon: 'error' });
      if (requested > 0 && page === requested) page--;
      nothing.value = list.value.length === 0;
      return;
    }
    const body = envelopeOf(reply);
    const served = Number(body?.curPage);
    // The service answers a page past the end with its last one: the collection is over.
    if (requested > 0 && Number.isFinite(served) && served < requested) return;
    const fires = collectedFires(body?.data);
    list.value = requested === 0 ? fires : [...list.value, ...unlisted(fires)];
    if (requested === 0) {
      view.showLive();
      // Only the collection's own first page is what the screen opens with.
      if (ordered === undefined && region === undefined) lastKnown.write('collect', fires as unknown as Array<Record<string, unknown>>);
    }
    nothing.value = list.value.length === 0;
    const mine = generation;
    void phonePosition().then((from) => {
      if (!from || mine !== generation) return;
      list.value = withDistances(list.value, from);
      // A new first page under a distance order the tab still shows comes in that order.
      if (requested === 0 && distanceOrder.value !== 'off') list.value = byDistance(list.value, distanceOrder.value);
      if (ordered?.field === 'begin') showToast({ title: TIME_TOAST[ordered.dir], icon: 'none' });
    });
  }

  function open(): void {
    page = 0;
    showKept();
    void load();
  }

  function showKept(): void {
    const kept = lastKnown.read('collect');
    if (!kept || list.value.length > 0) return;
    list.value = kept.value as unknown as CollectedFire[];
    view.showKept(kept.time);
  }

  function nextPage(): void {
    page++;
    void load();
  }

  /** The order of a first page: the time tab's while it is on, else the newest collected first. */
  function currentOrder(): Order {
    if (timeOrder.value === 'asc') return { field: 'begin', dir: 'A' };
    if (timeOrder.value === 'desc') return { field: 'begin', dir: 'D' };
    return { field: 'id', dir: 'D' };
  }

  function applyRegion(name: string | undefined): void {
    page = 0;
    regionLabel.value = name === undefined ? '按地区筛选' : name;
    void load({ order: currentOrder(), region: name });
  }

  function tapTime(): void {
    page = 0;
    distanceOrder.value = 'off';
    timeOrder.value = NEXT_TIME[timeOrder.value];
    void load({ order: { field: 'begin', dir: timeOrder.value === 'desc' ? 'D' : 'A' }, region });
  }

  function tapDistance(): void {
    timeOrder.value = 'off';
    const next = NEXT_DISTANCE[distanceOrder.value];
    distanceOrder.value = next;
    list.value = byDistance(list.value, next);
    showToast({ title: DISTANCE_TOAST[next], icon: 'none' });
  }

  async function remove(fire: CollectedFire): Promise<void> {
    const key = String(fire.id);
    if (removing.has(key)) return;
    removing.add(key);
    const outcome = await requestOutcome({
      url: apiCatalog.delCollect.url,
      method: 'POST',
      header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
      data: { jsonstr: JSON.stringify({ token: options.token(), ids: [fire.id] }) },
    });
    removing.delete(key);
    if (outcome.kind !== 'reply') {
      const reply = replyOf(outcome);
      if (reply) showToast({ title: failureText(reply), icon: 'error' });
      return;
    }
    removed.add(key);
    list.value = list.value.filter((f) => String(f.id) !== key);
    showToast({ title: '已取消收藏', icon: 'success' });
    void refill();
  }

  /**
   * The service pages by position, so a removal moves the first fire of the next page onto the
   * last page shown: that page is asked for again, quietly, and what moved onto it is appended.
   * Without this the next page would start one fire later and that fire would never be listed.
   */
  async function refill(): Promise<void> {
    const mine = generation;
    const asked = page;
    const outcome = await requestOutcome(pageRequest(asked));
    if (mine !== generation || outcome.kind !== 'reply') return;
    const body = envelopeOf(outcome.reply);
    const served = Number(body?.curPage);
    if (Number.isFinite(served) && served < asked) return;
    const moved = unlisted(collectedFires(body?.data));
    if (moved.length === 0) return;
    list.value = [...list.value, ...moved];
    const from = await phonePosition();
    if (from && mine === generation) list.value = withDistances(list.value, from);
  }

  return { list, nothing, regionLabel, timeOrder, distanceOrder, open, nextPage, applyRegion, tapTime, tapDistance, remove, view };
}
