/*
 * Records a CPU profile of the app's start in Chromium at a 4x CPU slowdown and writes it to a
 * JSON file. One service and one browser serve both passes, each in its own context built from the
 * same stored state.
 */
import { writeFileSync } from 'node:fs';
import { startService } from '../e2e/support/service';
import { launchChromium, phoneContext } from './lib/browser';
import { loggedInStorage, loggedOutStorage } from './lib/storage';
const service = await startService({ appDir: process.env.APP_DIST!, dev: false, args: ['--quiet'] });
const browser = await launchChromium();
/**
 * Any non-empty OUT selects the logged-out start.
 */
const s = process.env.OUT ? await loggedOutStorage(browser, service) : await loggedInStorage(browser, service);
for (let i = 0; i < 2; i++) {
  const ctx = await phoneContext(browser, { storageState: s });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start');
  await page.goto(service.url);
  await page.waitForFunction(() => performance.getEntriesByName('morvane:first-screen').length > 0);
  const [mark, now] = await page.evaluate(() => [performance.getEntriesByName('morvane:first-screen')[0].startTime, performance.now()]);
  const { profile } = await cdp.send('Profiler.stop');
  // Only the second pass is written, after the first has already exercised the service and
  // browser.
  if (i === 1) writeFileSync('/tmp/start-profile.json', JSON.stringify({ profile, mark, now }));
  await ctx.close();
}
await browser.close(); await service.stop();
