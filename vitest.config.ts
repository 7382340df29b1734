/*
 * Runs the app, server and script tests under happy-dom, on top of the Vite config so they resolve
 * and transform modules as it sets out.
 */
import { fileURLToPath, URL } from 'node:url'
import { configDefaults, defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * mergeConfig takes objects only, so vite.config.ts must not export a function. Setting exclude
 * replaces Vitest's defaults, hence the spread.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      root: fileURLToPath(new URL('.', import.meta.url)),
      environment: 'happy-dom',
      include: ['app/src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      // The abuse suite compares latencies, so it runs on its own after these (vitest.abuse.config.ts).
      exclude: [...configDefaults.exclude, 'server/test/abuse/**'],
      server: { deps: { inline: ['vant'] } },
      setupFiles: ['./app/src/test/setup.ts'],
      globalSetup: ['./server/test/warmSeed.ts', './server/test/postgresTemplate.ts'],
      reporters: ['default', './scripts/summary-reporter.ts'],
    },
  }),
)
