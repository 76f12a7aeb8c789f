import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import { hideLoading, showLoading, showToast } from '@/kit/feedback';
import { apiCatalog } from '@/Api/apiCatalog';
import { headAddress } from '@/Api/headPicture';
import { replyOf, requestOutcome } from '@/Api/requestOutcome';
import { envelopeOf, FORM, JSON_TYPE, type ReplyRecord } from '@/Api/types';
import { lastKnown } from '@/App/lastKnown';
import { useOfflineView, type OfflineView } from '@/App/offlineView';
import { store } from '@/App/store';
import { userField } from '@/App/userData';
import { NO_POSITION, rowOf, type OwnPosition, type Teammate } from './teamList';
import { textOf } from '@/common/textOf';

export interface TeammatesOptions {
  /** Receives the loaded list once members and positions are in. */
  onLoaded(loaded: Teammate[]): void;
  /** Epoch milliseconds; the ages are counted to it. */
  now?: () => number;
}

export interface Teammates {
  /** The members in the service's order, with their positions, distances and ages. */
  loaded: ShallowRef<Teammate[]>;
  /** The empty state is shown. */
  nothing: Ref<boolean>;
  /** Finds the user's own position, then loads the members. */
  open(): void;
  /** The team as last loaded, shown until the service answers or when it cannot. */
  view: OfflineView;
}

type Row = Record<string, unknown>;

function rowsOf(reply: ReplyRecord): Row[] | undefined {
  const data = envelopeOf(reply)?.data;
  if (!Array.isArray(data)) return undefined;
  return data.filter((r): r is Row => r !== null && typeof r === 'object' && !Array.isArray(r));
}

function storedPosition(): OwnPosition | undefined {
  const lonlat = store.get('lonlat');
  if (lonlat === '' || lonlat === null || typeof lonlat !== 'object') return undefined;
  const lon = Number(lonlat.lon);
  const lat = Number(lonlat.lat);
  return Number.isFinite(lon) && Number.isFinite(lat) ? { lon, lat } : undefined;
}

function missingPosition(own: OwnPosition): boolean {
  return own.lon === 0 && own.lat === 0;
}

/** Copies each position record onto the member of the same `uid`; records of no member are left out. */
function merge(members: Teammate[], positions: Row[] | undefined): Teammate[] {
  if (!positions) return members;
  const byUid = new Map<string, Row>();
  for (const p of positions) byUid.set(textOf(p.uid), p);
  return members.map((m) => {
    const p = byUid.get(textOf(m.uid));
    return p ? { ...m, ...p } : m;
  });
}

/** The requests and reply parsing of the teammates screen. */
export function useTeammates(options: TeammatesOptions): Teammates {
  const now = options.now ?? Date.now;
  const loaded = shallowRef<Teammate[]>([]);
  const nothing = ref(false);
  let own: OwnPosition = { ...NO_POSITION };
  let token = '';
  const view = useOfflineView({ reload: () => open(), now });

  function avatarOf(uid: unknown): string {
    // A renewal since the opening retired the token the screen opened with: the pictures take the stored one.
    const stored = store.text('token');
    return headAddress(stored !== '' ? stored : token, textOf(uid));
  }

  function membersOf(rows: Row[]): Teammate[] {
    return rows.map((r) => ({
      ...r,
      uid: r.uid,
      name: textOf(r.name),
      role: textOf(r.role),
      src: avatarOf(r.uid),
      lon: '',
      lat: '',
      distance: '',
      time: '',
      onSite: false,
      flag: true,
    }));
  }

  function failed(): void {
    showToast({ title: '队友获取失败', icon: 'error' });
    if (loaded.value.length === 0) nothing.value = true;
    hideLoading();
  }

  async function loadPositions(members: Teammate[]): Promise<void> {
    const positionText = (value: number) => (value === 0 ? '' : String(value));
    const outcome = await requestOutcome({
      url: apiCatalog.groupAddr.url,
      method: 'GET',
      header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
      data: { gid: textOf(userField('gid')), token, lon: positionText(own.lon), lat: positionText(own.lat) },
    });
    if (!replyOf(outcome)) {
      hideLoading();
      return;
    }
    const merged = merge(members, outcome.kind === 'reply' ? rowsOf(outcome.reply) : undefined);
    // Kept without the head picture address, which carries the token of the moment.
    lastKnown.write('team', merged.map(({ src: _src, ...member }) => member));
    if (missingPosition(own)) own = storedPosition() ?? own;
    const at = now();
    const rows = merged.map((m) => rowOf(m, own, at));
    view.showLive(at);
    loaded.value = rows;
    nothing.value = rows.length === 0;
    hideLoading();
    options.onLoaded(rows);
  }

  async function loadMembers(): Promise<void> {
    showLoading({ title: '正在寻找队友', mask: false });
    const outcome = await requestOutcome({
      url: apiCatalog.getTeam.url,
      method: 'GET',
      header: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': JSON_TYPE },
      data: { token },
    });
    if (!replyOf(outcome)) {
      hideLoading();
      return;
    }
    // A refusal that comes with HTTP 200 is a failure too, not an empty team.
    const rows = outcome.kind === 'reply' ? rowsOf(outcome.reply) : undefined;
    if (!rows) {
      failed();
      return;
    }
    await loadPositions(membersOf(rows));
  }

  /** The team as last loaded, until the service answers (or when it cannot be reached). */
  function showLastKnown(): void {
    const kept = lastKnown.read('team');
    if (!kept) return;
    const position = storedPosition() ?? NO_POSITION;
    const at = now();
    const rows = kept.value.map((m) => rowOf({ ...(m as Teammate), src: avatarOf(m.uid) }, position, at));
    loaded.value = rows;
    nothing.value = rows.length === 0;
    view.showKept(kept.time);
    options.onLoaded(rows);
  }

  function open(): void {
    token = store.text('token');
    if (loaded.value.length === 0) showLastKnown();
    showLoading({ title: '查询我的位置', mask: false });
    const stored = storedPosition();
    if (stored) {
      own = stored;
      hideLoading();
      void loadMembers();
      return;
    }
    platform.position
      .getPosition({ type: 'wgs84' })
      .then((outcome) => {
        if (outcome.ok) own = { lon: outcome.fix.longitude, lat: outcome.fix.latitude };
        else console.warn('[MVmyTeam] no position fix:', outcome.errMsg);
      })
      .catch((err: unknown) => console.warn('[MVmyTeam] the position fix failed:', String(err)))
      .finally(() => {
        hideLoading();
        void loadMembers();
      });
  }

  return { loaded, nothing, open, view };
}
