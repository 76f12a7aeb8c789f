/*
 * Works in two halves joined by one temporary file. The first serves a build, opens it in a phone
 * context with a slowed CPU and records until a while after the first-screen mark. The second
 * reads that file once browser and service are gone, picks out the page's main thread by process
 * and thread id, and prints figures filtered from its events. Positions are printed relative to
 * navigationStart, because the trace's clock does not start with the page.
 */
import { join } from 'node:path';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { repoRoot, startService } from '../../e2e/support/service';
import { launchChromium, phoneContext } from '../lib/browser';
import { loggedInStorage, loggedOutStorage } from '../lib/storage';
import { FIRST_SCREEN_MARK } from '../../app/src/kit/firstScreen';

/*
 * A Chromium trace of the logged-in start at 4x CPU: every main-thread task of 20 ms or more
 * before the first-screen mark, with what it spent its time on. `npx tsx bench/profile/startTrace.ts`
 * after `npm run build -w app`; FLOOR=1 traces the bench's blank page instead (built by the
 * start-up bench), DEEP=1 prints the nested events of each task.
 */

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /**
   * Microseconds, like dur; hence the factors of 1000 and the bounds of 2000 and 3000 below.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

const cpuSlowdown = 4;
/**
 * Unset, unreadable or 0 all give 20, because each of them is falsy after Number().
 */
const longTaskMs = Number(process.env.LONG_TASK_MS) || 20;

const floor = process.env.FLOOR === '1';
const service = await startService({ appDir: join(repoRoot, floor ? 'bench/floor/dist' : 'app/dist'), dev: false, args: ['--quiet'] });
const browser = await launchChromium();
const tracePath = join(tmpdir(), `morvane-start-${process.pid}.json`);
try {
  const storage = process.env.LOGGED_OUT === '1' ? loggedOutStorage : loggedInStorage;
  const context = await phoneContext(browser, floor ? {} : { storageState: await storage(browser, service) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // Recording starts after the storage was prepared and before goto, so the trace holds
  // navigationStart but not the loads that made the login.
  await browser.startTracing(page, {
    path: tracePath,
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'loading', 'toplevel'],
  });
  await page.goto(service.url);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN_MARK, { timeout: 30_000 });
  await page.waitForTimeout(1500);
  await browser.stopTracing();
  await context.close();
} finally {
  await browser.close();
  await service.stop();
}

const events = (JSON.parse(readFileSync(tracePath, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
rmSync(tracePath);
/**
 * A trace can hold several renderer processes, each with a CrRendererMain thread. The one whose
 * process also logged a navigationStart is the page's.
 */
const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'navigationStart'));
if (!main) throw new Error('no renderer main thread in the trace');
const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
/**
 * The fallback looks at the other threads of the same process; it finds one, since main was chosen
 * by that very condition.
 */
const navStart = onMain.find((e) => e.name === 'navigationStart')?.ts ?? events.filter((e) => e.pid === main.pid && e.name === 'navigationStart')[0].ts;
const mark = events.find((e) => e.pid === main.pid && e.name === FIRST_SCREEN_MARK);
/**
 * Without a mark, Infinity lets all tasks pass the ts < markAt filters below.
 */
const markAt = mark ? mark.ts : Infinity;
const ms = (us: number) => (us / 1000).toFixed(0);

const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) >= longTaskMs * 1000 && e.ts < markAt);
/**
 * Short tasks count here too. A task running across the mark is cut at it: one that starts 10 ms
 * before and lasts 50 ms adds 10.
 */
const busy = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts < markAt).reduce((sum, e) => sum + Math.min(e.dur ?? 0, markAt - e.ts), 0);
console.log(`first-screen mark at ${ms(markAt - navStart)} ms; main thread busy ${ms(busy)} ms before it (${((busy / (markAt - navStart)) * 100).toFixed(0)} %)`);

const describe = (e: TraceEvent): string => {
  const d = e.args?.data ?? e.args?.beginData ?? {};
  const url = typeof d.url === 'string' ? d.url.replace(/^.*\//, '') : '';
  const fn = typeof d.functionName === 'string' ? d.functionName : '';
  const type = typeof d.type === 'string' ? d.type : '';
  return [e.name, type, fn, url].filter(Boolean).join(' ');
};
const KINDS = new Set([
  'EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'EventDispatch', 'FireAnimationFrame',
  'ParseHTML', 'ParseAuthorStyleSheet', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'v8.parseOnBackground', 'MajorGC', 'MinorGC',
  'V8.GC_SCAVENGER', 'RunMicrotasks', 'XHRReadyStateChange', 'ResourceReceivedData', 'HitTest', 'Commit', 'ScheduleStyleRecalculation', 'v8.run',
  'DecodeImage', 'Decode Image', 'ImageDecodeTask', 'UpdateLayer', 'v8.produceModuleCache', 'v8.produceCache', 'CpuProfiler::StartProfiling',
]);
for (const t of tasks) {
  const end = t.ts + (t.dur ?? 0);
  const inside = onMain.filter((e) => e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts < end && KINDS.has(e.name));
  // Direct children of the task among the kinds above: the outermost of each nest.
  const outer = inside.filter((e) => !inside.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && (o.dur ?? 0) > (e.dur ?? 0)));
  const parts = outer
    .filter((e) => (e.dur ?? 0) >= 2000)
    .map((e) => `${describe(e)} ${ms(e.dur ?? 0)}`)
    .join('; ');
  console.log(`${ms(t.ts - navStart)}-${ms(end - navStart)} ms (${ms(t.dur ?? 0)} ms): ${parts}`);
  if (process.env.DEEP) {
    const all = onMain.filter((e) => e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts < end && (e.dur ?? 0) >= 3000);
    for (const e of all) {
      // Depth is the number of listed events that span this one. A 20 ms call inside a 25 ms
      // dispatch gets depth 1 and four spaces; the dispatch itself gets two.
      const depth = all.filter((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)).length;
      console.log(`${'  '.repeat(depth + 1)}${describe(e)} ${ms(e.dur ?? 0)} @${ms(e.ts - navStart)}`);
    }
  }
}
