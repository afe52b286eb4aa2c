import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import type { TestInfo } from '@playwright/test';

/**
 * One closing line per suite whose tests run side by side in several
 * workers: each test hands its counts over (`addTotals`), and at the end of
 * the run this reporter prints their sums as `[name] key=value ...`, in the
 * order the keys first came. Values that are not numbers (a seed) are shown
 * as the first test gave them.
 */
const ANNOTATION = 'totals';

type Totals = Record<string, number | string>;

/** Hands `totals` of this test to the closing line `name`. */
export function addTotals(testInfo: TestInfo, name: string, totals: Totals): void {
  testInfo.annotations.push({ type: ANNOTATION, description: JSON.stringify({ name, totals }) });
}

export default class SummaryReporter implements Reporter {
  private readonly lines = new Map<string, Totals>();

  onTestEnd(_test: TestCase, result: TestResult): void {
    for (const annotation of result.annotations) {
      if (annotation.type !== ANNOTATION || !annotation.description) continue;
      const { name, totals } = JSON.parse(annotation.description) as {
        name: string;
        totals: Totals;
      };
      const sums = this.lines.get(name) ?? {};
      for (const [key, value] of Object.entries(totals)) {
        const before = sums[key];
        sums[key] =
          typeof value === 'number' && typeof before === 'number'
            ? before + value
            : (before ?? value);
      }
      this.lines.set(name, sums);
    }
  }

  onEnd(): void {
    for (const [name, totals] of this.lines) {
      const fields = Object.entries(totals).map(([key, value]) => `${key}=${value}`);
      console.log(`[${name}] ${fields.join(' ')}`);
    }
  }

  printsToStdio(): boolean {
    return false;
  }
}
