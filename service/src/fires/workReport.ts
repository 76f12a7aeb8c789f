/*
 * Counts a region's forest hot spots per county for a month and the same month a year earlier, and
 * lays the rows out as a PDF of as many pages as the table needs. Both database readers prepare
 * their statements when created and return a function that runs them; they share the convention
 * that an empty region code means the whole country. Drawing works from the rows alone.
 */
import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { chinaDate, chinaMonthSpan } from './chinaTime.js';
import { forestHotSpotSql } from './codes.js';
import { flowText, pdfDocument, pageHeight, pageWidth, boxAt, lineAt, textAt, textWidth, type Run } from './pdf.js';

/** One row of the monthly work report: a county of the user's area, this month and a year before. */
export interface WorkReportRow {
  nextarea: string;
  nextnext: string;
  ccount: number;
  pcount: number;
}

/** Whole country, or a province, city or county by its level in the region table. */
type Scope = 0 | 1 | 2 | 3;

/**
 * The report's rows per city and county of a region (empty code: the whole country): the forest
 * hot spots the report's sentence speaks of, nothing else.
 */
export function workReportRows(db: Database.Database): (regionCode: string, year: number, month: number) => WorkReportRow[] {
  const levelOf = db.prepare('SELECT level FROM regions WHERE code = ?');
  // `where` is empty or ends in AND, so it can stand before the fixed conditions. A comparison is
  // 1 or 0 in SQLite, so SUM counts the matching fires. Spans exclude their end, and a county
  // without hot spots in both months gets no row.
  const reportSql = (where: string) => `
    SELECT f.city AS nextarea, f.county AS nextnext,
           SUM(f.ftime >= @cf AND f.ftime < @ct) AS ccount, SUM(f.ftime >= @pf AND f.ftime < @pt) AS pcount
      FROM fires f
     WHERE ${where} ${forestHotSpotSql} AND ((f.ftime >= @cf AND f.ftime < @ct) OR (f.ftime >= @pf AND f.ftime < @pt))
     GROUP BY f.city_code, f.county_code ORDER BY f.city_code, f.county_code`;
  const report: Record<Scope, Statement> = {
    0: db.prepare(reportSql('')),
    1: db.prepare(reportSql('f.province_code = @code AND')),
    2: db.prepare(reportSql('f.city_code = @code AND')),
    3: db.prepare(reportSql('f.county_code = @code AND')),
  };
  return (code, year, month) => {
    const scope = code === '' ? 0 : ((levelOf.get(code) as { level: Scope } | undefined)?.level ?? 0);
    const now = chinaMonthSpan(year, month);
    const before = chinaMonthSpan(year - 1, month);
    const spans = { cf: now.from, ct: now.to, pf: before.from, pt: before.to };
    return report[scope].all(scope === 0 ? spans : { ...spans, code }) as WorkReportRow[];
  };
}

/** The region an organisation group looks after; empty for the whole country. */
export function groupRegionReader(db: Database.Database): (gid: number) => string {
  const groupRegion = db.prepare('SELECT g.region_code AS code, r.level FROM groups g LEFT JOIN regions r ON r.code = g.region_code WHERE g.id = ?');
  return (gid) => {
    const row = groupRegion.get(gid) as { code: string; level: number | null } | undefined;
    // The LEFT JOIN leaves `level` null for a code the region table lacks; such a group answers
    // the empty code, as an unknown group does.
    return row && row.code !== '' && row.level ? row.code : '';
  };
}

const margin = 56;
const slotBlue: [number, number, number] = [26, 111, 214];
const sources = '基于葵花8号、TERRA/MODIS、和AQUA/MODIS、NPP等卫星遥感数据共监测到';
const pad = (n: number) => String(n).padStart(2, '0');

function lastDay(year: number, month: number): number {
  // `month` counts from 1 but Date.UTC counts from 0, so day 0 is the day before the next month
  // starts: (2024, 2) gives 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The monthly work report as a PDF, with the sentence and the figures of the phone's report screen. */
export function renderWorkReport(rows: WorkReportRow[], year: number, month: number, groupName: string, now: number): Buffer {
  const title = `${year}年${pad(month)}`;
  const [y0, m0, d0] = chinaDate(now).split('-');
  // Rows come per county, so a city's name can repeat; the set keeps it once for both the list and
  // the count.
  const regions = [...new Set(rows.map((r) => r.nextarea))];
  const total = rows.reduce((sum, r) => sum + r.ccount, 0);
  const width = pageWidth - 2 * margin;
  const centred = (y: number, size: number, text: string, g = 0) => textAt((pageWidth - textWidth(text, size)) / 2, y, size, text, g);

  const pages: string[] = [];
  let ops = '';
  ops += centred(72, 17, `${title}月份森林火情卫星遥感监测月报`);
  ops += centred(96, 10, `${y0}年${m0}月${d0}日`, 0.4);
  ops += centred(112, 10, `制报单位：${groupName}`, 0.4);
  const slot = (text: string): Run => ({ text, colour: slotBlue });
  const runs: Run[] = [
    { text: `${year}年${month}月01日至${lastDay(year, month)}日${sources}` }, slot(regions.join(',')),
    { text: '森林热点' }, slot(String(total)),
    { text: '个（不包括云覆盖下的火点信息），涉及' }, slot(String(regions.length)),
    { text: `市县。${title}月份林火热点汇总情况详见下` },
  ];
  const paragraph = flowText(runs, margin, 146, width, 13, 24, 26);
  ops += paragraph.ops;
  let y = paragraph.lastY + 36;
  ops += centred(y, 12, `${title}月卫星遥感监测火点汇总表`);
  y += 16;

  const columns = [
    { title: '城市', at: 0 },
    { title: '区县', at: 0.3 },
    { title: '火情数量', at: 0.55 },
    { title: '去年同期', at: 0.7 },
    { title: '与同期相比', at: 0.85 },
  ];
  const row = 22;
  const head = () => {
    ops += boxAt(margin, y, width, row, 0.95);
    for (const c of columns) ops += textAt(margin + 6 + c.at * width, y + 15, 10, c.title, 0.4);
    y += row;
  };
  head();
  for (const r of rows) {
    // `y` is the top of the next row, which must end by 786 (842 less the margin): one starting at
    // 770 would end at 792 and moves to a new page under a repeated header.
    if (y + row > pageHeight - margin) {
      pages.push(ops);
      ops = '';
      y = margin;
      head();
    }
    // Cells are matched to `columns` by index, so both must keep the same order. A fall prints as
    // negative: 3 against 5 gives -2.
    const cells = [r.nextarea, r.nextnext ?? '', String(r.ccount), String(r.pcount), String(r.ccount - r.pcount)];
    columns.forEach((c, i) => {
      ops += textAt(margin + 6 + c.at * width, y + 15, 10, cells[i]);
    });
    y += row;
    ops += lineAt(margin, y, margin + width, y, 0.5, 0.85);
  }
  // The loop stores a page only when the next one starts, so the last is added here; without rows
  // this is the only page.
  pages.push(ops);
  return pdfDocument(pages, '工作报告');
}
