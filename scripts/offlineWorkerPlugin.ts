import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { build, type Plugin } from 'vite'

const ENTRY = 'virtual:offline-worker'
// Compressed copies are the service's to send; the worker stores what the browser decoded.
const skipped = /\.(br|gz)$|^sw\.js$/

/** Every file of the build folder, as paths relative to it with forward slashes. */
export function appFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .filter((file) => !skipped.test(file))
    .sort()
}

/**
 * Writes `sw.js` after the build: the worker of `entry` bundled into one classic script (module
 * workers are not yet everywhere), with the list of the build's files and a version that changes
 * with their contents, so a new build replaces the old precache.
 */
export function offlineWorker(entry: string): Plugin {
  let outDir = ''
  return {
    name: 'tarvela-offline-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = appFiles(outDir)
      const digest = crypto.createHash('sha256')
      for (const file of files) digest.update(file).update(fs.readFileSync(path.join(outDir, file)))
      const version = digest.digest('hex').slice(0, 12)
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        plugins: [
          {
            name: 'tarvela-offline-worker-entry',
            resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : undefined),
            load: (id) =>
              id === `\0${ENTRY}`
                ? `import { startWorker } from ${JSON.stringify(entry)}\nstartWorker(self, ${JSON.stringify(files)}, ${JSON.stringify(version)})\n`
                : undefined,
          },
        ],
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          rolldownOptions: { input: ENTRY, output: { format: 'iife', entryFileNames: 'sw.js' } },
        },
      })
    },
  }
}
