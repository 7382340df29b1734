import type { Reporter, TestModule, TestRunEndReason } from 'vitest/node'

/**
 * Prints one plain closing line. A file that failed without a failing test (it did not load, or a
 * `beforeAll` threw and its tests were skipped) counts as one failure, and so does a run that failed
 * before its files ran.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: readonly TestModule[], errors: readonly unknown[], reason: TestRunEndReason) {
    let passed = 0
    let failed = errors.length
    for (const module of modules) {
      const states = [...module.children.allTests()].map((test) => test.result().state)
      passed += states.filter((state) => state === 'passed').length
      const failedTests = states.filter((state) => state === 'failed').length
      failed += module.state() === 'failed' && failedTests === 0 ? 1 : failedTests
    }
    // A run that failed before any file ran (a global set-up that threw) is not a pass either.
    if (reason === 'failed' && failed === 0) failed = 1
    console.log(`${passed} passed, ${failed} failed`)
  }
}
