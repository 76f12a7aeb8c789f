import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Every .ts file beside this one is a benchmark module: its default export (or else its one exported
// function named run…) prints its figures. Folders hold what they share and the pages they load.
// `npm run bench -- startup` runs only the named modules.
const here = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.d.ts'))
  .map((f) => f.slice(0, -3))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

if (modules.length === 0) {
  console.error(`No benchmark module named ${wanted.join(', ')}`);
  process.exit(2);
}

let failed = 0;
for (const name of modules) {
  console.log(`\n== ${name} ==`);
  const started = performance.now();
  try {
    const module = (await import(pathToFileURL(`${here}${name}.ts`).href)) as Record<string, unknown>;
    const runs = Object.entries(module).filter(([key, value]) => typeof value === 'function' && /^run[A-Z]/.test(key));
    const entry = module.default ?? (runs.length === 1 ? runs[0][1] : undefined);
    if (typeof entry !== 'function') throw new Error('exports neither a default function nor one run… function');
    await (entry as () => Promise<void>)();
    console.log(`(${name}: ${((performance.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    failed++;
    console.error(`${name} failed: ${(error as Error).stack ?? String(error)}`);
  }
}
process.exit(failed ? 1 : 0);
