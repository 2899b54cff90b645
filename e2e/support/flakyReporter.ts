import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/**
 * Ends the run with one line on the tests that passed only on a retry. The retry keeps a one-off
 * timing fault from failing everyone's run, and this line keeps it from passing unseen.
 */
export default class FlakyReporter implements Reporter {
  private readonly flaky = new Map<string, string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    if (test.outcome() !== 'flaky' || result.status !== 'passed') return;
    const where = `${test.location.file.replace(/^.*\/e2e\//, 'e2e/')}:${test.location.line}`;
    this.flaky.set(where, test.titlePath().slice(3).join(' › '));
  }

  onEnd(_: FullResult): void {
    if (this.flaky.size === 0) {
      console.log('Flaky: none; every test gave its result on the first try.');
      return;
    }
    const lines = [...this.flaky].map(([where, title]) => `  ${where} ${title}`);
    console.log(
      `Flaky: ${this.flaky.size} test${this.flaky.size === 1 ? '' : 's'} passed only on a retry; each is a fault to mend:\n${lines.join('\n')}`,
    );
  }

  printsToStdio(): boolean {
    return true;
  }
}
