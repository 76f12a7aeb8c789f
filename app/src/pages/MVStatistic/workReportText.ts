/** The monthly work report's texts and table from a report month and the service's rows. Pure. */

import { daysInMonth } from '@/kit/dateTimeColumns';
import { textOf } from '@/common/textOf';

export interface TableEntry {
  city: string;
  county: string;
  count: number;
  lastYear: number;
}

export interface WorkSummary {
  /** The distinct `nextarea` names in order of first appearance, joined by ",". */
  regions: string;
  regionCount: number;
  total: number;
  table: TableEntry[];
}

/** What the report shows before (and without) a reply. */
export const PLACEHOLDER: WorkSummary = {
  regions: '',
  regionCount: 0,
  total: 0,
  table: [{ city: '暂无', county: '暂无', count: 0, lastYear: 0 }],
};

export const SENTENCE = {
  sources: '基于葵花8号、TERRA/MODIS、和AQUA/MODIS、NPP等卫星遥感数据共监测到',
  hotSpots: '森林热点',
  involving: '个（不包括云覆盖下的火点信息），涉及',
  citiesCounties: '市县。',
  below: '份林火热点汇总情况详见下',
};

/** "2020-03" → "2020年03". */
export function titleMonth(date: string): string {
  return date.replace('-', '年');
}

/** "2020-03" → "2020年3月01日至31日". */
export function timeRange(date: string): string {
  const [yearText = '', monthText = ''] = date.split('-');
  const year = Number(yearText);
  const month = Number(monthText);
  return `${yearText}年${month}月01日至${daysInMonth(year, month)}日`;
}

function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && textOf(value).trim() !== '' ? n : 0;
}

/** The rows of a reply's `data` (a list of report rows), or an empty report for anything else. */
export function summarise(data: unknown): WorkSummary {
  const rows = Array.isArray(data) ? data.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object') : [];
  const regions: string[] = [];
  const table: TableEntry[] = [];
  let total = 0;
  for (const row of rows) {
    const entry = { city: textOf(row.nextarea), county: textOf(row.nextnext), count: countOf(row.ccount), lastYear: countOf(row.pcount) };
    table.push(entry);
    total += entry.count;
    if (!regions.includes(entry.city)) regions.push(entry.city);
  }
  return { regions: regions.join(','), regionCount: regions.length, total, table };
}
