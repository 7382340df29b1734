import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// The service under abuse, one file at a time: its figures compare latencies with and without a
// flood, which other test files running beside it would blur.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'node',
    include: ['server/test/abuse/**/*.test.ts'],
    fileParallelism: false,
    globalSetup: ['./server/test/warmSeed.ts'],
    reporters: ['default', './scripts/summary-reporter.ts'],
  },
})
