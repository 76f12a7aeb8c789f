import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from '@playwright/test';
import type { AxeResults, ImpactValue, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface FrameFindings {
  /** The frame's address ('' for the app's own page). */
  frame: string;
  violations: Result[];
}

/**
 * Runs axe-core in the page and in each of its frames on their own. The script goes in through
 * the debugging protocol, so the fire-map pages' content security policy does not stop it.
 */
export async function checkFrames(page: Page): Promise<FrameFindings[]> {
  const found: FrameFindings[] = [];
  for (const frame of page.frames()) {
    if (frame.isDetached() || frame.url() === 'about:blank') continue;
    found.push({ frame: frame === page.mainFrame() ? '' : frame.url(), violations: await runAxe(frame) });
  }
  return found;
}

async function runAxe(frame: Frame): Promise<Result[]> {
  const loaded = await frame.evaluate(() => 'axe' in window);
  if (!loaded) await frame.evaluate(axeSource);
  const results = await frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe;
    // Each frame is checked as a document of its own, so that no finding counts twice.
    return axe.run(document, { iframes: false, resultTypes: ['violations'] });
  });
  return results.violations;
}

/** Violations of one impact. */
export function ofImpact(found: FrameFindings[], ...impacts: ImpactValue[]): Array<{ frame: string; violation: Result }> {
  return found.flatMap(({ frame, violations }) =>
    violations.filter((v) => v.impact && impacts.includes(v.impact)).map((violation) => ({ frame, violation })),
  );
}

/** One line per violation and element, readable in a test failure. */
export function describeFindings(list: Array<{ frame: string; violation: Result }>): string {
  return list
    .map(({ frame, violation }) => {
      const where = frame ? ` in ${frame}` : '';
      const nodes = violation.nodes
        .map((n) => `    ${n.target.join(' ')}: ${n.html.slice(0, 160)}\n      ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`)
        .join('\n');
      return `[${violation.impact}] ${violation.id}${where}: ${violation.help}\n${nodes}`;
    })
    .join('\n');
}
