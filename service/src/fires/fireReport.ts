/*
 * Reads the fires of the last seven days and draws them as a string of page operations, which
 * onePagePdf turns into the finished document. A running y, growing down the page, places each
 * block below the one before, so the drawing steps must keep their order.
 */
import type Database from 'better-sqlite3';
import { boxAt, lineAt, onePagePdf, pageWidth, textAt } from './pdf.js';
import { chinaDate, chinaMinute, dayMs } from './chinaTime.js';
import { fireTypeNames } from './codes.js';

const reportDays = 7;
const listedFires = 24;
const margin = 48;

/** Cuts a text to what fits in a column of `units` full-width characters. */
function fit(text: string, units: number): string {
  let used = 0;
  let out = '';
  for (const ch of text) {
    // ASCII counts as half a unit, so "12-23 14:05" takes 5.5. The ellipsis comes on top of the
    // limit: six full-width characters in 5 units give five plus "…".
    used += ch.charCodeAt(0) < 128 ? 0.5 : 1;
    if (used > units) return `${out}…`;
    out += ch;
  }
  return out;
}

/** The fire situation of the last days as a one-page PDF: counts by type and the latest fires. */
export function renderFireReport(db: Database.Database, now: number): Buffer {
  const since = now - reportDays * dayMs;
  const byType = db
    .prepare('SELECT fp, COUNT(*) AS n FROM fires WHERE ftime >= ? GROUP BY fp ORDER BY fp')
    .all(since) as { fp: number; n: number }[];
  // The id breaks ties between equal times, keeping the order stable.
  const latest = db
    .prepare('SELECT prefix, no, ftime, pos, fp FROM fires WHERE ftime >= ? ORDER BY ftime DESC, id DESC LIMIT ?')
    .all(since, listedFires) as { prefix: string; no: string; ftime: number; pos: string; fp: number }[];
  // Summed from the groups, so it also counts fires beyond the listed 24.
  const total = byType.reduce((s, r) => s + r.n, 0);

  let ops = '';
  ops += textAt(margin, 70, 20, '森林草原火情报告');
  // With now on the 23rd, since falls on the 16th and the line reads 17th to 23rd, seven dates.
  ops += textAt(margin, 96, 10, `${chinaDate(since + dayMs)} 至 ${chinaDate(now)}`, 0.4);
  ops += textAt(margin, 112, 10, '制报单位：Morvane森林草原火灾检测平台', 0.4);
  ops += lineAt(margin, 124, pageWidth - margin, 124, 1, 0.2);
  ops += textAt(margin, 150, 12, `近${reportDays}日共监测到火点${total}个，各类火点数量如下：`);

  let x = margin;
  let y = 174;
  for (const { fp, n } of byType) {
    ops += textAt(x, y, 11, `${fireTypeNames[fp] ?? String(fp)}：${n}`);
    x += 100;
    if (x > pageWidth - margin - 90) {
      x = margin;
      y += 20;
    }
  }

  // If y is still 174 here, the header rule lands at 218 and a 24th fire at 650, above the footer
  // at 810.
  y += 36;
  const columns = [
    { title: '编号', at: margin + 4, units: 10 },
    { title: '发现时间', at: margin + 110, units: 9 },
    { title: '位置', at: margin + 210, units: 16 },
    { title: '类型', at: margin + 430, units: 5 },
  ];
  ops += boxAt(margin, y - 14, pageWidth - 2 * margin, 20, 0.9);
  for (const c of columns) ops += textAt(c.at, y, 10, c.title);
  y += 8;
  ops += lineAt(margin, y, pageWidth - margin, y);
  for (const fire of latest) {
    y += 18;
    // Dropping five characters removes the year and its dash.
    const cells = [`${fire.prefix}${fire.no}`, chinaMinute(fire.ftime).slice(5), fire.pos, fireTypeNames[fire.fp] ?? ''];
    columns.forEach((c, i) => {
      ops += textAt(c.at, y, 9, fit(cells[i], c.units));
    });
    ops += lineAt(margin, y + 6, pageWidth - margin, y + 6, 0.3, 0.8);
  }
  if (latest.length === 0) ops += textAt(margin + 4, y + 20, 10, '暂无火点', 0.4);
  ops += textAt(margin, 810, 8, `生成时间：${chinaMinute(now)}`, 0.5);
  return onePagePdf(ops, '火情报告');
}
