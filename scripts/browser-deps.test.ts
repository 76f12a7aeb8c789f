/*
 * Runs the shell script browser-deps.sh as a child process and checks its exit status and the
 * install command it prints. Each test builds a folder of links to real tools, leaves some out,
 * and hands it over as the whole PATH, so a missing program is simulated without touching the
 * machine. The folders are gathered in one list, which is emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const script = join(dirname(fileURLToPath(import.meta.url)), 'browser-deps.sh');
let dirs: string[] = [];

/** A folder of commands: the tools the script needs, no Chromium unless asked for, and the machine's PDF tools unless told not. */
function bin(withChromium: boolean, withPdfTools = true): string {
  // The random suffix gives each call a folder of its own, and recording it straight away lets the
  // cleanup find it even if a later step throws.
  const dir = mkdtempSync(join(tmpdir(), 'morvane-bin-'));
  dirs.push(dir);
  for (const tool of ['bash', 'id', 'grep', 'head', 'dpkg-query', 'fc-list', ...(withPdfTools ? ['pdftoppm', 'pdftotext'] : [])]) {
    const found = spawnSync('bash', ['-c', `command -v ${tool}`]).stdout.toString().trim();
    // A tool the machine lacks gets no link, so the script sees it as missing too.
    if (found) symlinkSync(found, join(dir, tool));
  }
  if (withChromium) {
    writeFileSync(join(dir, 'chromium'), '#!/bin/sh\necho Chromium 1\n');
    // A newly written file is not executable, and without this bit a PATH lookup would pass over
    // the stub.
    chmodSync(join(dir, 'chromium'), 0o755);
  }
  return dir;
}

function run(env: Record<string, string>) {
  // Given `env` replaces the inherited environment, so nothing set on the machine leaks in. `bash`
  // itself is looked up on the given PATH, which is why `bin` links it. Spread last, the caller's
  // values win over the two defaults.
  const out = spawnSync('bash', [script], { env: { MORVANE_NO_INSTALL: '1', MORVANE_DEFAULT_CHROMIUM: '/nonexistent/chromium', ...env }, encoding: 'utf8' });
  return { status: out.status, stderr: out.stderr };
}

afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

describe('the browser test prerequisites', () => {
  it('stops at once with the install command when no Chromium can be found', () => {
    const { status, stderr } = run({ PATH: bin(false) });
    expect(status).toBe(1);
    expect(stderr).toMatch(/sudo apt-get update && sudo apt-get install -y chromium( fonts-noto-cjk)?( poppler-utils)?\n/);
  });

  it('stops at once when CHROMIUM_PATH names no Chromium', () => {
    const { status, stderr } = run({ PATH: bin(true), CHROMIUM_PATH: '/nonexistent/chrome' });
    expect(status).toBe(1);
    expect(stderr).toContain('CHROMIUM_PATH is set to /nonexistent/chrome');
  });

  it('names poppler-utils when the PDF tools are missing', () => {
    const { status, stderr } = run({ PATH: bin(true, false) });
    expect(status).toBe(1);
    expect(stderr).toMatch(/install -y (fonts-noto-cjk )?poppler-utils\n/);
  });

  it('finds a Chromium on the PATH', () => {
    const { status, stderr } = run({ PATH: bin(true) });
    // The fonts and PDF tools are the machine's own: either present, or named as what is missing.
    if (status === 0) expect(stderr).toBe('');
    else expect(stderr).toMatch(/install -y (fonts-noto-cjk ?)?(poppler-utils)?\n/);
  });
});
