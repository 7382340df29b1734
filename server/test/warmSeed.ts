import { buildApp } from '../src/app.ts'
import { testConfig } from '../src/config.ts'

/**
 * Seeds the demo content once before the test files start. Synthesising and encoding its
 * recordings takes seconds and lands in a cache every later seed copies from; on a machine
 * with a cold cache, every test file seeding at the same moment would each do it in parallel.
 */
export default async function warmSeed() {
  const app = await buildApp({ config: testConfig() })
  await app.close()
}
