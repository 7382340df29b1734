import { defineConfig } from 'vitest/config'

// Browser journeys in WebKit (WebKitGTK under Xvfb, the engine of every iPhone browser) against the reference service.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/webkit/**/*.webkit.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    reporters: ['default', './scripts/summary-reporter.ts'],
  },
})
