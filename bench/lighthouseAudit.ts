/*
 * Measures the built app with two Lighthouse audits, against a service it starts itself and in one
 * Chromium with a temporary profile. The first audit meets an empty profile; a page in the same
 * browser is then given a login, stored settings and a controlling service worker, and the second
 * audit keeps that storage. Both results are printed as a table, followed by long tasks,
 * installability and the score against the goal. A missed goal is only printed: it does not throw.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { demoLogin, loginStore } from '../e2e/support/login';
import { repoRoot, startService, type RunningService } from '../e2e/support/service';
import { ms, printTable } from './lib/report';

/**
 * The top of the scale, so a score of 99 is already printed as MISSED.
 */
const scoreGoal = 100;

interface Run {
  score: number;
  installable: boolean;
  installErrors: string[];
  /**
   * Milliseconds, except `cls`, which has no unit; NaN where the report lacks the audit.
   */
  metrics: Record<'fcp' | 'lcp' | 'tbt' | 'cls' | 'si', number>;
  /** The longest main-thread tasks, as "start ms + duration ms (script)". */
  longTasks: string[];
}

/**
 * Port 0 lets the system choose; the number is handed over from the close callback, once the port
 * is free again for Chromium to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** One Lighthouse navigation with its mobile preset (simulated slow 4G, 4x CPU). */
async function audit(port: number, url: string, keepStorage: boolean): Promise<Run> {
  // With `disableStorageReset` false, Lighthouse clears the origin's storage before it loads the
  // page; true keeps the returning user's login and service worker.
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'pwa'], disableStorageReset: keepStorage },
  );
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  // A missing audit gives NaN rather than 0, which would read as a perfect time.
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  const install = audits['installable-manifest'];
  const details = install?.details as { items?: Array<{ reason?: string }> } | undefined;
  const tasks = (audits['long-tasks']?.details as { items?: Array<{ url?: string; startTime?: number; duration?: number }> } | undefined)?.items ?? [];
  // Lighthouse scores run from 0 to 1, so 0.97 becomes 97, and a null score becomes 0. Script
  // addresses are cut to their last segment: one ending in `/assets/index.js` is shown as
  // `index.js`, one ending in a slash as `-`.
  return {
    longTasks: tasks.slice(0, 5).map((t) => `${Math.round(t.startTime ?? 0)} + ${Math.round(t.duration ?? 0)} (${(t.url ?? '').replace(/^.*\//, '') || '-'})`),
    score: Math.round((categories.performance?.score ?? 0) * 100),
    installable: install?.score === 1,
    installErrors: (details?.items ?? []).map((i) => i.reason ?? '').filter(Boolean),
    metrics: {
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
    },
  };
}

/** What a returning user's phone holds: a login, the guide and the consent done, the app installed. */
async function becomeReturningUser(context: BrowserContext, service: RunningService): Promise<void> {
  const login = await demoLogin(service, 'bench-lighthouse');
  const stored: Record<string, unknown> = { launchFlag: true, iknow: true, lonlat: { lon: 102.7183, lat: 25.0389 }, ...loginStore(login) };
  const page = await context.newPage();
  // Local storage belongs to an origin, so the app must be open before the values can be written.
  await page.goto(service.url);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, stored);
  // Only the fragment changes here, which does not load the document again; the reload makes the
  // app start from the stored values.
  await page.goto(`${service.url}#/pages/MVindex/MVindex`);
  await page.reload();
  await page.locator('.home-stats').waitFor();
  await page.locator('[data-test="news-item"] img').first().waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // `ready` tells only that a worker is active; this waits until it also controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.close();
}

/** Lighthouse's installability verdict and performance scores of both starts, returning user on the home tab. */
export default async function runLighthouse(): Promise<void> {
  const appDist = join(repoRoot, 'app/dist');
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('app/dist is missing: build the app first (npm run bench does).');
  const service = await startService({ appDir: appDist, dev: false, args: ['--quiet'] });
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'morvane-lighthouse-'));
  // Lighthouse opens its tab in the browser's default context: a persistent one, so that what the
  // returning user's start finds (storage, service worker, caches) is what it sees.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
    headless: true,
  });
  let first: Run;
  let returning: Run;
  try {
    // This must come before `becomeReturningUser`, which fills the same profile.
    first = await audit(port, service.url, false);
    await becomeReturningUser(context, service);
    returning = await audit(port, `${service.url}#/pages/MVindex/MVindex`, true);
  } finally {
    // The browser closes before its profile folder is deleted, as it uses that folder while it
    // runs.
    await context.close();
    await service.stop();
    rmSync(profile, { recursive: true, force: true });
  }

  const row = (name: string, r: Run) => [
    name,
    String(r.score),
    ms(r.metrics.fcp),
    ms(r.metrics.lcp),
    ms(r.metrics.tbt),
    r.metrics.cls.toFixed(3),
    ms(r.metrics.si),
  ];
  printTable(
    ['Lighthouse, mobile preset', 'performance', 'FCP', 'LCP', 'TBT', 'CLS', 'Speed Index'],
    [row('first start (guide)', first), row('returning user (home tab)', returning)],
  );
  for (const [name, r] of [['first start', first], ['returning user', returning]] as const) {
    console.log(`longest main-thread tasks, ${name}: ${r.longTasks.join(', ') || 'none'}`);
  }
  const installable = returning.installable && first.installable;
  console.log(`installable: ${installable ? 'yes' : `NO (${[...first.installErrors, ...returning.installErrors].join('; ')})`}`);
  for (const [name, r] of [['first start', first], ['returning user\'s home screen', returning]] as const) {
    console.log(`${name}: performance ${r.score}, goal ${scoreGoal}: ${r.score >= scoreGoal ? 'met' : 'MISSED'}`);
  }
}
