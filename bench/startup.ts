import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { repoRoot, startService, type RunningService } from '../e2e/support/service';
import { launchChromium } from './lib/browser';
import { timeToFirstScreen, type StartTimes } from './lib/firstScreen';
import { initialAssets, total } from './lib/initialAssets';
import { kb, median, ms, printTable } from './lib/report';

const runs = Number(process.env.BENCH_RUNS) || 7;
const cpuSlowdown = 4;
const jsTargetKb = 150;
const firstScreenTargetRatio = 1.3;

interface Subject {
  name: string;
  dist: string;
  service?: RunningService;
  samples: StartTimes[];
}

/** Start-up cost of the app beside a blank Vue + Vant page built the same way: initial bytes and first screen. */
export default async function startup(): Promise<void> {
  const appDist = join(repoRoot, 'app/dist');
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('app/dist is missing: build the app first (npm run bench does).');
  const floorDist = join(repoRoot, 'bench/floor/dist');
  await build({ configFile: join(repoRoot, 'bench/floor/vite.config.ts') });

  const subjects: Subject[] = [
    { name: 'Morvane', dist: appDist, samples: [] },
    { name: 'floor (Vue + Vant button)', dist: floorDist, samples: [] },
  ];
  const sizes = subjects.map((s) => initialAssets(s.dist));

  const browser = await launchChromium();
  try {
    // Both pages are served by the stand-in service, so transport and headers are alike.
    for (const s of subjects) s.service = await startService({ appDir: s.dist, dev: false, args: ['--quiet'] });
    // One unrecorded load each warms the disk cache and the browser; then the pages take turns.
    for (const s of subjects) await timeToFirstScreen(browser, s.service!.url, cpuSlowdown);
    for (let i = 0; i < runs; i++) {
      for (const s of subjects) s.samples.push(await timeToFirstScreen(browser, s.service!.url, cpuSlowdown));
    }
  } finally {
    await browser.close();
    for (const s of subjects) await s.service?.stop();
  }

  const [app, floor] = subjects;
  const [appSize, floorSize] = sizes;
  const appJs = total(appSize.js, 'gzipBytes');
  const firstScreens = (s: Subject) => s.samples.map((t) => t.firstScreen);
  const marks = (s: Subject) => s.samples.map((t) => t.shown);
  const paints = (s: Subject) => s.samples.map((t) => t.firstContentfulPaint);
  const appFirst = median(firstScreens(app));
  const floorFirst = median(firstScreens(floor));
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

  printTable(
    ['figure', app.name, floor.name, 'target', ''],
    [
      ['initial JavaScript, gzip', kb(appJs), kb(total(floorSize.js, 'gzipBytes')), `<= ${jsTargetKb} KB`, verdict(appJs <= jsTargetKb * 1024)],
      ['initial JavaScript, raw', kb(total(appSize.js, 'bytes')), kb(total(floorSize.js, 'bytes')), '', ''],
      ['initial CSS, gzip', kb(total(appSize.css, 'gzipBytes')), kb(total(floorSize.css, 'gzipBytes')), '', ''],
      ['initial files (JS + CSS)', `${appSize.js.length} + ${appSize.css.length}`, `${floorSize.js.length} + ${floorSize.css.length}`, '', ''],
      [
        `first screen, ${cpuSlowdown}x CPU, median of ${runs}`,
        ms(appFirst),
        ms(floorFirst),
        `<= ${firstScreenTargetRatio} x floor (${ms(floorFirst * firstScreenTargetRatio)})`,
        verdict(appFirst <= floorFirst * firstScreenTargetRatio),
      ],
      ['first screen / floor', `${(appFirst / floorFirst).toFixed(2)} x`, '', '', ''],
      ['first screen, all runs', firstScreens(app).map(Math.round).join(' '), firstScreens(floor).map(Math.round).join(' '), '', ''],
      ["  the page's own mark, median", ms(median(marks(app))), ms(median(marks(floor))), '', ''],
      ['  first contentful paint, median', ms(median(paints(app))), ms(median(paints(floor))), '', ''],
    ],
  );
  console.log(
    "first screen = from navigation start until the first screen, with its pictures, is on view: the later of the page's own mark " +
      '(set the same way on both pages) and the first contentful paint',
  );
  console.log(`initial JavaScript of Morvane: ${appSize.js.map((a) => `${a.file} ${kb(a.gzipBytes)}`).join(', ')}`);
}
