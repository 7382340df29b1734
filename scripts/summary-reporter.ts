import type { Reporter, TestModule } from 'vitest/node'

/**
 * Prints one plain closing line. A file that failed without a failing test (it did not load, or a
 * `beforeAll` threw and its tests were skipped) counts as one failure.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: readonly TestModule[], errors: readonly unknown[]) {
    let passed = 0
    let failed = errors.length
    for (const module of modules) {
      const states = [...module.children.allTests()].map((test) => test.result().state)
      passed += states.filter((state) => state === 'passed').length
      const failedTests = states.filter((state) => state === 'failed').length
      failed += module.state() === 'failed' && failedTests === 0 ? 1 : failedTests
    }
    console.log(`${passed} passed, ${failed} failed`)
  }
}
