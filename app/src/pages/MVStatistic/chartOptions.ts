import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { DataZoomComponentOption, GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import { columnColour, type AnalysisReport, type ShareSlice } from './fireAnalysis';

/** Only types come from the chart library here, so these options cost no chart code. */
export type ChartOption = ComposeOption<
  BarSeriesOption | PieSeriesOption | GridComponentOption | TooltipComponentOption | LegendComponentOption | DataZoomComponentOption
>;

export const SERIES_COLOUR = '#1890ff';

/** The region share chart's colours, taken in slice order. */
export const SHARE_PALETTE = [
  '#1890ff', '#2fc25b', '#facc14', '#223273', '#8543e0', '#13c2c2', '#3436c7', '#f04864',
  '#ff9f7f', '#fb7293', '#e7bcf3', '#9d96f5', '#37a2da', '#67e0e3', '#ffdb5c', '#96bfff',
];

/** Columns on view at a time; the rest is reached by dragging. */
const COLUMNS_SHOWN = 5;

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Region names come from the service and the tooltip is HTML: they are shown as text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]);
}

/** The tooltip of a share slice: a group lists its members, a region's own slice names it. */
export function shareTooltip(slice: ShareSlice): string {
  if (slice.kind === 'group') return slice.members.map((m) => `${escapeHtml(m.name)}:${m.total}`).join('<br/>');
  return `${escapeHtml(slice.name)}:${slice.value}`;
}

export function rankingOption(report: AnalysisReport): ChartOption {
  const last = Math.min(COLUMNS_SHOWN, report.ranked.length) - 1;
  return {
    animation: false,
    color: [SERIES_COLOUR],
    grid: { left: 8, right: 16, top: 28, bottom: 24, containLabel: true },
    xAxis: {
      type: 'category',
      data: report.ranked.map((r) => r.name),
      axisLabel: { rotate: 40, interval: 0, fontSize: 11 },
      splitLine: { show: true, lineStyle: { type: 'dashed' } },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: report.axisMax > 0 ? report.axisMax : 1,
      axisLabel: { formatter: (value: number) => value.toFixed(1) },
    },
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, startValue: 0, endValue: last, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseWheel: true },
      {
        type: 'slider',
        xAxisIndex: 0,
        startValue: 0,
        endValue: last,
        zoomLock: true,
        height: 10,
        bottom: 6,
        showDetail: false,
        showDataShadow: false,
        brushSelect: false,
      },
    ],
    series: [
      {
        type: 'bar',
        name: '火点数量',
        barWidth: 20,
        label: { show: true, position: 'top' },
        data: report.ranked.map((r) => ({ value: r.total, itemStyle: { color: columnColour(r.total, SERIES_COLOUR) } })),
      },
    ],
  };
}

/** A pie with its legend below; long names wrap rather than run off the screen's edge. */
function pieOption(data: { name: string; value: number }[], own: Partial<Pick<ChartOption, 'color' | 'tooltip'>> = {}): ChartOption {
  return {
    animation: false,
    tooltip: { trigger: 'item', confine: true },
    ...own,
    legend: { type: 'scroll', bottom: 0 },
    series: [
      {
        type: 'pie',
        radius: '45%',
        center: ['50%', '45%'],
        label: { show: true, formatter: '{b}: {c}', width: 84, overflow: 'break' },
        data: data.map((d) => ({ name: d.name, value: d.value })),
      },
    ],
  };
}

export function shareOption(report: AnalysisReport): ChartOption {
  const slices = report.shares;
  return pieOption(slices, {
    color: SHARE_PALETTE,
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (params) => {
        const index = (Array.isArray(params) ? params[0] : params).dataIndex;
        const slice = slices[index];
        return slice ? shareTooltip(slice) : '';
      },
    },
  });
}

export function typeOption(report: AnalysisReport): ChartOption {
  return pieOption(report.types);
}
