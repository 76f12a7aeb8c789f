import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { BarChart, PieChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { analyse } from './fireAnalysis';
import { rankingOption, shareOption } from './chartOptions';

// Only what the report draws; the report screen is the one place that loads this code.
use([CanvasRenderer, BarChart, PieChart, GridComponent, TooltipComponent, LegendComponent, DataZoomComponent]);

let warmed = false;

/** Marks the chart code as having run; a real chart makes the warm-up pointless. */
export function chartsUsed(): void {
  warmed = true;
}

/**
 * Draws a small report once, off screen, while the phone is idle. A chart library's first
 * drawing costs far more than later ones (its code is compiled on first use), and that cost
 * would otherwise fall on the report the user is waiting for.
 */
export function warmUpWhenIdle(): void {
  if (warmed || typeof window === 'undefined' || typeof window.requestIdleCallback !== 'function') return;
  window.requestIdleCallback(
    () => {
      if (warmed) return;
      warmed = true;
      const report = analyse([
        { city: 'a', ftype: 0, count: 50 },
        { city: 'b', ftype: 321, count: 30 },
        { city: 'c', ftype: 322, count: 1 },
      ]);
      const host = document.createElement('div');
      try {
        const chart = init(host, null, { width: 120, height: 80 });
        chart.setOption(rankingOption(report));
        chart.getZr().flush();
        chart.setOption(shareOption(report), true);
        chart.getZr().flush();
        chart.dispose();
      } catch (err) {
        console.warn('[MVStatistic] the chart warm-up failed:', String(err));
      }
    },
    { timeout: 3000 },
  );
}

// This module arrives ahead of the report (while its selection is filled in): the first
// drawing's cost is paid then.
warmUpWhenIdle();
