/*
 * Draws one fire's occurrence report as a single page. Drawing operators gather in one string
 * while `y`, counted from the top of the page, moves below each finished block, so blocks must be
 * added in reading order: heading, optional map, sentence with blue filled-in values, then the
 * tables of the first and latest pass. Values the record lacks are shown as a dash.
 */
import { boxAt, flowText, imageAt, lineAt, onePagePdf, pageWidth, textAt, textWidth, type PdfImage, type Run } from './pdf.js';
import { chinaDate } from './chinaTime.js';
import type { DetectionRecord, ReportFields } from './detections.js';
import type { FireRow } from './records.js';
import { placeName } from './places.js';

/** What a report slot shows for a value the fire's record does not have. */
export const missing = '—';
const margin = 56;
const slotBlue: [number, number, number] = [26, 111, 214];
const grey = 0.4;

/**
 * Zero counts as a value: a pixel of 0 prints "0", while null, undefined and blank text print the
 * dash.
 */
const shown = (value: string | number | null | undefined): string => (value === undefined || value === null || String(value).trim() === '' ? missing : String(value));

const pad = (n: number) => String(n).padStart(2, '0');

/** China time as the report writes it: "2019/07/28  12:56:10". */
function passTime(ms: number): string {
  // Shifting by eight hours and then reading the UTC parts gives China's clock whatever the
  // server's time zone: 04:56:10 UTC reads 12:56:10.
  const d = new Date(ms + 8 * 3600_000);
  return `${chinaDate(ms).replaceAll('-', '/')}  ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** "2019年08月05日" */
function dayText(ms: number): string {
  const [y, m, d] = chinaDate(ms).split('-');
  return `${y}年${m}月${d}日`;
}

function position(lonstr: string, latstr: string): string {
  return lonstr === '' || latstr === '' ? missing : `${lonstr}     ${latstr}`;
}

/** The six rows of a monitoring record block; every value is "—" without a pass. */
function recordRows(pass: DetectionRecord | undefined): [string, string][] {
  return [
    ['时间', pass ? passTime(pass.time) : missing],
    ['对象', shown(pass?.sat)],
    ['事件', shown(pass?.event)],
    ['像元素', shown(pass?.pixel)],
    ['风力', shown(pass?.wind)],
    ['位置', pass ? position(pass.lonstr, pass.latstr) : missing],
  ];
}

/** The discovery and the latest pass, as the phone's report shows them. */
export function reportPasses(records: DetectionRecord[]): [DetectionRecord | undefined, DetectionRecord | undefined] {
  // A single pass is only the discovery, so the second place stays undefined and its block prints
  // dashes instead of repeating the first.
  return [records[0], records.length > 1 ? records[records.length - 1] : undefined];
}

/** The fire occurrence report of one fire as a one-page PDF, with the texts of the phone's report screen. */
export function renderFireReport(fire: FireRow, fields: ReportFields, now: number, map?: PdfImage): Buffer {
  const width = pageWidth - 2 * margin;
  let ops = '';
  const centred = (y: number, size: number, text: string, g = 0) => textAt((pageWidth - textWidth(text, size)) / 2, y, size, text, g);
  ops += centred(72, 20, '森林草原火情发生报告');
  ops += centred(96, 10, chinaDate(now).replaceAll('-', '/'), grey);
  ops += centred(112, 10, `编号：${fire.prefix}${fire.no}`, grey);
  ops += centred(128, 10, '制报单位：Morvane森林草原火灾检测平台', grey);

  let y = 146;
  if (map) {
    // Keeps the picture's proportions at the full text width of 483 points: a 640 by 360 map
    // becomes about 272 high.
    const h = (width * map.height) / map.width;
    ops += imageAt(0, margin, y, width, h);
    y += h + 30;
  } else {
    y += 16;
  }

  const slot = (text: string): Run => ({ text, colour: slotBlue });
  const region = fire.province === '' && fire.county === '' ? missing : placeName(fire);
  const runs: Run[] = [
    { text: '平台于' }, slot(fire.ftime ? dayText(fire.ftime) : missing),
    { text: '由' }, slot(shown(fire.sat)),
    { text: '卫星检测到热点异常，该点位于' }, slot(region),
    { text: '坐标位置' }, slot(fields.lonstr === '' ? missing : `${fields.lonstr} ${fields.latstr}`),
    { text: '，发现时地类分析为' }, slot(shown(fire.landtype)),
    { text: '，此点尚有人核查，热点发生时地面风力为：' }, slot(shown(fields.wind)),
    { text: '。卫星共监测到' }, slot(fire.times > 0 ? `${fire.times}次` : missing),
    { text: '该热点。' },
  ];
  const paragraph = flowText(runs, margin, y, width, 13, 24, 26);
  ops += paragraph.ops;
  y = paragraph.lastY + 30;

  const row = 22;
  const nameWidth = width * 0.3;
  ops += boxAt(margin, y - 15, width, row, 0.95);
  ops += centred(y, 11, '卫星监测记录', grey);
  // The box starts 15 above the title's baseline and is 22 high, so 7 more reaches its lower edge.
  // From here on `y` is the top of a row, not a baseline.
  y += row - 15;
  for (const pass of reportPasses(fields.records)) {
    y += 6;
    for (const [name, value] of recordRows(pass)) {
      ops += lineAt(margin, y, margin + width, y, 0.5, 0.85);
      ops += textAt(margin + 8, y + 15, 11, name, grey);
      ops += textAt(margin + nameWidth + 8, y + 15, 11, value);
      y += row;
    }
    ops += lineAt(margin, y, margin + width, y, 0.5, 0.85);
  }
  // The 0 given to `imageAt` is an index into this list, so the map must be passed whenever it was
  // drawn.
  return onePagePdf(ops, '火情报告', map ? [map] : []);
}
