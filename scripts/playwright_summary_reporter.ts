import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

// CI reads a plain "N passed, N failed" line. A test that passed only on a retry is a defect, not
// a pass to forget: the next line names every one of them.
export default class SummaryReporter implements Reporter {
  private passed = 0;
  private failed = 0;
  private skipped = 0;
  private readonly flaky: string[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.retry < test.retries && result.status !== 'passed' && result.status !== 'skipped') return;
    if (result.status === 'passed') {
      this.passed++;
      if (result.retry > 0) this.flaky.push(test.titlePath().filter(Boolean).join(' › '));
    } else if (result.status === 'skipped') this.skipped++;
    else this.failed++;
  }

  onEnd(_result: FullResult): void {
    console.log(`\nbrowser: ${this.passed} passed, ${this.failed} failed, ${this.skipped} skipped`);
    console.log(`flaky: ${this.flaky.length ? this.flaky.join(', ') : 'none'}`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
