/*
 * Runs the real command line as a child process and fetches a page from it. Each test gets a
 * temporary working directory with a small built app, and `afterEach` stops the child and removes
 * the folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(serviceRoot, '..', 'node_modules', '.bin', 'tsx');

let work: string;
let child: ChildProcess | undefined;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'morvane-cli-'));
  mkdirSync(join(work, 'app', 'dist'), { recursive: true });
  writeFileSync(join(work, 'app', 'dist', 'index.html'), '<!doctype html><title>built app</title>');
});

afterEach(() => {
  child?.kill('SIGTERM');
  child = undefined;
  rmSync(work, { recursive: true, force: true });
});

/** Starts the command line in `work` and resolves with the address it prints, or its error output. */
function start(args: string[]): Promise<{ url?: string; output: string }> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the address must be read from the output.
    const proc = spawn(tsx, [join(serviceRoot, 'src', 'cli.ts'), '--port', '0', '--host', '127.0.0.1', '--quiet', ...args], { cwd: work });
    child = proc;
    let output = '';
    // Fires before the test's own 40 s limit, so a hanging start still returns its output.
    const timer = setTimeout(() => resolve({ output }), 30000);
    const take = (chunk: Buffer) => {
      // Searches all output so far, because the line may arrive split over chunks.
      output += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], output });
      }
    };
    proc.stdout.on('data', take);
    proc.stderr.on('data', take);
    // An early exit resolves without `url`.
    proc.on('exit', () => {
      clearTimeout(timer);
      resolve({ output });
    });
  });
}

describe('the command line', () => {
  it('takes relative folders from the working directory', async () => {
    const { url, output } = await start(['--app-dir', 'app/dist', '--data-dir', 'data']);
    expect(output).not.toMatch(/Error/);
    expect(url).toBeDefined();
    const page = await fetch(new URL('/', url));
    expect(await page.text()).toContain('built app');
  }, 40000);
});
