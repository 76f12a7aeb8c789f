/*
 * Drives the bench page in `messageDb` through its `window.bench`: for each size it fills the
 * table, times reads and then inserts, and keeps the medians. The sizes must rise, because filling
 * only adds rows. The medians end in a table and two lines against targets; a figure over its
 * target is printed, not thrown.
 */
import { fileURLToPath } from 'node:url';
import { withBenchPage } from './lib/benchPage';
import { median, printTable } from './lib/report';

/**
 * Message database figures in Chromium, through the app's wrapper and the browser SQLite
 * module: the median time of one insert and of one first-page read, with 100, 10 000 and
 * 100 000 alerts stored.
 */

const SIZES = [100, 10_000, 100_000];
/**
 * An odd count makes the median one measured sample, not the mean of two.
 */
const INSERTS = 41;
const READS = 41;
const WARM_UP = 5;

interface BenchPage {
  storage(): Promise<string>;
  fillTo(n: number): Promise<number>;
  inserts(samples: number): Promise<number[]>;
  firstPages(samples: number): Promise<number[]>;
}

const fmt = (millis: number) => `${millis.toFixed(2)} ms`;

export async function runMessageDbBench(): Promise<void> {
  await withBenchPage('messageDb', async (page) => {
    const call = <K extends keyof BenchPage>(name: K, arg?: number) =>
      page.evaluate(([n, a]) => (window as unknown as { bench: Record<string, (x?: number) => unknown> }).bench[n](a), [name, arg] as const) as ReturnType<BenchPage[K]>;

    const storage = await call('storage');
    const rows: string[][] = [];
    const reads: number[] = [];
    const insertMedians: number[] = [];
    for (const size of SIZES) {
      await call('fillTo', size);
      await call('firstPages', WARM_UP);
      // Reads come first, while the table holds exactly `size` rows. The 41 inserts then leave 141
      // after the first size, so the next fill adds 9 859.
      const read = median(await call('firstPages', READS));
      const insert = median(await call('inserts', INSERTS));
      reads.push(read);
      insertMedians.push(insert);
      rows.push([size.toLocaleString('en-US'), fmt(insert), fmt(read)]);
    }

    console.log(`\nMessage database (Chromium, ${storage === 'opfs' ? 'persistent OPFS storage' : 'in-memory fallback'})`);
    printTable(['alerts stored', 'insert (median)', 'first page (median)'], rows);
    const ratio = reads[reads.length - 1] / reads[0];
    const largest = insertMedians[insertMedians.length - 1];
    console.log(`first page at 100 000 / at 100: ${ratio.toFixed(2)}x (target <= 1.5x) ${ratio <= 1.5 ? 'ok' : 'OVER'}`);
    console.log(`insert median at 100 000: ${fmt(largest)} (target <= 5 ms) ${largest <= 5 ? 'ok' : 'OVER'}`);
  });
}

// Runs the bench only when this module is the script started, not when it is imported.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runMessageDbBench().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
