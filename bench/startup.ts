/*
 * Measures how soon the app shows its first screen, as a ratio to a minimal floor page loaded
 * under the same CPU slowdown. It needs a finished app build, builds the floor itself, serves
 * both, and collects one visit's storage for the returning user before any timing starts. Each
 * subject gathers its samples in turn with the others; medians, ratios and verdicts are worked out
 * only after the browser and services are closed. A missed target is printed and does not throw,
 * so the runner still counts the module as passed.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext } from 'playwright-core';
import { demoLogin, loginStore } from '../e2e/support/login';
import { repoRoot, startService, type RunningService } from '../e2e/support/service';
import { launchChromium, phoneContext, type StorageState } from './lib/browser';
import { timeStart, timeToFirstScreen, warmContext, type StartTimes } from './lib/firstScreen';
import { initialAssets, total } from './lib/initialAssets';
import { kb, median, ms, printTable } from './lib/report';

/**
 * Unset, zero or non-numeric input gives 11, and anything lower than 7 is raised: 3 becomes 7,
 * while 20 stays 20.
 */
const runs = Math.max(7, Number(process.env.BENCH_RUNS) || 11);
const cpuSlowdown = 4;
const jsTargetKb = 150;
/**
 * Factors on the floor's median, not milliseconds: with a floor of 1000 ms the first start may
 * take 1100 ms and the returning user 1150 ms.
 */
const targets = { firstStart: 1.1, returning: 1.15, returningLcp: 1.3 };

/**
 * One column of the results: a page, the state it is opened in, and the timings gathered for it.
 */
interface Subject {
  name: string;
  service: RunningService;
  storage?: StorageState;
  /** Kept across its runs (warm caches); otherwise every run is a fresh context. */
  context?: BrowserContext;
  /**
   * Starts empty and is filled in place by the timing loop; the medians and the last-run listings
   * read it afterwards.
   */
  samples: StartTimes[];
}

/**
 * A kept context wins over storage, which is only used to set up a fresh one. Warm subjects
 * therefore hand their storage to warmContext when they are created.
 */
const timed = (browser: Browser, s: Subject) =>
  s.context ? timeStart(s.context, s.service.url, cpuSlowdown) : timeToFirstScreen(browser, s.service.url, cpuSlowdown, s.storage);

/**
 * What a returning user's phone holds: a login, the guide and the consent done, a position, and
 * what the home screen kept of its last visit. Taken from one real visit, so that every timed
 * start finds the same storage (and, like the floor, an empty HTTP cache).
 */
async function returningUserStorage(browser: Browser, service: RunningService): Promise<StorageState> {
  const login = await demoLogin(service, 'bench-startup');
  // The login's entries are spread last, so they would override a key of the same name set before
  // them.
  const stored: Record<string, unknown> = { launchFlag: true, iknow: true, lonlat: { lon: 102.7183, lat: 25.0389 }, ...loginStore(login) };
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(service.url);
    // localStorage belongs to an origin, so the values can only be written once a page of the
    // service is open. Each one is stored as JSON under the prefixed key.
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }, stored);
    // The first visit has put the guide in the address; the returning user opens the app afresh.
    await page.goto(service.url + '#/pages/MVindex/MVindex');
    // Going to an address that differs only in its hash does not load the document again; the
    // reload is what makes the app start with the seeded values.
    await page.reload();
    await page.locator('.home-stats').waitFor();
    await page.locator('[data-test="news-item"] img').first().waitFor();
    // The snapshot must not be taken before both entries exist, or the timed starts would lack
    // what the home screen keeps.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.knownNews') !== null && localStorage.getItem('CapacitorStorage.knownWeather') !== null);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)} x`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** Start-up cost of the app's two starts beside a blank Vue + Vant page built the same way. */
export default async function startup(): Promise<void> {
  const appDist = join(repoRoot, 'app/dist');
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('app/dist is missing: build the app first (npm run bench does).');
  const floorDist = join(repoRoot, 'bench/floor/dist');
  await build({ configFile: join(repoRoot, 'bench/floor/vite.config.ts') });
  const [appSize, floorSize] = [initialAssets(appDist), initialAssets(floorDist)];

  const browser = await launchChromium();
  // Declared outside the try and filled as each service starts, so that the finally block also
  // stops the first one when the second fails to start.
  const services: RunningService[] = [];
  let subjects: Subject[];
  let warm: Subject[];
  try {
    // Every page is served by the stand-in service, so transport and headers are alike.
    const appService = await startService({ appDir: appDist, dev: false, args: ['--quiet'] });
    services.push(appService);
    const floorService = await startService({ appDir: floorDist, dev: false, args: ['--quiet'] });
    services.push(floorService);
    const returningStorage = await returningUserStorage(browser, appService);
    subjects = [
      { name: 'first start (guide)', service: appService, samples: [] },
      { name: 'returning user (home tab)', service: appService, storage: returningStorage, samples: [] },
      { name: 'floor', service: floorService, samples: [] },
    ];
    // The everyday start on a phone whose browser keeps its caches, beside the floor kept alike.
    warm = [
      { name: 'returning user, warm', service: appService, context: await warmContext(browser, appService.url, cpuSlowdown, returningStorage), samples: [] },
      { name: 'floor, warm', service: floorService, context: await warmContext(browser, floorService.url, cpuSlowdown), samples: [] },
    ];
    // One unrecorded load each warms the disk cache and the browser; then the pages take turns.
    for (const s of subjects) await timed(browser, s);
    // Going round all five subjects in every pass spreads a drift in the machine's speed over all
    // of them, where timing one subject after another would load it onto a single column. Eleven
    // passes record 55 starts.
    for (let i = 0; i < runs; i++) {
      for (const s of [...subjects, ...warm]) s.samples.push(await timed(browser, s));
    }
  } finally {
    await browser.close();
    for (const s of services) await s.stop();
  }

  // Taken by position, so the order of the subjects array must stay as it is; the table's columns
  // follow the same order.
  const [first, returning, floor] = subjects;
  const med = (s: Subject, key: 'firstScreen' | 'shown' | 'firstContentfulPaint' | 'largestContentfulPaint') => median(s.samples.map((t) => t[key]));
  // Bytes are summed within each run first and the median is taken over those sums: runs of 300,
  // 310 and 500 KB give 310 KB. With scripts set, other files are left out.
  const fetched = (s: Subject, scripts: boolean) =>
    median(s.samples.map((t) => t.beforeFirstScreen.filter((f) => !scripts || f.script).reduce((sum, f) => sum + f.bytes, 0)));
  const scriptCount = (s: Subject) => median(s.samples.map((t) => t.beforeFirstScreen.filter((f) => f.script).length));
  const floorShown = med(floor, 'firstScreen');
  const floorLcp = med(floor, 'largestContentfulPaint');
  const appJs = total(appSize.js, 'gzipBytes');
  const cols = (f: (s: Subject) => string) => subjects.map(f);
  const title = `${cpuSlowdown}x CPU, median of ${runs}`;

  // Each row needs six cells: a label, one per subject, the target and the verdict. Verdicts
  // compare unrounded medians, so 1104 ms against a floor of 1000 ms prints as 1.10 x and still
  // misses 1.1.
  printTable(
    ['figure', ...subjects.map((s) => s.name), 'target', ''],
    [
      [`content painted, ${title}`, ...cols((s) => ms(med(s, 'firstScreen'))), '', ''],
      [
        '  / floor',
        ratio(med(first, 'firstScreen'), floorShown),
        ratio(med(returning, 'firstScreen'), floorShown),
        '',
        `first start <= ${targets.firstStart} x, returning <= ${targets.returning} x`,
        `${verdict(med(first, 'firstScreen') <= floorShown * targets.firstStart)}, ${verdict(med(returning, 'firstScreen') <= floorShown * targets.returning)}`,
      ],
      ['  all runs', ...cols((s) => s.samples.map((t) => Math.round(t.firstScreen)).join(' ')), '', ''],
      ["  the page's own mark", ...cols((s) => ms(med(s, 'shown'))), '', ''],
      ['  first contentful paint', ...cols((s) => ms(med(s, 'firstContentfulPaint'))), '', ''],
      [`largest contentful paint, ${title}`, ...cols((s) => ms(med(s, 'largestContentfulPaint'))), '', ''],
      [
        '  / floor',
        ratio(med(first, 'largestContentfulPaint'), floorLcp),
        ratio(med(returning, 'largestContentfulPaint'), floorLcp),
        '',
        `returning <= ${targets.returningLcp} x`,
        verdict(med(returning, 'largestContentfulPaint') <= floorLcp * targets.returningLcp),
      ],
      ['  all runs', ...cols((s) => s.samples.map((t) => Math.round(t.largestContentfulPaint)).join(' ')), '', ''],
      ['fetched before the first screen', ...cols((s) => kb(fetched(s, false))), '', ''],
      ['  of it scripts (files)', ...cols((s) => `${kb(fetched(s, true))} (${scriptCount(s)})`), '', ''],
      ['initial JavaScript named by index.html, gzip', kb(appJs), kb(appJs), kb(total(floorSize.js, 'gzipBytes')), `<= ${jsTargetKb} KB`, verdict(appJs <= jsTargetKb * 1024)],
      ['initial CSS named by index.html, gzip', kb(total(appSize.css, 'gzipBytes')), kb(total(appSize.css, 'gzipBytes')), kb(total(floorSize.css, 'gzipBytes')), '', ''],
    ],
  );
  const [warmReturning, warmFloor] = warm;
  // The warm pair is compared for information only; no target applies to it.
  printTable(
    ['warm caches', warmReturning.name, warmFloor.name, '/ floor'],
    (['firstScreen', 'largestContentfulPaint'] as const).map((key) => [
      `${key === 'firstScreen' ? 'content painted' : 'largest contentful paint'}, ${title}`,
      ms(med(warmReturning, key)),
      ms(med(warmFloor, key)),
      ratio(med(warmReturning, key), med(warmFloor, key)),
    ]),
  );
  console.log(
    "content painted = from navigation start until the first screen, with its pictures that had arrived, is on view: the later of the page's own mark " +
      '(set the same way on every page) and the first contentful paint. Each run is a fresh context (empty HTTP cache); ' +
      'the returning user\'s holds the storage of an earlier visit (login, guide and consent done, what the home screen kept). ' +
      'Warm caches: each page keeps one context for all its runs, after three starts of its own (HTTP cache, offline shell, compiled code).',
  );
  for (const s of [first, returning]) {
    // File names come from the last run alone, so their sizes need not add up to the medians in
    // the table.
    const last = s.samples[s.samples.length - 1].beforeFirstScreen;
    const scripts = last.filter((f) => f.script).map((f) => `${f.path.replace(/^.*\//, '')} ${kb(f.bytes)}`);
    console.log(`scripts before the first screen, ${s.name} (last run): ${scripts.join(', ')}`);
    const others = last.filter((f) => !f.script).map((f) => `${f.path.replace(/^.*\//, '')} ${kb(f.bytes)}`);
    console.log(`other files before the first screen, ${s.name} (last run): ${others.join(', ')}`);
  }
}
