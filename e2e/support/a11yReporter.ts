/*
 * Gathers the figures that the accessibility tests attach to themselves as JSON annotations and
 * sums them up once the run is over. Each finished attempt feeds the maps and counters, and the
 * end of the run reads them.
 */
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

interface Checked {
  route: string;
  failing: number;
  moderate: number;
  minor: number;
}

/** Adds up what the accessibility check of each screen found and prints it once at the end. */
export default class A11yReporter implements Reporter {
  private checked = new Map<string, Checked>();
  private notBuilt = 0;
  /**
   * Ids of tests already counted as not built, so that one reported again, as when it is repeated,
   * adds nothing.
   */
  private skipped = new Set<string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    if (!test.location.file.endsWith('a11y.spec.ts')) return;
    if (result.status === 'skipped' && test.title.endsWith('(not built)') && !this.skipped.has(test.id)) {
      this.skipped.add(test.id);
      this.notBuilt += 1;
    }
    // The same note may appear in both lists; being stored by route, it still counts once.
    for (const note of [...result.annotations, ...test.annotations]) {
      if (note.type !== 'a11y' || !note.description) continue;
      const found = JSON.parse(note.description) as Checked;
      // A retry replaces the first attempt's figures.
      this.checked.set(found.route, found);
    }
  }

  onEnd(_result: FullResult): void {
    // Stays silent in runs without accessibility tests.
    if (this.checked.size === 0 && this.notBuilt === 0) return;
    const all = [...this.checked.values()];
    const sum = (key: 'failing' | 'moderate' | 'minor') => all.reduce((n, c) => n + c[key], 0);
    const withModerate = all.filter((c) => c.moderate > 0).map((c) => `${c.route} (${c.moderate})`);
    console.log(
      `\naccessibility: ${all.length} screens (and states) checked, ${this.notBuilt} routes not built yet; ` +
        `${sum('failing')} serious or critical, ${sum('moderate')} moderate, ${sum('minor')} minor findings` +
        (withModerate.length ? `\n  moderate on: ${withModerate.join(', ')}` : ''),
    );
  }
}
