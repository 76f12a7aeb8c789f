import { fileURLToPath } from 'node:url';
import { withBenchPage } from './lib/benchPage';
import { kb, median, ms, printTable } from './lib/report';

/**
 * Picture shrinking in Chromium with the CPU slowed down four times, through the app's browser
 * pictures module: the time to turn a 12-megapixel phone photo (stored landscape with the
 * portrait tag) into the upright 750 px JPEG that is uploaded, median of 5, and the bytes that
 * copy puts on the network per picture.
 */

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1500;
const TARGET_BYTES = 250 * 1024;

interface Shrunk {
  ms: number;
  bytes: number;
  width: number;
  height: number;
}

export async function runPicturesBench(): Promise<void> {
  await withBenchPage('pictures', async (page, context) => {
    type Bench = { makePhoto(w: number, h: number): Promise<number>; shrinkOnce(): Promise<Shrunk> };
    const original = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.makePhoto(4000, 3000));
    const shrinkOnce = () => page.evaluate(() => (window as unknown as { bench: Bench }).bench.shrinkOnce());

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The first call also loads the engine's orientation test: not part of a picture's cost.
    await shrinkOnce();
    const samples: Shrunk[] = [];
    for (let i = 0; i < RUNS; i++) samples.push(await shrinkOnce());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const time = median(samples.map((s) => s.ms));
    const bytes = median(samples.map((s) => s.bytes));
    const { width, height } = samples[0];
    console.log(`\nPicture shrinking (Chromium, CPU ${CPU_SLOWDOWN}x slower; 4000x3000 JPEG of ${kb(original)} tagged portrait)`);
    printTable(
      ['figure', 'value', 'target'],
      [
        [`shrink time (median of ${RUNS})`, ms(time), `< ${ms(TARGET_MS)} ${time < TARGET_MS ? 'ok' : 'OVER'}`],
        ['bytes sent per picture', kb(bytes), `< ${kb(TARGET_BYTES)} ${bytes < TARGET_BYTES ? 'ok' : 'OVER'}`],
        ['copy sent', `${width}x${height} JPEG`, '750 wide, upright'],
      ],
    );
    console.log(`samples: ${samples.map((s) => ms(s.ms)).join(', ')}`);
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runPicturesBench().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
