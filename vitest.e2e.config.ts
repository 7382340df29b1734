import { defineConfig } from 'vitest/config'

// Browser journeys: the built app in Debian's chromium against the reference service.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    reporters: ['default', './scripts/summary-reporter.ts'],
  },
})
