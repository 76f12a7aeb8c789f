/**
 * The fire analysis report computed from the service's count records: region totals, their
 * ranking, the column colours and the value axis, the region share slices and the type
 * share slices. Pure: the report screen draws what these return.
 */

import { pad } from '@/kit/dateTimeColumns';

/** One count record of the province or region counts, as read from the reply. */
export interface CountRecord {
  city: string;
  ftype: number;
  count: number;
}

export interface RegionTotal {
  name: string;
  total: number;
}

/** A slice of the region share chart: a region's own, or a numbered group of regions. */
export type ShareSlice =
  | { kind: 'region'; name: string; value: number }
  | { kind: 'group'; name: string; value: number; members: RegionTotal[] };

export interface TypeSlice {
  code: number;
  name: string;
  value: number;
}

export const TYPE_LABELS: Readonly<Record<number, string>> = {
  0: '尚未核查',
  321: '林火',
  322: '核查中',
  331: '草原火',
  341: '农用火',
  342: '工业火',
  343: '计划火',
  351: '其它',
  352: '未找到',
  353: '已熄灭',
};

export const RED = '#f04864';
export const YELLOW = '#facc14';

/** Slices of their own at most; the rest is grouped. */
const OWN_SLICES = 6;
/** Regions per group when few are grouped; more are spread evenly over R / 15 groups. */
const GROUP_SIZE = 15;

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * The records of a reply's `data`, or undefined when there is no list. Counts the service
 * sends as text are read as numbers, so that they add up rather than join.
 */
export function countRecordsOf(data: unknown): CountRecord[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r))
    .map((r) => ({ city: r.city === undefined || r.city === null ? '' : String(r.city), ftype: numberOf(r.ftype), count: numberOf(r.count) }));
}

/** `count` summed per region name, the regions in the order they first appear. */
export function regionTotals(records: readonly CountRecord[]): RegionTotal[] {
  const totals = new Map<string, number>();
  for (const r of records) totals.set(r.city, (totals.get(r.city) ?? 0) + r.count);
  return [...totals].map(([name, total]) => ({ name, total }));
}

/** Largest total first; equal totals keep their order (Array.prototype.sort is stable). */
export function rankRegions(totals: readonly RegionTotal[]): RegionTotal[] {
  return [...totals].sort((a, b) => b.total - a.total);
}

/** Red above 40, yellow above 20, otherwise the series colour. */
export function columnColour(value: number, seriesColour: string): string {
  if (value > 40) return RED;
  if (value > 20) return YELLOW;
  return seriesColour;
}

/** The top of the ranking's value axis. */
export function axisMax(ranked: readonly RegionTotal[]): number {
  return 1.2 * Math.max(0, ...ranked.map((r) => r.total));
}

/**
 * The region share slices over the ranked regions. The large regions get slices of their own;
 * from the first one that does not, every region goes into numbered groups of a capacity fixed
 * there, and a lone region left over at the end joins the group before it.
 *
 * A single region below the rule, with nothing but own slices before it, is shown as a slice
 * of its own under its name: a group "其他1" holding one region would only hide its name.
 */
export function shareSlices(ranked: readonly RegionTotal[]): ShareSlice[] {
  if (ranked.length === 0) return [];
  const max = Math.max(...ranked.map((r) => r.total));
  const mean = ranked.reduce((sum, r) => sum + r.total, 0) / ranked.length;
  const slices: ShareSlice[] = [];
  let capacity = 0;
  let groups = 0;

  ranked.forEach((region, i) => {
    const grouping = capacity > 0;
    if (!grouping && region.total >= max / 5 && region.total >= mean && slices.length < OWN_SLICES) {
      slices.push({ kind: 'region', name: region.name, value: region.total });
      return;
    }
    if (!grouping) {
      const rest = ranked.length - i;
      const b = Math.ceil(rest / GROUP_SIZE);
      capacity = b === 1 ? GROUP_SIZE : rest / b;
    }
    const last = slices[slices.length - 1];
    if (last?.kind === 'group' && last.members.length < capacity) {
      last.value += region.total;
      last.members.push({ ...region });
      return;
    }
    groups += 1;
    slices.push({ kind: 'group', name: `其他${groups}`, value: region.total, members: [{ ...region }] });
  });

  const last = slices[slices.length - 1];
  const before = slices[slices.length - 2];
  if (last?.kind === 'group' && last.members.length === 1) {
    if (before?.kind === 'group') {
      before.value += last.value;
      before.members.push(last.members[0]);
      slices.pop();
    } else {
      slices[slices.length - 1] = { kind: 'region', name: last.members[0].name, value: last.value };
    }
  }
  return slices;
}

/** `count` summed per type code, one slice per code in ascending order, labelled. */
export function typeSlices(records: readonly CountRecord[]): TypeSlice[] {
  const totals = new Map<number, number>();
  for (const r of records) totals.set(r.ftype, (totals.get(r.ftype) ?? 0) + r.count);
  return [...totals]
    .sort(([a], [b]) => a - b)
    .map(([code, value]) => ({ code, name: TYPE_LABELS[code] ?? '', value }));
}

export interface AnalysisReport {
  ranked: RegionTotal[];
  axisMax: number;
  shares: ShareSlice[];
  types: TypeSlice[];
}

export function analyse(records: readonly CountRecord[]): AnalysisReport {
  const ranked = rankRegions(regionTotals(records));
  return { ranked, axisMax: axisMax(ranked), shares: shareSlices(ranked), types: typeSlices(records) };
}

/** The report's title region: "请选择地区" (no region chosen) reads as the whole country. */
export function regionText(por: string): string {
  return por.split('请选择地区').join('全国');
}

/** Today in local time as 2020年03月31日. */
export function issueDate(now: Date = new Date()): string {
  return `${now.getFullYear()}年${pad(now.getMonth() + 1)}月${pad(now.getDate())}日`;
}
