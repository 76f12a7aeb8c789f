/*
 * Times starts of the built app and of a blank floor page, then prints medians and judges them as
 * multiples of the floor's. Each case is a Subject whose samples array is filled in place while
 * browser and services run; the tables are computed from those arrays after everything is shut
 * down. The lists are tied by position: alone[i] is the screen of subjects[i], and the floor
 * stands last in subjects. Logins need a running service, and the saved screens and warm contexts
 * need those logins, which fixes the order of the preparation.
 */
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext } from 'playwright-core';
import { repoRoot, startService, type RunningService } from '../e2e/support/service';
import { launchChromium, type StorageState } from './lib/browser';
import { timeStart, timeToFirstScreen, warmContext, type StartTimes } from './lib/firstScreen';
import { initialAssets, total } from './lib/initialAssets';
import { kb, median, ms, printTable } from './lib/report';
import { writeScreenAlone } from './lib/screenAlone';
import { loggedInStorage, loggedOutStorage } from './lib/storage';

/**
 * At least 7 runs: BENCH_RUNS=3 still gives 7, 15 gives 15, and unset gives 11.
 */
const runs = Math.max(7, Number(process.env.BENCH_RUNS) || 11);
const cpuSlowdown = 4;
const jsTargetKb = 150;
/** Content painted and LCP, each at most this many times the floor's. */
const targets = { firstStart: { shown: 1.1 }, loggedIn: { shown: 1.3, lcp: 1.4 }, loggedOut: { shown: 1.2 } };

interface Subject {
  name: string;
  service: RunningService;
  storage?: StorageState;
  /** A page of the service other than the app's own. */
  path?: string;
  /** Kept across its runs (warm caches); otherwise every run is a fresh context. */
  context?: BrowserContext;
  /**
   * One entry per recorded round, in order; the warming load before the rounds leaves none.
   */
  samples: StartTimes[];
}

/**
 * A subject with a kept context is timed in it and its storage field is not looked at, since the
 * login went in when the context was made. The others get a new context from their storage on each
 * call.
 */
const timed = (browser: Browser, s: Subject) => {
  const url = s.service.url + (s.path ?? '');
  return s.context ? timeStart(s.context, url, cpuSlowdown) : timeToFirstScreen(browser, url, cpuSlowdown, s.storage);
};

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)} x`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** Start-up cost of the app's three starts beside a blank Vue + Vant page with a title bar, built the same way. */
export default async function startup(): Promise<void> {
  const appDist = join(repoRoot, 'app/dist');
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('app/dist is missing: build the app first (npm run bench does).');
  const floorDist = join(repoRoot, 'bench/floor/dist');
  await build({ configFile: join(repoRoot, 'bench/floor/vite.config.ts') });
  // Sizes come from the builds themselves, after the floor has been built and before the extra
  // pages are added to the copies.
  const [appSize, floorSize] = [initialAssets(appDist), initialAssets(floorDist)];

  // Each page is served from a copy of its build, beside the pages of its first screens alone.
  const servedDirs = [appDist, floorDist].map((dist) => {
    // The order of the two copies matters: index 0 is the app's and index 1 the floor's wherever
    // servedDirs is used below.
    const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-'));
    cpSync(dist, dir, { recursive: true });
    return dir;
  });
  const browser = await launchChromium();
  // Declared outside the try and filled as each service starts, so that a failure of the second
  // start still stops the first.
  const services: RunningService[] = [];
  let subjects: Subject[];
  let alone: Subject[];
  let warm: Subject[];
  try {
    // Every page is served by the stand-in service, so transport and headers are alike.
    const appService = await startService({ appDir: servedDirs[0], dev: false, args: ['--quiet'] });
    services.push(appService);
    const floorService = await startService({ appDir: servedDirs[1], dev: false, args: ['--quiet'] });
    services.push(floorService);
    // Kept in a variable because the cold and the warm daily start both begin from this same
    // login.
    const dailyStorage = await loggedInStorage(browser, appService);
    subjects = [
      { name: 'daily start (logged in)', service: appService, storage: dailyStorage, samples: [] },
      { name: 'returning, not logged in', service: appService, storage: await loggedOutStorage(browser, appService), samples: [] },
      { name: 'first start (guide)', service: appService, samples: [] },
      { name: 'floor', service: floorService, samples: [] },
    ];
    alone = [];
    for (const [i, s] of subjects.entries()) {
      // The three app starts share one served folder, so the index keeps their pages apart:
      // screen-alone-0.html to screen-alone-2.html there, and number 3 in the floor's folder.
      const file = `screen-alone-${i}.html`;
      await writeScreenAlone(browser, s.service.url, servedDirs[s.service === appService ? 0 : 1], file, s.storage);
      // No storage is passed on: it is needed while the screen is captured, and the saved page is
      // then timed in a context without it.
      alone.push({ name: `${s.name}, its screen alone`, service: s.service, path: file, samples: [] });
    }
    // The everyday start on a phone whose browser keeps its caches, beside the floor kept alike.
    warm = [
      { name: 'daily start, warm', service: appService, context: await warmContext(browser, appService.url, cpuSlowdown, dailyStorage), samples: [] },
      { name: 'floor, warm', service: floorService, context: await warmContext(browser, floorService.url, cpuSlowdown), samples: [] },
    ];
    // One unrecorded load each warms the disk cache and the browser; then the pages take turns.
    for (const s of [...subjects, ...alone]) await timed(browser, s);
    // Taking one sample of each page per round spreads a slow spell of the machine over all of
    // them instead of putting it on one. With 11 runs that makes 11 x (4 + 4 + 2) = 110 recorded
    // loads.
    for (let i = 0; i < runs; i++) {
      for (const s of [...subjects, ...alone, ...warm]) s.samples.push(await timed(browser, s));
    }
  } finally {
    // The browser goes first, then the services, and last the folders they serve from. A failure
    // in the try skips the tables but not this.
    await browser.close();
    for (const s of services) await s.stop();
    for (const dir of servedDirs) rmSync(dir, { recursive: true, force: true });
  }

  // Taken by position, so a new subject must not be put in between without changing this line and
  // the slice(0, 3) below.
  const [daily, loggedOut, first, floor] = subjects;
  const med = (s: Subject, key: 'firstScreen' | 'shown' | 'firstContentfulPaint' | 'largestContentfulPaint') => median(s.samples.map((t) => t[key]));
  // Bytes are summed within each run before the median is taken: runs of 300, 310 and 500 KB give
  // 310. The figure for all files and the one for scripts may therefore come from different runs.
  const fetched = (s: Subject, scripts: boolean) =>
    median(s.samples.map((t) => t.beforeFirstScreen.filter((f) => !scripts || f.script).reduce((sum, f) => sum + f.bytes, 0)));
  const scriptCount = (s: Subject) => median(s.samples.map((t) => t.beforeFirstScreen.filter((f) => f.script).length));
  // This is the floor's firstScreen, the later of mark and first contentful paint, and not the
  // field named shown, which is the mark alone.
  const floorShown = med(floor, 'firstScreen');
  const floorLcp = med(floor, 'largestContentfulPaint');
  const appJs = total(appSize.js, 'gzipBytes');
  const cols = (f: (s: Subject) => string) => subjects.map(f);
  const title = `${cpuSlowdown}x CPU, median of ${runs}`;

  // Verdicts use the unrounded quotient while the table shows two decimals: 1.304 is printed as
  // 1.30 x and still misses a target of 1.3.
  const shownRatio = (s: Subject) => med(s, 'firstScreen') / floorShown;
  const lcpRatio = (s: Subject) => med(s, 'largestContentfulPaint') / floorLcp;
  const app = subjects.slice(0, 3);
  // The empty cell stands in the floor's column, which has no ratio to itself, and keeps the
  // target and verdict cells in line with the header.
  const appCols = (f: (s: Subject) => string) => [...app.map(f), ''];

  printTable(
    ['figure', ...subjects.map((s) => s.name), 'target', ''],
    [
      [`content painted, ${title}`, ...cols((s) => ms(med(s, 'firstScreen'))), '', ''],
      [
        '  / floor',
        ...appCols((s) => ratio(med(s, 'firstScreen'), floorShown)),
        `daily <= ${targets.loggedIn.shown} x, not logged in <= ${targets.loggedOut.shown} x, first <= ${targets.firstStart.shown} x`,
        [shownRatio(daily) <= targets.loggedIn.shown, shownRatio(loggedOut) <= targets.loggedOut.shown, shownRatio(first) <= targets.firstStart.shown]
          .map(verdict)
          .join(', '),
      ],
      ['  all runs', ...cols((s) => s.samples.map((t) => Math.round(t.firstScreen)).join(' ')), '', ''],
      ["  the page's own mark", ...cols((s) => ms(med(s, 'shown'))), '', ''],
      ['  first contentful paint', ...cols((s) => ms(med(s, 'firstContentfulPaint'))), '', ''],
      [`largest contentful paint, ${title}`, ...cols((s) => ms(med(s, 'largestContentfulPaint'))), '', ''],
      ['  / floor', ...appCols((s) => ratio(med(s, 'largestContentfulPaint'), floorLcp)), `daily <= ${targets.loggedIn.lcp} x`, verdict(lcpRatio(daily) <= targets.loggedIn.lcp)],
      ['  all runs', ...cols((s) => s.samples.map((t) => Math.round(t.largestContentfulPaint)).join(' ')), '', ''],
      ['fetched before the first screen', ...cols((s) => kb(fetched(s, false))), '', ''],
      ['  of it scripts (files)', ...cols((s) => `${kb(fetched(s, true))} (${scriptCount(s)})`), '', ''],
      ['initial JavaScript named by index.html, gzip', ...app.map(() => kb(appJs)), kb(total(floorSize.js, 'gzipBytes')), `<= ${jsTargetKb} KB`, verdict(appJs <= jsTargetKb * 1024)],
      ['initial CSS named by index.html, gzip', ...app.map(() => kb(total(appSize.css, 'gzipBytes'))), kb(total(floorSize.css, 'gzipBytes')), '', ''],
    ],
  );
  // Looks up by index rather than by subject, so that the columns below can run over subjects and
  // still read the matching entry of alone.
  const aloneMed = (i: number, key: 'firstScreen' | 'largestContentfulPaint') => median(alone[i].samples.map((t) => t[key]));
  printTable(
    ['its first screen alone', ...subjects.map((s) => s.name), 'target'],
    [
      [`content painted, ${title}`, ...subjects.map((_, i) => ms(aloneMed(i, 'firstScreen'))), ''],
      ['  / floor', ...subjects.map((_, i) => ratio(aloneMed(i, 'firstScreen'), floorShown)), `the app's: daily <= ${targets.loggedIn.shown} x, not logged in <= ${targets.loggedOut.shown} x, first <= ${targets.firstStart.shown} x`],
      ['  all runs', ...alone.map((s) => s.samples.map((t) => Math.round(t.firstScreen)).join(' ')), ''],
      ['  the start / its screen alone', ...subjects.map((s, i) => ratio(med(s, 'firstScreen'), aloneMed(i, 'firstScreen'))), ''],
      [`largest contentful paint, ${title}`, ...subjects.map((_, i) => ms(aloneMed(i, 'largestContentfulPaint'))), ''],
      ['  / floor', ...subjects.map((_, i) => ratio(aloneMed(i, 'largestContentfulPaint'), floorLcp)), `the app's: daily <= ${targets.loggedIn.lcp} x`],
    ],
  );
  // The warm pair is compared within itself; dividing by the cold floor would credit the app with
  // what the caches save.
  const [warmDaily, warmFloor] = warm;
  printTable(
    ['warm caches', warmDaily.name, warmFloor.name, '/ floor'],
    (['firstScreen', 'largestContentfulPaint'] as const).map((key) => [
      `${key === 'firstScreen' ? 'content painted' : 'largest contentful paint'}, ${title}`,
      ms(med(warmDaily, key)),
      ms(med(warmFloor, key)),
      ratio(med(warmDaily, key), med(warmFloor, key)),
    ]),
  );
  console.log(
    "content painted = from navigation start until the first screen, with its pictures that had arrived, is on view: the later of the page's own mark " +
      '(set the same way on every page) and the first contentful paint. Each run is a fresh context (empty HTTP cache); ' +
      'the returning starts hold the storage an earlier visit of the home tab left (guide and consent done, what the home screen kept; the daily start also the login). ' +
      'Warm caches: each page keeps one context for all its runs, after three starts of its own (HTTP cache, offline shell, compiled code). ' +
      "Its first screen alone = the page of that start's first screen as it stood at its mark, with its style sheet and pictures and none of its code, " +
      "put into the page at once and marked by the app's rule: what showing that screen costs by itself, which no start can beat; " +
      'the floor beside it tells what a framework that only mounts that screen adds.',
  );
  for (const s of app) {
    // File names have no median, so the last run stands for all. There is one, because at least 7
    // rounds have run by now.
    const last = s.samples[s.samples.length - 1].beforeFirstScreen;
    const scripts = last.filter((f) => f.script).map((f) => `${f.path.replace(/^.*\//, '')} ${kb(f.bytes)}`);
    console.log(`scripts before the first screen, ${s.name} (last run): ${scripts.join(', ')}`);
    const others = last.filter((f) => !f.script).map((f) => `${f.path.replace(/^.*\//, '')} ${kb(f.bytes)}`);
    console.log(`other files before the first screen, ${s.name} (last run): ${others.join(', ')}`);
  }
}
